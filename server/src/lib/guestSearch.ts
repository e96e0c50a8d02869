// How a guest's name and phone are kept for the console's search, and how a typed query is read the same
// way: one form for both sides, so a prefix typed in any case or width finds the stored name.

/** Lower case, compatibility forms folded, spaces collapsed: "  ÅSA  Nyström " → "åsa nyström". */
export function normaliseSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().trim().replace(/\s+/g, ' ');
}

/** The key the search orders its results by: the name as "last first", normalised, compared as bytes. */
export function sortName(firstName: string, lastName: string): string {
  return normaliseSearchText(`${lastName} ${firstName}`).slice(0, 300);
}

/** The words of a normalised name, each once: "anne-marie de la cruz" → anne-marie, anne, marie, de, la, cruz. */
export function nameWords(normalised: string): string[] {
  const words = new Set<string>();
  for (const word of normalised.split(' ')) {
    if (!word) continue;
    words.add(word.slice(0, 200));
    for (const part of word.split(/[-'’.]/)) if (part && part !== word) words.add(part.slice(0, 200));
  }
  return [...words];
}

/** The digits of a phone number; '' without any. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** A LIKE pattern for "starts with `prefix`", its wildcards escaped (with `\`). */
export function prefixPattern(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The first string after every string that starts with `prefix`, for a range scan of a binary index. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\u{10ffff}`;
}
