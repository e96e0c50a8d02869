/*
 * Runs the web build's page data against a hand-made page, to show that a block can be taken a
 * single time.
 */
import { createPageData } from './index.web';

/** A page holding one element of `id` with `text`, which disappears when removed. */
function pageWith(id: string, text: string) {
  // Shared by both closures: `remove` clears it, and from then on the lookup answers null, as a
  // real document would.
  let present = true;
  const element = { textContent: text, remove: () => (present = false) };
  return { getElementById: (wanted: string) => (present && wanted === id ? element : null) } as never;
}

describe("the page's data", () => {
  it.each([
    ['a settings answer', '{"id":1,"default_lang_iso_code":"en"}', { id: 1, default_lang_iso_code: 'en' }],
    ['text that does not parse', '{"id":', undefined],
  ])('%s is taken once, and a later ask finds nothing', (_name, text, expected) => {
    const data = createPageData(pageWith('orvanta-settings', text));
    expect(data.take('settings')).toEqual(expected);
    // Holds for the broken text too, because the element is removed before its text is parsed.
    expect(data.take('settings')).toBeUndefined();
  });

  it('is absent without a page or without the element', () => {
    expect(createPageData(undefined).take('settings')).toBeUndefined();
    expect(createPageData(pageWith('something-else', '{}')).take('settings')).toBeUndefined();
  });
});
