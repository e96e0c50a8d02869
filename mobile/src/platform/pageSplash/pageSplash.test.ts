/*
 * Steps through the splash's wait by hand. Fake timers hold the picture wait and the task queued
 * after a frame, `frame` collects the frame callbacks, and each fake picture settles on demand. To
 * reach `start`, a test has to settle the pictures or use up the wait, then call `paint`, then
 * advance the timers.
 */
import { createPageSplash, PICTURE_WAIT_MS } from './index.web';

type Listener = () => void;

/** A picture that is still loading until `settle` fires its load (or error) listeners. */
function loadingPicture() {
  const listeners: Record<string, Listener[]> = { load: [], error: [] };
  return {
    complete: false,
    // The `once` option is ignored here, so settling the same picture twice would count as two
    // pictures.
    addEventListener: (type: string, listener: Listener) => listeners[type]?.push(listener),
    settle: (outcome: 'load' | 'error' = 'load') => listeners[outcome]?.forEach((listener) => listener()),
  };
}

function pageWith(pictures: object[], visibilityState: DocumentVisibilityState = 'visible') {
  let present = true;
  const splash = { getElementsByTagName: () => pictures, remove: () => (present = false) };
  return {
    page: { visibilityState, getElementById: () => (present ? splash : null) } as never,
    present: () => present,
  };
}

describe("the page's splash", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The frame the splash is painted in, run when the test says so.
  const frames: Listener[] = [];
  const frame = (run: Listener) => frames.push(run);
  // `splice(0)` empties the list before the callbacks run, so each one runs in a single paint.
  const paint = () => frames.splice(0).forEach((run) => run());

  it('starts the app once its pictures have come and a frame has shown them', () => {
    const [logo, background] = [loadingPicture(), loadingPicture()];
    const start = jest.fn();
    createPageSplash(pageWith([logo, background, { complete: true }]).page, frame).whenPainted(start);
    logo.settle();
    // One of the two loading pictures is still out, so no frame has been asked for and this paint
    // runs nothing.
    paint();
    jest.advanceTimersByTime(0);
    expect(start).not.toHaveBeenCalled();

    // A failed picture counts as settled, which brings the count from 1 to 0 and asks for the
    // frame.
    background.settle('error');
    paint();
    // The frame has run, but `start` still sits in a timer of 0 ms until the timers advance.
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
    // The wait's end comes too, and starts nothing more.
    jest.advanceTimersByTime(PICTURE_WAIT_MS);
    paint();
    jest.runOnlyPendingTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('waits for slow pictures only so long', () => {
    const start = jest.fn();
    createPageSplash(pageWith([loadingPicture()]).page, frame).whenPainted(start);
    jest.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    paint();
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    paint();
    jest.runOnlyPendingTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  // No paint and no timer runs in these cases, so `start` must be called before `whenPainted`
  // returns.
  it.each([
    ['a hidden page, which paints nothing', pageWith([loadingPicture()], 'hidden').page],
    ['a page without a splash', { visibilityState: 'visible', getElementById: () => null } as never],
    ['no page at all', undefined],
  ])('starts the app at once on %s', (_name, page) => {
    const start = jest.fn();
    createPageSplash(page, frame).whenPainted(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('goes when dismissed', () => {
    const { page, present } = pageWith([]);
    const splash = createPageSplash(page, frame);
    splash.dismiss();
    expect(present()).toBe(false);
    splash.dismiss();
  });
});
