/**
 * The two language values, side by side: the interface language (the catalogue's texts, stored as
 * `APP_LANG`) and the content language (sent to the back-end with content requests, stored as
 * `PREFERRED_LANG`). This module is their one writer and the only reader of their keys; everyone else reads
 * the record.
 */
import { useSyncExternalStore } from 'react';
import { logger } from '../platform/log';
import { deviceStorage } from './deviceStorage';

const log = logger('languages');

export interface Languages {
  /** Empty until detection at start-up has set it. */
  interfaceLanguage: string;
  /** Empty until start-up has set it from the back-end's settings. */
  contentLanguage: string;
}

const UNSET: Languages = { interfaceLanguage: '', contentLanguage: '' };

let record: Languages = UNSET;
const watchers = new Set<() => void>();

function write(change: Partial<Languages>) {
  const next = { ...record, ...change };
  if (
    next.interfaceLanguage === record.interfaceLanguage &&
    next.contentLanguage === record.contentLanguage
  ) {
    return;
  }
  record = next;
  watchers.forEach((watcher) => watcher());
}

export const currentLanguages = (): Languages => record;

/** Told of every change of the record; returns the stop. */
export function watchLanguages(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The content language for a screen's requests, redrawn when it changes. */
export function useContentLanguage(): string {
  return useSyncExternalStore(watchLanguages, () => record.contentLanguage);
}

/** The interface language, redrawn when it changes. */
export function useInterfaceLanguage(): string {
  return useSyncExternalStore(watchLanguages, () => record.interfaceLanguage);
}

/** Forgets both values, as at a new start; for the app's tests. */
export function forgetLanguages(): void {
  write(UNSET);
}

/** The interface language stored by an earlier run, as stored (a code the catalogue lacks included). */
export const storedInterfaceLanguage = (): Promise<string | null> => deviceStorage.getItem('APP_LANG');

/** The interface language became active: recorded at once, and stored; the write can fail on its own. */
export function interfaceLanguageSet(code: string): Promise<void> {
  write({ interfaceLanguage: code });
  return deviceStorage.setItem('APP_LANG', code);
}

/**
 * The interface language for a back-end lookup (the promotion texts): the active one, or, before detection
 * has run (a message handled with no screen), the stored one; null when there is neither.
 */
export async function lookupLanguage(): Promise<string | null> {
  if (record.interfaceLanguage !== '') return record.interfaceLanguage;
  return storedInterfaceLanguage();
}

/**
 * Start-up, once the settings have arrived: `PREFERRED_LANG` becomes the back-end's default, and the content
 * language the value read back. The read is not waited for; the storage answers in request order, so a later
 * `contentFollowsInterface` always has the last word.
 */
export async function adoptDefaultContentLanguage(defaultCode: string): Promise<void> {
  try {
    await deviceStorage.setItem('PREFERRED_LANG', defaultCode);
  } catch (error) {
    log.warn('PREFERRED_LANG was not written', error);
  }
  deviceStorage.getItem('PREFERRED_LANG').then(
    (stored) => {
      if (stored) write({ contentLanguage: stored });
    },
    (error: unknown) => log.warn('PREFERRED_LANG was not read', error),
  );
}

/**
 * Start-up, for a guest signed in when the app started: the content language becomes the stored interface
 * language, when one is stored. Resolves once that is done, also when the read failed.
 */
export function contentFollowsInterface(): Promise<void> {
  return storedInterfaceLanguage().then(
    (stored) => {
      if (stored) write({ contentLanguage: stored });
    },
    (error: unknown) => log.warn('APP_LANG was not read', error),
  );
}

/**
 * The guest picked a language: it is the content language at once, and stored as `PREFERRED_LANG`. Fails when
 * it could not be stored; the content language stays changed all the same. The interface language follows
 * through the localisation, which then calls `interfaceLanguageSet`.
 */
export async function chooseContentLanguage(code: string): Promise<void> {
  write({ contentLanguage: code });
  await deviceStorage.setItem('PREFERRED_LANG', code);
}
