import { type EnglishCatalogue } from './catalogue';

// Lookups are checked against the English catalogue: a key that English lacks fails the typecheck.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: EnglishCatalogue;
  }
}
