/*
 * Runs the writers of the language record against a device storage reset before each test, and
 * looks at the two results separately: the record through currentLanguages or the hooks, and the
 * stored keys through keyValueContents. Start-up is replayed as its two calls in a row, since
 * their order decides which language stays. One test makes a storage write fail to show that the
 * record changes all the same. The test at the end runs no app code: it searches the source tree
 * for direct use of three storage keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import {
  adoptDefaultContentLanguage,
  chooseContentLanguage,
  contentFollowsInterface,
  currentLanguages,
  interfaceLanguageSet,
  lookupLanguage,
  useContentLanguage,
  useInterfaceLanguage,
  watchLanguages,
} from './languages';
import { deviceStorage } from './deviceStorage';

beforeEach(() => resetDeviceStorage());

describe('the language record', () => {
  it.each<
    [string, () => Promise<void>, Partial<ReturnType<typeof currentLanguages>>, Record<string, string>]
  >([
    [
      'an active interface language',
      () => interfaceLanguageSet('fr'),
      { interfaceLanguage: 'fr' },
      { APP_LANG: 'fr' },
    ],
    [
      'a language the guest picks',
      () => chooseContentLanguage('de'),
      { contentLanguage: 'de' },
      { PREFERRED_LANG: 'de' },
    ],
    [
      'the back-end default at start-up',
      () => adoptDefaultContentLanguage('es'),
      { contentLanguage: 'es' },
      { PREFERRED_LANG: 'es' },
    ],
  ])('records %s and stores it under its key', async (_case, change, recorded, stored) => {
    // The 'nl' stored beforehand tells the cases apart: setting the interface language must leave
    // it, while the other two must replace it, so that start-up reads back 'es' and not 'nl'.
    await resetDeviceStorage({ PREFERRED_LANG: 'nl' });
    await change();
    // A read queued after the writes: the read-back of start-up has been applied by then.
    await deviceStorage.getItem('is_login');
    // For 'fr' this gives PREFERRED_LANG 'nl' beside APP_LANG 'fr'; for 'de' the spread replaces
    // 'nl'.
    expect(await keyValueContents()).toEqual({ PREFERRED_LANG: 'nl', ...stored });
    expect(currentLanguages()).toEqual({ interfaceLanguage: '', contentLanguage: '', ...recorded });
  });

  it('lets the stored interface language of a signed-in start win over the back-end default, never the other way', async () => {
    await resetDeviceStorage({ APP_LANG: 'ru', PREFERRED_LANG: 'fr' });
    // Starts with the value before any change; the watcher then appends one entry for each change
    // of the record.
    const seen = [currentLanguages().contentLanguage];
    const stop = watchLanguages(() => seen.push(currentLanguages().contentLanguage));
    function Content() {
      return <Text>{useContentLanguage()}</Text>;
    }
    render(<Content />);
    await act(async () => {
      await adoptDefaultContentLanguage('en');
      await contentFollowsInterface();
    });
    stop();
    // 'en' is the read-back of the default just written, so the older 'fr' never shows; 'ru' comes
    // from APP_LANG, whose read was requested later.
    expect(seen).toEqual(['', 'en', 'ru']);
    expect(screen.getByText('ru')).toBeTruthy();
    // Following the interface changes the record only, so the stored value stays the back-end
    // default.
    expect((await keyValueContents()).PREFERRED_LANG).toBe('en');
  });

  it('keeps a picked content language that could not be stored, and says so', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(chooseContentLanguage('ar')).rejects.toThrow('disk full');
    // The record is written before the storage is tried, so the rejection comes too late to undo
    // it.
    expect(currentLanguages().contentLanguage).toBe('ar');
    expect((await keyValueContents()).PREFERRED_LANG).toBeUndefined();
  });

  it('gives promotion lookups the active interface language, or the stored one before detection', async () => {
    await resetDeviceStorage({ APP_LANG: 'de' });
    await expect(lookupLanguage()).resolves.toBe('de');
    await resetDeviceStorage();
    await expect(lookupLanguage()).resolves.toBeNull();
    function Interface() {
      return <Text>{useInterfaceLanguage() || 'none'}</Text>;
    }
    render(<Interface />);
    await act(() => interfaceLanguageSet('nl'));
    expect(screen.getByText('nl')).toBeTruthy();
    await expect(lookupLanguage()).resolves.toBe('nl');
  });
});

/**
 * Walks the tree depth first; test files are left out because they name the keys themselves.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The token and the two language values each have one owner; nobody else goes to their keys.
it.each([
  ['access_token', 'state/session.ts'],
  ['APP_LANG', 'state/languages.ts'],
  ['PREFERRED_LANG', 'state/languages.ts'],
])('only %s’s owner, %s, reads or writes that key', (key, owner) => {
  const src = path.resolve(__dirname, '..');
  // Finds a key only where it is written as a literal directly in the call. The owner must turn up
  // too, as an empty list would not equal [owner].
  const users = sourceFiles(src)
    .filter((file) => new RegExp(`\\.(getItem|setItem)\\('${key}'`).test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(src, file));
  expect(users).toEqual([owner]);
});
