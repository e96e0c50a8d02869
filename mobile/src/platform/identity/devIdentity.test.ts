/*
 * Follows a development sign-in from the sign-in page to the identity services, without a network
 * or a real browser window. The first group feeds `createDevIdentity` ready answers, so it tests
 * only how a result or a cancel is passed on. The other two groups test the two pages that can
 * supply such answers: a pop-up that listens for messages, and a dialog that posts to the
 * provider. In both, `open` gives a result, null for a cancel, or a rejection whose code the tests
 * read.
 */
import { createDialogQueue } from '../alerts/dialogQueue';
import { type Alerts } from '../alerts/types';
import { createDevIdentity, DEV_IDENTITY_SOURCE, devIdentityBase, type DevResults } from './devIdentity';
import { dialogSignIn } from './dialogSignIn';
import { type IdentityError } from './identityError';
import { type HostWindow, popupSignIn } from './popupSignIn';

const google: DevResults['google'] = {
  idToken: 'g.token',
  user: { id: 'g1', email: 'lina@example.com', givenName: 'Lina', familyName: null, photo: null },
};
const facebook: DevResults['fb'] = {
  accessToken: 'fb.token',
  userID: 'f1',
  profile: { id: 'f1', first_name: 'Omar', email: 'omar@example.com' },
};
/**
 * The nonce is part of this answer, so a request for both scopes returns an equal object.
 * `requestLogin` would put an empty string in place of a missing one.
 */
const apple: DevResults['apple'] = {
  user: '001234.abcdef',
  email: 'mei@example.com',
  fullName: { givenName: 'Mei', familyName: 'Tanaka' },
  identityToken: 'a.token',
  authorizationCode: 'code',
  realUserStatus: 2,
  nonce: 'n0nce',
};

/**
 * Reads the code of an expected rejection. The last throw stands outside the `try`, so a promise
 * that resolves by mistake fails the test instead of being caught and read as an error without a
 * code.
 */
const codeOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return (error as IdentityError).code;
  }
  throw new Error('no failure');
};

describe('the identity services over the development provider', () => {
  // A provider left out of `answers` gets null, which is how a page reports a cancel;
  // `pageAnswering({})` therefore cancels all three.
  const pageAnswering = (answers: Partial<{ [P in keyof DevResults]: DevResults[P] | null }>) => ({
    open: jest.fn(async (provider: keyof DevResults) => answers[provider] ?? null) as never,
  });

  it('hands back what each provider would, and a cancel the way each provider reports it', async () => {
    const services = createDevIdentity(pageAnswering({ google, fb: facebook, apple }));
    await expect(services.google.signIn()).resolves.toEqual({ user: google.user, idToken: 'g.token' });
    await expect(services.facebook.logInWithReadPermissions(['email'])).resolves.toEqual({
      isCancelled: false,
    });
    // The login result told only that it was not cancelled. The token was kept inside the
    // services, and this call reads it from there.
    await expect(services.facebook.currentAccessToken()).resolves.toBe('fb.token');
    await expect(services.apple.isAvailable()).resolves.toBe(true);
    await expect(services.apple.requestLogin(['email', 'fullName'])).resolves.toEqual(apple);

    const cancelling = createDevIdentity(pageAnswering({}));
    expect(await codeOf(cancelling.google.signIn())).toBe('cancelled');
    await expect(cancelling.facebook.logInWithReadPermissions(['email'])).resolves.toEqual({
      isCancelled: true,
    });
    expect(await codeOf(cancelling.apple.requestLogin(['email']))).toBe('cancelled');
  });

  it('answers the Graph request from the login, and fails it after a log-out', async () => {
    const services = createDevIdentity(pageAnswering({ fb: facebook }));
    await services.facebook.logInWithReadPermissions(['public_profile', 'email']);
    // The completion runs in a later microtask, not during the call, so it is wrapped in a promise
    // that resolves with both of its arguments.
    const answered = new Promise((resolve) =>
      services.facebook.graphRequest('/me?fields=first_name,last_name,email,picture.type(large)', (e, r) =>
        resolve([e, r]),
      ),
    );
    await expect(answered).resolves.toEqual([undefined, facebook.profile]);

    services.facebook.logOut();
    // The path is one that would be answered, so the error can come only from the login that
    // `logOut` cleared. The login is read when the request is made, which is why the order of
    // these two calls matters.
    const refused = new Promise((resolve) => services.facebook.graphRequest('/me', (e) => resolve(e)));
    await expect(refused).resolves.toBeInstanceOf(Error);
    await expect(services.facebook.currentAccessToken()).resolves.toBeNull();
  });

  it('authorises only the Apple users it signed in, and leaves out what the scopes do not ask for', async () => {
    const services = createDevIdentity(pageAnswering({ apple }));
    // The user id is a valid one, but the set of signed-in users starts empty and is filled by
    // `requestLogin`. The same question after the login below gives "authorized".
    await expect(services.apple.credentialState(apple.user)).resolves.toBe('notFound');
    const credential = await services.apple.requestLogin(['fullName']);
    // The page did supply an address for this user; it is replaced by null because only "fullName"
    // was asked for.
    expect(credential.email).toBeNull();
    expect(credential.fullName).toEqual(apple.fullName);
    await expect(services.apple.credentialState(apple.user)).resolves.toBe('authorized');
  });

  it('finds the provider at the back-end’s origin', () => {
    expect(devIdentityBase('/api', 'http://127.0.0.1:8080/home')).toBe('http://127.0.0.1:8080/dev/identity');
    expect(devIdentityBase('http://10.0.2.2:8080/api')).toBe('http://10.0.2.2:8080/dev/identity');
  });
});

