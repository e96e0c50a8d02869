/*
 * Tests the web notifications together with the real banner queue and the rendered banners; only
 * the browser page is faked. Each test calls setUp, which wires the three together and collects
 * the taps handed over, then posts promotions and looks at the screen, at the fake browser
 * notifications or at the taps. Tests about time install fake timers before setUp, so that the
 * banners' timers are the ones that advance moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createDiagnosticLog } from '../log/consoleLog';
import { createBannerQueue } from './bannerQueue';
import { PromotionBanners, SWIPE_AWAY_PX } from './PromotionBanners';
import { type LocalNotification, type NotificationTap } from './types';
import {
  type BrowserNotificationConstructor,
  createWebNotifications,
  type WebPage,
} from './webNotifications';

const promotion = (title: string, bigPictureUrl = ''): LocalNotification => ({
  channelId: 'promotion',
  title,
  text: `${title}, this week only.`,
  bigPictureUrl,
  data: { notif_data: { screen: 'HotelScreen', screen_data: '{"hotel_id":5}' }, item: { title } },
  ticker: 'My Notification Ticker',
  autoCancel: true,
  largeIcon: 'ic_launcher',
  smallIcon: 'notification_icon',
  color: 'red',
  vibrationMs: 300,
  tag: 'some_tag',
  group: 'group',
  groupSummary: false,
  ongoing: false,
  number: 10,
});

/** A browser page whose visibility, permission and notifications a test controls and reads. */
function browserPage(permission: NotificationPermission) {
  const shown: { title: string; options: object; closed: boolean; click(): void }[] = [];
  const gestures: (() => void)[] = [];
  // The answer is "granted", but the static permission above keeps the value the test started
  // with, so a post after asking still finds "default".
  const asked = jest.fn(async () => 'granted' as NotificationPermission);
  class FakeNotification {
    static permission = permission;
    static requestPermission = asked;
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options: object = {}) {
      const entry = {
        title,
        options,
        closed: false,
        // The handler is looked up at the click, because createWebNotifications assigns onclick
        // only after the constructor has returned.
        click: () => this.onclick?.({ preventDefault: () => undefined } as Event),
      };
      // Set on the instance, this hides the empty method of the class, so closing marks the entry
      // that belongs to this notification.
      this.close = () => {
        entry.closed = true;
      };
      shown.push(entry);
    }
    close() {}
  }
  // The page functions read this object at each call, so a test can change visible between two
  // posts and move the next one to the other route.
  const state = { visible: true, focused: 0 };
  const page: WebPage = {
    isVisible: () => state.visible,
    notifications: () => FakeNotification as unknown as BrowserNotificationConstructor,
    // The callback is kept rather than run; a test plays the first gesture by calling it, and an
    // empty list means that no permission request was prepared.
    onFirstGesture: (ask) => gestures.push(ask),
    focus: () => {
      state.focused += 1;
    },
    iconUrl: () => 'http://127.0.0.1/favicon.ico',
    log: createDiagnosticLog(() => undefined).logger('test'),
  };
  return { page, state, shown, gestures, asked };
}

const LEAVE_AFTER_MS = 8_000;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function setUp(permission: NotificationPermission = 'granted') {
  const browser = browserPage(permission);
  const banners = createBannerQueue({ leaveAfterMs: () => LEAVE_AFTER_MS });
  const notifications = createWebNotifications(browser.page, banners);
  const taps: NotificationTap[] = [];
  // Comes before the first post, since until then both the queue and the browser notifications
  // hold a tap handler that does nothing.
  notifications.configure({ onTap: (tap) => taps.push(tap) });
  render(<PromotionBanners queue={banners} closeLabel="Close message" />);
  return { ...browser, banners, notifications, taps };
}

