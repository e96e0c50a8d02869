// Receipt numbers as the uniqueness check compares them. Guests type them from paper, on keyboards that
// insert full-width forms, smart dashes and invisible characters; each of those must name the same receipt,
// or one bill earns points more than once.

/**
 * The comparison form of a receipt number, the same on both engines: compatibility forms (full-width
 * letters, digits and dashes, ligatures) as their plain characters, format characters (zero-width space,
 * word joiner, soft hyphen) dropped, every dash as "-", case folded (upper case, as the keys always were),
 * runs of blanks as one blank, none around it. "ＡＢＣ－１２", "abc\u200b-12" and " ABC–12 " are one
 * receipt, "ABC  12" and "abc 12" another.
 */
export function normaliseReceipt(receipt: string): string {
  return (
    receipt
      .normalize('NFKC')
      .replace(/\p{Cf}/gu, '')
      .replace(/[\p{Pd}\u2212]/gu, '-')
      // Lower then upper folds what upper case alone keeps apart (titlecase letters, "ß" as "SS").
      .toLowerCase()
      .toUpperCase()
      .normalize('NFKC')
      .replace(/\s+/gu, ' ')
      .trim()
  );
}

/**
 * What the migration to this normaliser appends to the key of a later claim whose receipt now compares equal
 * to an earlier one of the venue: both claims are kept. It starts with a format character, which the
 * normaliser removes from anything typed, so no new receipt can ever collide with it.
 */
export const KEPT_APART = '\u2063#';

export function keptApartKey(key: string, claimId: number): string {
  return `${key}${KEPT_APART}${claimId}`;
}