describe('the pop-up sign-in of the web build', () => {
  const IDENTITY = 'http://127.0.0.1:8080/dev/identity';

  function browser() {
    const listeners = new Set<(event: MessageEvent) => void>();
    const popup = { closed: false };
    const host = {
      location: { origin: 'http://127.0.0.1:8080' },
      open: jest.fn((): { closed: boolean } | null => popup),
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: 'message', listener: (event: MessageEvent) => void) =>
        listeners.delete(listener),
    } satisfies HostWindow;
    const post = (data: unknown, origin = 'http://127.0.0.1:8080', source: unknown = popup) => {
      // Goes over a copy, since a listener may remove itself from the set while it is being
      // called.
      for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
    };
    return { host, popup, post, listeners };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the provider’s page for this origin and takes only its own answer', async () => {
    const { host, post, listeners } = browser();
    const page = popupSignIn(
      () => host,
      () => IDENTITY,
    );
    const signIn = page.open('google');
    expect(host.open).toHaveBeenCalledWith(
      `${IDENTITY}/sign-in?provider=google&origin=${encodeURIComponent('http://127.0.0.1:8080')}`,
      expect.any(String),
      expect.any(String),
    );
    // Another origin, another window, another provider, another sender: all ignored.
    post({ source: DEV_IDENTITY_SOURCE, provider: 'google', result: 'forged' }, 'http://evil.test');
    // `undefined` selects the default origin, so this message differs from an acceptable one only
    // in the window that sent it.
    post({ source: DEV_IDENTITY_SOURCE, provider: 'google', result: 'forged' }, undefined, {});
    post({ source: DEV_IDENTITY_SOURCE, provider: 'fb', result: 'other' });
    post({ source: 'someone-else', provider: 'google', result: 'other' });
    post({ source: DEV_IDENTITY_SOURCE, provider: 'google', result: google });
    await expect(signIn).resolves.toEqual(google);
    // The answer must also end the listening, or every sign-in would leave a listener behind on
    // the page.
    expect(listeners.size).toBe(0);
  });

  it('treats the provider’s cancel, and a window closed without an answer, as a cancel', async () => {
    const { host, popup, post } = browser();
    const page = popupSignIn(
      () => host,
      () => IDENTITY,
    );
    const cancelled = page.open('apple');
    post({ source: DEV_IDENTITY_SOURCE, provider: 'apple', cancelled: true });
    await expect(cancelled).resolves.toBeNull();

    const closed = page.open('fb');
    // Nothing announces the closing here; the flag just changes. The promise settles only as the
    // fake clock moves on.
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(2000);
    await expect(closed).resolves.toBeNull();
  });

  it('still takes an answer posted just before the window closed itself', async () => {
    const { host, popup, post } = browser();
    const page = popupSignIn(
      () => host,
      () => IDENTITY,
    );
    const signIn = page.open('fb');
    popup.closed = true;
    // A closed window may not count as a cancel at once: 400 ms after the closing the sign-in must
    // still be waiting, while in the test above 2000 ms are enough to end it with null.
    await jest.advanceTimersByTimeAsync(400);
    post({ source: DEV_IDENTITY_SOURCE, provider: 'fb', result: facebook });
    await expect(signIn).resolves.toEqual(facebook);
  });

  it('refuses a second sign-in while one is open, and reports a blocked window', async () => {
    const { host, post } = browser();
    const page = popupSignIn(
      () => host,
      () => IDENTITY,
    );
    const first = page.open('google');
    expect(await codeOf(page.open('apple'))).toBe('in_progress');
    // The first sign-in has to be finished before the next step, which would otherwise fail with
    // "in_progress" and not reach the blocked window.
    post({ source: DEV_IDENTITY_SOURCE, provider: 'google', result: google });
    await first;

    // `open` returning null is how a browser reports that it blocked the pop-up.
    host.open.mockReturnValueOnce(null);
    expect(await codeOf(page.open('google'))).toBe('failed');
  });
});

