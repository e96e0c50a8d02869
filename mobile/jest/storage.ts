import AsyncStorage from '@react-native-async-storage/async-storage';

interface SecureStoreMock {
  __items: Map<string, string>;
}

/** Both stores emptied, then filled with `values`: `access_token` into the keychain, the rest as pairs. */
export async function resetDeviceStorage(values: Record<string, string> = {}): Promise<void> {
  const secure = jest.requireMock<SecureStoreMock>('expo-secure-store').__items;
  secure.clear();
  await AsyncStorage.clear();
  const { access_token: accessToken, ...plain } = values;
  if (accessToken !== undefined) secure.set('access_token', accessToken);
  const pairs = Object.entries(plain);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

export async function keyValueContents(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

export const secureContents = (): Record<string, string> =>
  Object.fromEntries(jest.requireMock<SecureStoreMock>('expo-secure-store').__items);
