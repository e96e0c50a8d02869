import { type en } from './en';

export type EnglishCatalogue = typeof en;

// A text that carries {{points}} in English must carry it in every language; any other text is free.
type TranslatedText<English extends string> = English extends `${string}{{points}}${string}`
  ? `${string}{{points}}${string}`
  : string;

type TranslatedTable<T> = {
  readonly [K in keyof T]: T[K] extends string ? TranslatedText<T[K]> : TranslatedTable<T[K]>;
};

// The month names are English-only: no screen looks them up, so the other languages leave them out.
export type Translation = TranslatedTable<
  Omit<EnglishCatalogue, 'common'> & { common: Omit<EnglishCatalogue['common'], 'months'> }
>;

export type NamespaceName = keyof EnglishCatalogue;
