/**
 * Small translated tables that live beside the catalogue rather than in it (the names of icon-only controls,
 * the recovery screen), read in the active interface language.
 */
import i18next from 'i18next';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { type LanguageCode } from './catalogue';

/** The names of the "{{name}}" placeholders in a text. */
export type Placeholders<S extends string> = S extends `${string}{{${infer Name}}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;
type HoldingSlot<Name> = Name extends string ? `${string}{{${Name}}}${string}` : never;

// A translation keeps every placeholder of its English text, in any order; texts without one are free.
type TranslatedText<English extends string> = [Placeholders<English>] extends [never]
  ? string
  : UnionToIntersection<HoldingSlot<Placeholders<English>>>;

/** One language of a table: every English key, each text keeping the English text's placeholders. */
export type TranslatedTable<English extends Record<string, string>> = {
  readonly [K in keyof English]: TranslatedText<English[K]>;
};

/** A lookup: a key, and the values of its placeholders when it has any. */
export type TextLookup<English extends Record<string, string>> = <K extends keyof English & string>(
  key: K,
  ...values: [Placeholders<English[K]>] extends [never]
    ? []
    : [Record<Placeholders<English[K]>, string | number>]
) => string;

export type OwnLanguages<English extends Record<string, string>> = { readonly en: English } & {
  readonly [L in Exclude<LanguageCode, 'en'>]: TranslatedTable<English>;
};

/**
 * The table's language for an interface language: the code itself, else its first part ("fr" for "fr-CA"),
 * else English, as for a code the catalogue lacks.
 */
export function tableLanguage(code: string | undefined, codes: readonly string[]): LanguageCode {
  if (code && codes.includes(code)) return code as LanguageCode;
  const primary = code?.split(/[-_]/)[0]?.toLowerCase();
  if (primary && codes.includes(primary)) return primary as LanguageCode;
  return 'en';
}

const fill = (text: string, values: Record<string, string | number> = {}) =>
  text.replace(/\{\{(\w+)\}\}/g, (slot, name: string) => (name in values ? String(values[name]) : slot));

export function ownTexts<English extends Record<string, string>>(languages: OwnLanguages<English>) {
  const codes = Object.keys(languages);
  const lookupIn = (language: string | undefined): TextLookup<English> => {
    const table = languages[tableLanguage(language, codes)] as Record<string, string>;
    return (key, ...values) => fill(table[key] ?? languages.en[key] ?? '', values[0]);
  };
  return {
    languages,
    /** The lookup in a given interface language. */
    lookupIn,
    /** The lookup in the active interface language, at the moment of the call. */
    lookup: ((key, ...values) => lookupIn(i18next.language)(key, ...values)) as TextLookup<English>,
    /** The lookup for a component, which is drawn again when the interface language changes. */
    useLookup(): TextLookup<English> {
      const { i18n } = useTranslation();
      const language = i18n.language;
      return useMemo(() => lookupIn(language), [language]);
    },
  };
}