describe('the development sign-in on a phone', () => {
  // Puts the alerts over a real queue with nothing drawn. `press` looks for the button by its text
  // in the current dialog and throws when it is not there, so a dialog that never opened shows up
  // as a clear failure.
  function dialogs() {
    const queue = createDialogQueue();
    const alerts: Alerts = { alert: queue.show, DialogHost: () => null, prepare: () => undefined };
    const press = (text: string) => {
      const dialog = queue.current();
      const button = dialog?.buttons.find((candidate) => candidate.text === text);
      if (!dialog || !button) throw new Error(`no button ${text}`);
      queue.press(dialog, button);
    };
    return { alerts, press, queue };
  }

  it('asks first, then takes the provider’s token answer for the same test guest every time', async () => {
    const { alerts, press } = dialogs();
    const http = jest.fn(async (_url: string, _init: RequestInit) => ({
      ok: true,
      status: 200,
      json: async () => ({ provider: 'google', result: google }),
    }));
    const page = dialogSignIn(alerts, () => 'http://10.0.2.2:8080/dev/identity', http as never);

    const first = page.open('google');
    expect(http).not.toHaveBeenCalled();
    press('Sign in');
    await expect(first).resolves.toEqual(google);
    const second = page.open('google');
    press('Sign in');
    await second;

    expect(http.mock.calls[0]![0]).toBe('http://10.0.2.2:8080/dev/identity/token');
    const bodies = http.mock.calls.map(([, init]) => JSON.parse(String(init.body)) as { id: string });
    expect(bodies[0]).toMatchObject({ provider: 'google', email_verified: true });
    // Both sign-ins must send one and the same id, so that a returning test guest is not taken for
    // a new one.
    expect(bodies[1]!.id).toBe(bodies[0]!.id);
  });

  it('resolves a cancel without asking the provider, and fails on a refused answer', async () => {
    const { alerts, press } = dialogs();
    // This provider refuses every request. The cancelled sign-in must never get as far as asking
    // it, while the confirmed one turns its `ok: false` into the code "failed".
    const http = jest.fn(async () => ({ ok: false, status: 404, json: async () => ({}) }));
    const page = dialogSignIn(alerts, () => 'http://x/dev/identity', http as never);
    const cancelled = page.open('apple');
    press('Cancel');
    await expect(cancelled).resolves.toBeNull();
    expect(http).not.toHaveBeenCalled();

    const refused = page.open('fb');
    press('Sign in');
    expect(await codeOf(refused)).toBe('failed');
  });
});