describe('promotions in a browser', () => {
  it('shows a banner in the visible page, newest first, and a tap hands its promotion over', async () => {
    const { notifications, taps, shown } = setUp();
    await act(() => notifications.post(promotion('Spring', 'http://127.0.0.1/spring.jpg')));
    await act(() => notifications.post(promotion('Brunch')));

    // In a visible page nothing may reach the browser's own notifications as well.
    expect(shown).toHaveLength(0);
    expect(screen.getAllByTestId('promotion-banner')).toHaveLength(2);
    const [newest, older] = screen.getAllByRole('button', { name: /Spring|Brunch/ });
    // Named by the title and the text they show.
    expect(newest).toHaveAccessibleName(/^Brunch.*Brunch, this week only\.$/);
    expect(older).toHaveAccessibleName(/^Spring.*Spring, this week only\.$/);
    expect(screen.getByText('Spring, this week only.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Spring' }));
    // Only the data travels with a tap, and it is compared by value, as promotion builds a new
    // object at each call.
    expect(taps).toEqual([{ data: promotion('Spring').data }]);
    expect(screen.getAllByTestId('promotion-banner')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close message' }));
    expect(screen.queryByTestId('promotion-banner')).toBeNull();
    // The count is still one from the press on Spring: closing a banner removes it without handing
    // over a tap.
    expect(taps).toHaveLength(1);
  });

  it('announces each banner politely, by its title', async () => {
    const { notifications } = setUp();
    await act(() => notifications.post(promotion('Spring')));
    const banner = screen.getByTestId('promotion-banner');
    expect(banner.props.role).toBe('status');
    expect(banner.props['aria-live']).toBe('polite');
    expect(banner).toHaveAccessibleName('Spring');
  });

  describe('leaving by itself', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('goes after its time on view, the newer ones staying for theirs', async () => {
      const { notifications } = setUp();
      await act(() => notifications.post(promotion('Spring')));
      // Spring arrives at 0 ms and Brunch at 4,000. At 7,999 both are there, at 8,000 Spring goes,
      // and Brunch has until 12,000, which the last advance of 4,000 reaches.
      advance(LEAVE_AFTER_MS / 2);
      await act(() => notifications.post(promotion('Brunch')));
      advance(LEAVE_AFTER_MS / 2 - 1);
      expect(screen.getAllByTestId('promotion-banner')).toHaveLength(2);
      advance(1);
      expect(screen.getAllByTestId('promotion-banner')).toHaveLength(1);
      expect(screen.getByText('Brunch')).toBeTruthy();
      advance(LEAVE_AFTER_MS / 2);
      expect(screen.queryByTestId('promotion-banner')).toBeNull();
    });

    it.each([
      ['pointed at', 'pointerEnter', 'pointerLeave'],
      ['focused', 'focus', 'blur'],
    ])('waits while it is %s, then stays for the rest of its time', async (_how, pause, resume) => {
      const { notifications } = setUp();
      await act(() => notifications.post(promotion('Spring')));
      // After 7,000 of 8,000 ms, 1,000 are left. The 80,000 ms of the pause use up none of them,
      // so after resuming the banner survives 999 ms and goes with the next one. A timer started
      // afresh on resuming would fail the last check.
      advance(LEAVE_AFTER_MS - 1_000);
      fireEvent(screen.getByTestId('promotion-banner'), pause);
      advance(LEAVE_AFTER_MS * 10);
      expect(screen.getByTestId('promotion-banner')).toBeTruthy();
      fireEvent(screen.getByTestId('promotion-banner'), resume);
      advance(999);
      expect(screen.getByTestId('promotion-banner')).toBeTruthy();
      advance(1);
      expect(screen.queryByTestId('promotion-banner')).toBeNull();
    });
  });

  describe('swiping', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The default height of 100 is also the starting height that drag adds dy to.
    const at = (pageX: number, pageY = 100) => ({ nativeEvent: { pageX, pageY } });
    /** A drag from x 200 to 200 + `dx`, as the responder system reports it; answers whether it was taken. */
    function drag(dx: number, dy = 0) {
      const banner = screen.getByTestId('promotion-banner');
      fireEvent(banner, 'startShouldSetResponderCapture', at(200));
      const taken = banner.props.onMoveShouldSetResponderCapture(at(200 + dx, 100 + dy)) as boolean;
      // When the banner declines the move, it never becomes the responder, so the grant, move and
      // release events are not sent.
      if (!taken) return false;
      fireEvent(banner, 'responderGrant', at(200 + dx));
      // Goes halfway first, so that the banner sees more than one move before the release at the
      // full distance.
      fireEvent(banner, 'responderMove', at(200 + dx / 2));
      fireEvent(banner, 'responderMove', at(200 + dx, 100 + dy));
      fireEvent(banner, 'responderRelease', at(200 + dx, 100 + dy));
      return true;
    }

    // The limit is inclusive: exactly SWIPE_AWAY_PX removes the banner, one pixel less keeps it,
    // and the direction does not matter. With 40 across and 60 down the movement is mainly
    // vertical and the banner stays.
    it.each([
      { how: 'right, far enough', dx: SWIPE_AWAY_PX, dy: 0, left: 0 },
      { how: 'left, far enough', dx: -SWIPE_AWAY_PX - 40, dy: 0, left: 0 },
      { how: 'sideways, not far enough', dx: SWIPE_AWAY_PX - 1, dy: 0, left: 1 },
      { how: 'mostly down', dx: 40, dy: 60, left: 1 },
    ])('a drag $how leaves $left banner(s)', async ({ dx, dy, left }) => {
      const { notifications, taps } = setUp();
      await act(() => notifications.post(promotion('Spring')));
      // The answer of drag is ignored here: a move that was declined and one that was taken but
      // too short both leave the banner in place.
      drag(dx, dy);
      // A short drag's way back.
      advance(200);
      expect(screen.queryAllByTestId('promotion-banner')).toHaveLength(left);
      expect(taps).toHaveLength(0);
    });

    it('does not take a tap for a drag', async () => {
      const { notifications, taps } = setUp();
      await act(() => notifications.post(promotion('Spring')));
      // Four pixels still count as a tap. Half the swipe distance is taken as a drag, yet is too
      // short to remove the banner, which the presses below need.
      expect(drag(4)).toBe(false);
      expect(drag(SWIPE_AWAY_PX / 2)).toBe(true);
      // The click that ends a drag on the web.
      fireEvent.press(screen.getByRole('button', { name: 'Spring' }));
      expect(taps).toHaveLength(0);
      // The press right after the drag was swallowed; once these 200 ms have passed, a press must
      // count again, or the banner could no longer be opened.
      advance(200);
      fireEvent.press(screen.getByRole('button', { name: 'Spring' }));
      expect(taps).toEqual([{ data: promotion('Spring').data }]);
    });
  });

  it('keeps the three newest banners', async () => {
    const { notifications } = setUp();
    // The fourth post pushes out A, the oldest. The pattern below matches single letters only, so
    // the banners' texts, such as "A, this week only.", are not picked up as titles.
    for (const title of ['A', 'B', 'C', 'D']) await act(() => notifications.post(promotion(title)));
    const titles = screen.getAllByText(/^[A-D]$/).map((title) => title.props.children as string);
    expect(titles).toEqual(['D', 'C', 'B']);
  });

  it('posts a browser notification for each promotion while the page is hidden; a click opens it', async () => {
    const { notifications, state, shown, taps } = setUp();
    state.visible = false;
    await notifications.post(promotion('Spring', 'http://127.0.0.1/spring.jpg'));
    await notifications.post(promotion('Brunch'));

    expect(screen.queryByTestId('promotion-banner')).toBeNull();
    expect(shown.map((entry) => entry.title)).toEqual(['Spring', 'Brunch']);
    expect(shown[0]!.options).toEqual({
      body: 'Spring, this week only.',
      icon: 'http://127.0.0.1/favicon.ico',
      image: 'http://127.0.0.1/spring.jpg',
      data: promotion('Spring').data,
    });
    // A shared tag would make the second replace the first.
    expect(shown[1]!.options).not.toHaveProperty('tag');

    // Clicking the second notification must hand over Brunch and not Spring: each click handler
    // keeps the data of its own post. The same click also closes the notification and brings the
    // page forward once.
    shown[1]!.click();
    expect(taps).toEqual([{ data: promotion('Brunch').data }]);
    expect(shown[1]!.closed).toBe(true);
    expect(state.focused).toBe(1);
  });

  it('asks for the permission once, at the first gesture, and shows nothing while it is not granted', async () => {
    // Only "default" means that the guest has not answered yet, so configure prepares the request
    // but does not make it before a gesture.
    const { notifications, state, shown, gestures, asked } = setUp('default');
    expect(asked).not.toHaveBeenCalled();
    expect(gestures).toHaveLength(1);
    gestures[0]!();
    expect(asked).toHaveBeenCalledTimes(1);

    state.visible = false;
    // The page is hidden and the permission still reads "default", so the post ends without a
    // notification or an error.
    await notifications.post(promotion('Spring'));
    expect(shown).toHaveLength(0);
  });

  it('does not ask again once the guest has answered', () => {
    // The same holds for "granted": any permission other than "default" registers no gesture
    // callback.
    const { gestures } = setUp('denied');
    expect(gestures).toHaveLength(0);
  });
});
