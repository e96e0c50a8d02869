import { type PageSplash } from './types';

// A phone's app is not started by a page; its launch screen is the system's.
export const pageSplash = {
  whenPainted: (start) => start(),
  dismiss: () => undefined,
} satisfies PageSplash;
