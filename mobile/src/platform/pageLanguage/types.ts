/** The language the page says its texts are in, for screen readers and the browser (its `lang`). */
export interface PageLanguage {
  set(code: string): void;
}
