import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as LanguagesModule from '../src/state/languages';
import type * as SessionModule from '../src/state/session';

interface SecureStoreMock {
  __items: Map<string, string>;
}

/**
 * Both stores emptied, then filled with `values`: `access_token` into the keychain, the rest as pairs. What the
 * app had read from the device before is forgotten, as at a new start.
 */
export async function resetDeviceStorage(values: Record<string, string> = {}): Promise<void> {
  const secure = jest.requireMock<SecureStoreMock>('expo-secure-store').__items;
  secure.clear();
  await AsyncStorage.clear();
  const { access_token: accessToken, ...plain } = values;
  if (accessToken !== undefined) secure.set('access_token', accessToken);
  const pairs = Object.entries(plain);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
  // Required here, not imported: a test file's module mocks must be in place before the session loads.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { forgetLoadedSession } = require('../src/state/session') as typeof SessionModule;
  const { forgetLanguages } = require('../src/state/languages') as typeof LanguagesModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  forgetLoadedSession();
  forgetLanguages();
}

export async function keyValueContents(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

export const secureContents = (): Record<string, string> =>
  Object.fromEntries(jest.requireMock<SecureStoreMock>('expo-secure-store').__items);
