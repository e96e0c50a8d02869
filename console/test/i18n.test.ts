// Both languages say everything: each text the console has in English, react-admin's own among them, has a
// German one with the same placeholders.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { catalogues, messages } from '../src/i18n/index';

/**
 * Flattens a nested catalogue into dotted paths, so two trees can be compared key by key: {
 * resources: { hotels: { name: 'Hotels' } } } gives 'resources.hotels.name'. Recursion ends at a
 * string, and an empty object adds no path.
 */
function leaves(tree: unknown, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  if (typeof tree === 'string') return found.set(prefix, tree);
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    for (const [path, text] of leaves(value, prefix ? `${prefix}.${key}` : key)) found.set(path, text);
  }
  return found;
}

/**
 * Sorted, because word order differs between languages. Repeats are kept: a text naming %{count}
 * twice needs a translation that names it twice.
 */
const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((match) => match[1]).sort();

test('every English text has a German one with the same placeholders, and no German text is left over', () => {
  const english = leaves(messages.en);
  const german = leaves(messages.de);
  assert.deepEqual(
    [...german.keys()].filter((key) => !english.has(key)),
    [],
    'German keys without English',
  );
  // Gathered rather than asserted in the loop, so one failure lists the missing keys together; a
  // placeholder mismatch stops the test at its first key.
  const missing: string[] = [];
  for (const [key, text] of english) {
    const translated = german.get(key);
    if (translated === undefined) missing.push(key);
    else assert.deepEqual(placeholders(translated), placeholders(text), key);
  }
  assert.deepEqual(missing, []);
});

test('each area keeps its texts under its resources and its own name', () => {
  for (const catalogue of catalogues) {
    for (const language of [catalogue.en, catalogue.de]) {
      for (const top of Object.keys(language)) assert.ok(['resources', 'orvanta'].includes(top), top);
    }
  }
});
