import { type PageData } from './types';

// A phone's app is not started by a page.
export const pageData = { take: (_name) => undefined } satisfies PageData;
