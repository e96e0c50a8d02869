// Texts kept per language: each content table has a texts table keyed by its row and a language code.
import type { Nullable, SelectQueryBuilder } from 'kysely';
import type { Database } from './schema.js';

/** Each texts table and the column that names the row it translates. */
const OWNER_COLUMN = {
  hotel_texts: 'hotel_id',
  outlet_texts: 'outlet_id',
  deal_texts: 'deal_id',
  stored_notification_texts: 'notification_id',
} as const;

type TextsTable = keyof typeof OWNER_COLUMN;

/**
 * Joins `table` twice to the row that `owner` names: as the first alias in the language asked for, as the
 * second in the default language. Either may be missing: read the texts with coalesce, the asked one first.
 */
export function joinTexts<
  DB,
  TB extends keyof DB,
  O,
  T extends TextsTable,
  A extends string,
  F extends string,
>(
  query: SelectQueryBuilder<DB, TB, O>,
  table: T,
  owner: `${TB & string}.${string}`,
  languages: { lang: string; fallback: string },
  [asked, fallback]: [A, F],
): SelectQueryBuilder<DB & Record<A | F, Nullable<Database[T]>>, TB | A | F, O> {
  // The aliases are the caller's: the builder cannot check references made of them, the signature states them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  let joined = query as SelectQueryBuilder<any, any, O>;
  const column: string = OWNER_COLUMN[table];
  const joins: [string, string][] = [
    [asked, languages.lang],
    [fallback, languages.fallback],
  ];
  for (const [alias, lang] of joins) {
    const texts: string = `${table} as ${alias}`;
    joined = joined.leftJoin(texts, (join) =>
      join.onRef(`${alias}.${column}`, '=', owner).on(`${alias}.lang`, '=', lang),
    );
  }
  return joined;
}
