/** @jest-environment jsdom */
import { createScreenFocus } from './index.web';

/** The stack as the browser holds it: the screen underneath hidden, the one shown last. */
function drawStack(shownScreen: string) {
  // Assigning innerHTML throws away the earlier page with its focused control, so each case starts
  // with the focus on the body.
  document.body.innerHTML = `
    <div aria-hidden="true"><h1>Our Hotels</h1><button>View more</button></div>
    <div id="shown">${shownScreen}</div>`;
}

/**
 * With nothing focused this gives the whole body's text, so only an exact match proves that one
 * element has the focus.
 */
const focusedText = () => document.activeElement?.textContent;

describe('the focus in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("goes to the new screen's heading, reachable by the script but not by Tab", () => {
    drawStack('<button>Back</button><h1>Points</h1>');
    // "Our Hotels" comes first in the page, but its aria-hidden parent rules it out, so the search
    // goes on to "Points".
    createScreenFocus(document).toHeading();
    expect(focusedText()).toBe('Points');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('waits for a heading the screen draws once it has loaded, unless the focus has moved meanwhile', async () => {
    const cases = [
      { movedMeanwhile: false, focused: 'Grand Hotel' },
      { movedMeanwhile: true, focused: 'Back' },
    ];
    for (const { movedMeanwhile, focused } of cases) {
      drawStack('<button>Back</button><div role="progressbar"></div>');
      createScreenFocus(document).toHeading();
      expect(focusedText()).not.toBe('Grand Hotel');
      // This focus fires focusin, which ends the wait: the heading added below then finds no
      // observer and "Back" keeps the focus.
      if (movedMeanwhile) document.querySelector<HTMLElement>('#shown button')?.focus();
      const name = document.createElement('div');
      name.setAttribute('role', 'heading');
      name.textContent = 'Grand Hotel';
      document.getElementById('shown')?.append(name);
      // The page's observers are told of the change after the current task's step.
      await Promise.resolve();
      expect(focusedText()).toBe(focused);
    }
  });

  it("goes back to what had it, or to the screen's heading when that has gone", () => {
    const cases = [
      { blurred: false, removed: false, focused: 'LOGIN' },
      // The phone's keyboard put down by the submit: the page itself has the focus as the alert opens.
      { blurred: true, removed: false, focused: 'LOGIN' },
      { blurred: false, removed: true, focused: 'Grand Hotel' },
      { blurred: false, covered: true, focused: 'Grand Hotel' },
    ];
    for (const { blurred, removed, covered, focused } of cases) {
      drawStack('<h1>Grand Hotel</h1><div><button id="opener">LOGIN</button></div>');
      // Made before the button is focused, because its focusin listener has to see that focus for
      // the blurred case to find the button again.
      const screenFocus = createScreenFocus(document);
      const opener = document.getElementById('opener') as HTMLButtonElement;
      opener.focus();
      if (blurred) opener.blur();
      const giveBack = screenFocus.remember();
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div aria-modal="true"><h1>Alert</h1><button>OK</button></div>',
      );
      // Focus enters the alert and is lost with its removal, so only giveBack can bring it back to
      // the page.
      document.querySelector<HTMLElement>('[aria-modal] button')?.focus();
      document.querySelector('[aria-modal]')?.remove();
      if (removed) opener.remove();
      // The button is still on the page but now under a hidden parent; the h1 stands outside that
      // parent and takes the focus instead.
      if (covered) opener.parentElement?.setAttribute('aria-hidden', 'true');
      giveBack();
      expect(focusedText()).toBe(focused);
    }
  });
});
