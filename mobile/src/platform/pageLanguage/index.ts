import { type PageLanguage } from './types';

// A phone reads each text in the app's language by itself.
export const pageLanguage: PageLanguage = { set: () => undefined };
