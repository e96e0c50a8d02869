/*
 * Exercises the device storage at two levels. The queue and rollback tests build their own storage
 * over stores whose writes hang until released, so the order in which calls start and the effect
 * of a failing write can be observed step by step. The other tests use the shared `deviceStorage`
 * and compare what ends up in the key-value and the protected store. That shared instance keeps
 * its contents between tests, so the sign-in group resets it before each one.
 */
import { keyValueContents, resetDeviceStorage, secureContents } from '../../jest/storage';
import { type Customer } from '../backend/records';
import { type SecureStorage } from '../platform/secureStorage/types';
import { createDeviceStorage, deviceStorage, type KeyValueStorage } from './deviceStorage';

const customer: Customer = {
  id: 7,
  user_account: { id: 9, email: 'ana@orvanta.example' },
  first_name: 'Ana',
  last_name: 'Lima',
  phone_number: '+1 555',
  profile_image_url: '',
  membership: { number: 'ab12' },
  points: { total: 120, month: 'May', month_expire: 10 },
};

/**
 * Hands out a promise together with its own resolve and reject. The executor runs synchronously
 * inside `new Promise`, so both variables are assigned before the return; the `!` tells the type
 * checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Stores whose writes wait until the test lets them finish, recording the order in which calls start. */
function slowStores() {
  const calls: string[] = [];
  // One map backs both stores. Secret keys carry the prefix `secure:`, so a key written to the
  // wrong store shows up under the wrong name.
  const values = new Map<string, string>();
  const pending: ReturnType<typeof deferred>[] = [];
  // The label is recorded as soon as the call starts, while the value changes only after the test
  // resolves the step. A rejected step throws at the `await`, so `apply` never runs and the map
  // stays as it was.
  const slowly = async (label: string, apply: () => void) => {
    calls.push(label);
    const step = deferred();
    pending.push(step);
    await step.promise;
    apply();
  };
  const keyValue: KeyValueStorage = {
    // Reads answer without a pending step, so the indexes in `pending` count writes and removals
    // only.
    getItem: async (key) => {
      calls.push(`get ${key}`);
      return values.get(key) ?? null;
    },
    setItem: (key, value) => slowly(`set ${key}`, () => values.set(key, value)),
    multiSet: (pairs) =>
      slowly(`multiSet ${pairs.map(([key]) => key).join(',')}`, () =>
        pairs.forEach(([k, v]) => values.set(k, v)),
      ),
    multiRemove: (keys) =>
      slowly(`multiRemove ${keys.join(',')}`, () => keys.forEach((key) => values.delete(key))),
  };
  const secure: SecureStorage = {
    getItem: async (key) => {
      calls.push(`secure get ${key}`);
      return values.get(`secure:${key}`) ?? null;
    },
    setItem: (key, value) => slowly(`secure set ${key}`, () => values.set(`secure:${key}`, value)),
    removeItem: (key) => slowly(`secure remove ${key}`, () => values.delete(`secure:${key}`)),
  };
  // Lets queued promise callbacks run without real time passing. Twenty rounds are ample for the
  // few chained awaits between one store call and the next; a longer chain in the storage code
  // could need more.
  const settle = async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  };
  return { calls, values, keyValue, secure, pending, settle };
}

