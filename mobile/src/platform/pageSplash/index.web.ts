import { type PageSplash } from './types';

/** The id the page gives it (mobile/public/index.html). */
const ELEMENT_ID = 'page-splash';
/** How long the start waits for the splash's pictures at most: the app's own screens draw them too. */
export const PICTURE_WAIT_MS = 300;

type Page = Pick<Document, 'getElementById' | 'visibilityState'>;

export function createPageSplash(
  page: Page | undefined,
  frame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): PageSplash {
  return {
    whenPainted(start) {
      const splash = page?.getElementById(ELEMENT_ID);
      // A hidden page paints nothing, and would not give a frame until it is shown.
      if (!splash || page?.visibilityState === 'hidden') {
        start();
        return;
      }
      let started = false;
      // After the frame that shows the splash has been painted: a task queued from the frame's callback.
      const afterPaint = () => {
        if (started) return;
        started = true;
        frame(() => setTimeout(start, 0));
      };
      const loading = Array.from(splash.getElementsByTagName('img')).filter((picture) => !picture.complete);
      let left = loading.length;
      if (left === 0) {
        afterPaint();
        return;
      }
      for (const picture of loading) {
        const settled = () => {
          left -= 1;
          if (left === 0) afterPaint();
        };
        picture.addEventListener('load', settled, { once: true });
        picture.addEventListener('error', settled, { once: true });
      }
      setTimeout(afterPaint, PICTURE_WAIT_MS);
    },
    dismiss() {
      page?.getElementById(ELEMENT_ID)?.remove();
    },
  };
}

export const pageSplash = createPageSplash(
  typeof document === 'undefined' ? undefined : document,
) satisfies PageSplash;
