/**
 * Small translated tables that live beside the catalogue rather than in it (the names of icon-only controls,
 * the recovery screen), read in the active interface language.
 */
import i18next from 'i18next';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { loadedTable } from './languageTexts';
import { type OwnTableName } from './translations';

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

const fill = (text: string, values: Record<string, string | number> = {}) =>
  text.replace(/\{\{(\w+)\}\}/g, (slot, name: string) => (name in values ? String(values[name]) : slot));

/**
 * A table registered under `name`, with its English texts; the other languages' parts come with their
 * language (translations/), and until that has arrived a lookup in it reads English.
 */
export function ownTexts<English extends Record<string, string>>(name: OwnTableName, english: English) {
  const lookupIn = (language: string | undefined): TextLookup<English> => {
    const table = loadedTable(name, language) ?? english;
    return (key, ...values) => fill(table[key] ?? english[key] ?? '', values[0]);
  };
  return {
    english,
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