describe('the device storage queue', () => {
  it('serves requests one at a time, in request order, across both stores', async () => {
    const stores = slowStores();
    const storage = createDeviceStorage(stores.keyValue, stores.secure);
    const answers: string[] = [];

    const write = storage.setItem('PREFERRED_LANG', 'en').then(() => answers.push('written'));
    const token = storage.setItem('access_token', 't').then(() => answers.push('token'));
    const read = storage.getItem('PREFERRED_LANG').then((value) => answers.push(`read ${value}`));
    await stores.settle();
    // The read and the token write wait for the first write.
    expect(stores.calls).toEqual(['set PREFERRED_LANG']);

    stores.pending[0]?.resolve();
    await stores.settle();
    expect(stores.calls).toEqual(['set PREFERRED_LANG', 'secure set access_token']);

    // Only two steps are ever pending, as the final read does not wait for the test. It answers
    // `en` because the first write was applied before the read began.
    stores.pending[1]?.resolve();
    await Promise.all([write, token, read]);
    expect(answers).toEqual(['written', 'token', 'read en']);
  });

  it('goes on with the next request after a failed one', async () => {
    const stores = slowStores();
    const storage = createDeviceStorage(stores.keyValue, stores.secure);
    const failed = storage.setItem('APP_LANG', 'de');
    const read = storage.getItem('APP_LANG');
    await stores.settle();
    // The rejected write never reached the map, so the read behind it finds null. That it answers
    // at all shows that a failure does not block the queue.
    stores.pending[0]?.reject(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(read).resolves.toBeNull();
  });
});

describe('signing in and out', () => {
  beforeEach(() => resetDeviceStorage());

  it('writes the five keys in their value forms, the token in the protected storage only', async () => {
    await expect(
      deviceStorage.storeSignIn({ accessToken: 'tok', customer, loginWith: 'default' }),
    ).resolves.toBe(true);
    expect(secureContents()).toEqual({ access_token: 'tok' });
    const stored = await keyValueContents();
    // Every value is stored as text: the boolean becomes `true` through JSON and the numeric id 7
    // becomes `7`. The exact comparison would also fail if the token appeared here.
    expect(stored).toEqual({
      is_login: 'true',
      user_profile: JSON.stringify(customer),
      customer_id: '7',
      login_with: 'default',
    });
    await expect(deviceStorage.readUserProfile()).resolves.toEqual(customer);
    await expect(deviceStorage.getItem('access_token')).resolves.toBe('tok');
  });

  it('writes nothing when a login is stored already', async () => {
    await resetDeviceStorage({
      is_login: 'true',
      access_token: 'old',
      customer_id: '3',
      login_with: 'google',
    });
    await expect(
      deviceStorage.storeSignIn({ accessToken: 'new', customer, loginWith: 'apple' }),
    ).resolves.toBe(false);
    // The check for `is_login` comes before any write, so the old token survives along with the
    // other keys.
    expect(secureContents()).toEqual({ access_token: 'old' });
    expect(await keyValueContents()).toEqual({ is_login: 'true', customer_id: '3', login_with: 'google' });
  });

  it('takes the token out again when the other four keys cannot be written', async () => {
    const stores = slowStores();
    const storage = createDeviceStorage(stores.keyValue, stores.secure);
    const signIn = storage.storeSignIn({ accessToken: 'tok', customer, loginWith: 'fb' });
    await stores.settle();
    // The map starts empty, so `is_login` reads as null and the sign-in goes on to the token,
    // which is written before the other keys.
    expect(stores.calls).toEqual(['get is_login', 'secure set access_token']);
    stores.pending[0]?.resolve();
    await stores.settle();
    expect(stores.calls.at(-1)).toBe('multiSet is_login,user_profile,customer_id,login_with');
    // Failing the second step leaves a token without a login, the half-written state that the
    // rollback has to undo.
    stores.pending[1]?.reject(new Error('quota'));
    await stores.settle();
    expect(stores.calls.at(-1)).toBe('secure remove access_token');
    // The sign-in rejects only once the removal has finished, and with the error of the failed
    // write, so the caller learns the real cause.
    stores.pending[2]?.resolve();
    await expect(signIn).rejects.toThrow('quota');
    expect([...stores.values.keys()]).toEqual([]);
  });

  it('signs out by removing is_login and user_profile; the token, id and login method stay', async () => {
    await deviceStorage.storeSignIn({ accessToken: 'tok', customer, loginWith: 'google' });
    await deviceStorage.setItem('APP_LANG', 'de');
    await deviceStorage.clearSignIn();
    expect(await keyValueContents()).toEqual({ customer_id: '7', login_with: 'google', APP_LANG: 'de' });
    expect(secureContents()).toEqual({ access_token: 'tok' });
    await expect(deviceStorage.readUserProfile()).resolves.toBeNull();

    // The next sign-in overwrites what the last customer left.
    await deviceStorage.storeSignIn({
      accessToken: 'tok2',
      customer: { ...customer, id: 8 },
      loginWith: 'default',
    });
    expect(await keyValueContents()).toMatchObject({
      customer_id: '8',
      login_with: 'default',
      is_login: 'true',
    });
    expect(secureContents()).toEqual({ access_token: 'tok2' });
  });

  it('writes and removes several keys in one step, over both stores', async () => {
    await deviceStorage.multiSet([
      ['access_token', 'a'],
      ['APP_LANG', 'fr'],
      ['PREFERRED_LANG', 'nl'],
    ]);
    expect(secureContents()).toEqual({ access_token: 'a' });
    expect(await keyValueContents()).toEqual({ APP_LANG: 'fr', PREFERRED_LANG: 'nl' });
    // The two keys live in different stores, so one call has to reach both; `PREFERRED_LANG` was
    // not named and remains.
    await deviceStorage.multiRemove(['access_token', 'APP_LANG']);
    expect(secureContents()).toEqual({});
    expect(await keyValueContents()).toEqual({ PREFERRED_LANG: 'nl' });
  });

  it('replaces the stored profile whole, fields no screen reads included', async () => {
    // `extra_field` is not part of the `Customer` type, hence the cast. It survives because the
    // object is serialised as it is, not copied field by field.
    await deviceStorage.storeUserProfile({ ...customer, extra_field: 'kept' } as Customer);
    expect(JSON.parse((await keyValueContents()).user_profile ?? '')).toMatchObject({ extra_field: 'kept' });
  });
});
