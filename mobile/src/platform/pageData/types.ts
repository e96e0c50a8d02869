/**
 * What the page that started the app carried with it, as data: in the browser the back-end writes the answer
 * the app asks for first into the page itself, which saves the start one round trip.
 */
export interface PageData {
  /**
   * The parsed block named `name`, the first time it is asked for; undefined on phones, when the page has none
   * or it does not parse, and on every later ask (a later ask wants a fresh answer from the back-end).
   */
  take(name: PageDataName): unknown;
}

export type PageDataName = 'settings';
