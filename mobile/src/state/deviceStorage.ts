import AsyncStorage from '@react-native-async-storage/async-storage';
import { type Customer } from '../backend/records';
import { secureStorage as phoneSecureStorage } from '../platform/secureStorage';
import { type SecureStorage } from '../platform/secureStorage/types';
import { createSerialQueue } from './serialQueue';

/** The seven values the app keeps on the phone between runs. */
export const STORAGE_KEYS = [
  'is_login',
  'access_token',
  'user_profile',
  'customer_id',
  'login_with',
  'APP_LANG',
  'PREFERRED_LANG',
] as const;
export type StorageKey = (typeof STORAGE_KEYS)[number];

/** How the customer signed in; "default" is e-mail and password, the login after sign-up included. */
export type LoginWith = 'default' | 'google' | 'fb' | 'apple';

/** `access_token` lives in the protected storage for secrets; every other key in the key-value storage. */
const SECRET_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>(['access_token']);

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

export interface SignIn {
  accessToken: string;
  customer: Customer;
  loginWith: LoginWith;
}

export type StoragePair = readonly [StorageKey, string];

/**
 * The device storage: read one key, write one, write several in one step, remove several in one step. Every
 * operation, over both stores, runs through one queue in the order it was asked for, so a read made after a
 * write sees the written value and answers come back in request order.
 */
export function createDeviceStorage(keyValue: KeyValueStorage, secure: SecureStorage) {
  const run = createSerialQueue();
  const isSecret = (key: StorageKey) => SECRET_KEYS.has(key);

  const read = (key: StorageKey) => (isSecret(key) ? secure.getItem(key) : keyValue.getItem(key));

  async function write(pairs: readonly StoragePair[]) {
    const secrets = pairs.filter(([key]) => isSecret(key));
    const plain = pairs
      .filter(([key]) => !isSecret(key))
      .map(([key, value]): [string, string] => [key, value]);
    // The secret goes first; when the rest cannot be written it is taken out again, so the step stores
    // everything or nothing.
    for (const [key, value] of secrets) await secure.setItem(key, value);
    if (plain.length === 0) return;
    try {
      await keyValue.multiSet(plain);
    } catch (error) {
      for (const [key] of secrets) await secure.removeItem(key).catch(() => undefined);
      throw error;
    }
  }

  async function remove(keys: readonly StorageKey[]) {
    const plain = keys.filter((key) => !isSecret(key));
    if (plain.length > 0) await keyValue.multiRemove([...plain]);
    for (const key of keys.filter(isSecret)) await secure.removeItem(key);
  }

  return {
    getItem: (key: StorageKey): Promise<string | null> => run(() => read(key)),
    setItem: (key: StorageKey, value: string): Promise<void> =>
      run(() => (isSecret(key) ? secure.setItem(key, value) : keyValue.setItem(key, value))),
    multiSet: (pairs: readonly StoragePair[]): Promise<void> => run(() => write(pairs)),
    multiRemove: (keys: readonly StorageKey[]): Promise<void> => run(() => remove(keys)),

    /**
     * Stores a sign-in: the five keys together, all or none, and only when no login is stored yet.
     * Resolves false, having written nothing, when `is_login` was already present.
     */
    storeSignIn: ({ accessToken, customer, loginWith }: SignIn): Promise<boolean> =>
      run(async () => {
        if ((await read('is_login')) !== null) return false;
        await write([
          ['access_token', accessToken],
          ['is_login', JSON.stringify(true)],
          ['user_profile', JSON.stringify(customer)],
          ['customer_id', String(customer.id)],
          ['login_with', loginWith],
        ]);
        return true;
      }),

    /** Sign-out: `is_login` and `user_profile` go together; the token, id and login method stay. */
    clearSignIn: (): Promise<void> => run(() => remove(['is_login', 'user_profile'])),

    /** Each successful `getCustomer` answer replaces the stored record, whole. */
    storeUserProfile: (customer: Customer): Promise<void> =>
      run(() => keyValue.setItem('user_profile', JSON.stringify(customer))),

    /** The stored `Customer`, or null when none is stored or the text is not a record. */
    readUserProfile: (): Promise<Customer | null> =>
      run(async () => {
        const text = await read('user_profile');
        if (text === null) return null;
        try {
          const parsed: unknown = JSON.parse(text);
          return parsed !== null && typeof parsed === 'object' ? (parsed as Customer) : null;
        } catch {
          return null;
        }
      }),
  };
}

export type DeviceStorage = ReturnType<typeof createDeviceStorage>;

export const deviceStorage: DeviceStorage = createDeviceStorage(AsyncStorage, phoneSecureStorage);
