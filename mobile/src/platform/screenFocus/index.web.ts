import { type ScreenFocus } from './types';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// The stack hides the screens under the shown one from assistive technology; a modal layer is not a screen.
const COVERED = '[aria-hidden="true"]';
const NOT_THE_SCREEN = `${COVERED}, [aria-modal="true"]`;

/** The first heading of the screen shown, if it has drawn one. */
function screenHeading(page: Document): HTMLElement | null {
  for (const heading of page.querySelectorAll<HTMLElement>(HEADINGS)) {
    if (!heading.closest(NOT_THE_SCREEN)) return heading;
  }
  return null;
}

function focusHeading(page: Document): boolean {
  const heading = screenHeading(page);
  if (!heading) return false;
  // Reachable by the script, not by Tab; the screen does not scroll to it.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

export function createScreenFocus(page: Document | undefined): ScreenFocus {
  let stopWaiting = () => undefined as void;
  // A form's submit puts the phone's keyboard down, which in the browser takes the focus from the field to the
  // page itself: what had it last is what the guest was at.
  let lastFocused: EventTarget | null = null;
  page?.addEventListener('focusin', (event) => {
    lastFocused = event.target;
  });
  return {
    toHeading() {
      stopWaiting();
      if (!page || focusHeading(page)) return;
      // A screen that loads first draws its heading later: wait for it, until the focus moves by other means
      // (the guest's Tab or click, a dialog) or the screen changes again.
      const observer = new MutationObserver(() => {
        if (focusHeading(page)) stopWaiting();
      });
      const moved = () => stopWaiting();
      stopWaiting = () => {
        observer.disconnect();
        page.removeEventListener('focusin', moved);
        stopWaiting = () => undefined;
      };
      observer.observe(page.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-hidden'],
      });
      page.addEventListener('focusin', moved);
    },
    remember() {
      const had = page?.activeElement === page?.body ? lastFocused : page?.activeElement;
      return () => {
        if (!page) return;
        if (had instanceof HTMLElement && had.isConnected && !had.closest(COVERED)) had.focus();
        else focusHeading(page);
      };
    },
  };
}

export const screenFocus = createScreenFocus(typeof document === 'undefined' ? undefined : document);
