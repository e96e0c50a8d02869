/*
 * Drives the browser's push messaging through fake streams, a switchable page visibility and a
 * list of postponed retries, so that no network or real delay is involved. A test subscribes, then
 * plays the browser's part by opening, sending on or failing the newest stream, and runs a retry
 * itself to get the next one. Handlers run asynchronously, so their results are read after
 * `settled`.
 */
import { createDiagnosticLog } from '../log/consoleLog';
import { createRelayMessaging, type EventStream } from './relayMessaging';
import { type PushMessage } from './types';

/**
 * The standard `readyState` values of an EventSource. On an error, 0 means that the browser is
 * reconnecting by itself and 2 that it has given the stream up.
 */
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 2;

class FakeStream implements EventStream {
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  open() {
    this.readyState = OPEN;
    this.onopen?.({} as Event);
  }
  send(id: string, data: unknown) {
    // A string goes out unchanged, which lets a test send text that is not JSON.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.({ lastEventId: id, data: text } as MessageEvent<string>);
  }
  /** What the browser does: `reconnecting` keeps the stream, otherwise it gives it up. */
  fail(reconnecting: boolean) {
    this.readyState = reconnecting ? CONNECTING : CLOSED;
    this.onerror?.({} as Event);
  }
  close() {
    this.readyState = CLOSED;
  }
}

const data = (id: string) => ({ topic: 'app-promotion', screen: 'HomeScreen', stored_notif_id: id });

/**
 * Builds a fresh messaging object with everything it touches exposed. `streams` and `retries` grow
 * in the order of the calls, so index 1 is the second stream opened or the second retry asked for.
 */
function relay() {
  const streams: FakeStream[] = [];
  const retries: { run: () => void; ms: number }[] = [];
  const page = { visible: true };
  const messaging = createRelayMessaging({
    streamUrl: (topic) => `http://127.0.0.1/api/promotions/stream?topic=${topic}`,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    isPageVisible: () => page.visible,
    later: (run, ms) => retries.push({ run, ms }),
    log: createDiagnosticLog(() => undefined).logger('test'),
  });
  const received: string[] = [];
  // Notes which handler got the message along with its id, so one list shows both the choice of
  // handler and the order.
  const record = (where: string) => async (message: PushMessage) => {
    received.push(`${where} ${message.data?.stored_notif_id}`);
  };
  return { messaging, streams, retries, page, received, record };
}

/**
 * A timer task runs after the promise callbacks already queued, so handlers that wait for nothing
 * else have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the promotion stream in a browser', () => {
  it('subscribes once the stream is open, and hands each message to the handler of the page’s state', async () => {
    const { messaging, streams, page, received, record } = relay();
    messaging.setBackgroundMessageHandler(record('background'));
    messaging.onMessage(record('foreground'));
    const subscribed = messaging.subscribeToTopic('app-promotion');
    // A second call for the same topic returns the very same promise and opens no second stream.
    expect(messaging.subscribeToTopic('app-promotion')).toBe(subscribed);
    expect(streams.map((stream) => stream.url)).toEqual([
      'http://127.0.0.1/api/promotions/stream?topic=app-promotion',
    ]);

    streams[0]!.open();
    await expect(subscribed).resolves.toBeUndefined();
    streams[0]!.send('1', data('4'));
    // Nothing asynchronous can run between these sends, so the expected "foreground 4" shows that
    // the page's state counts at the moment a message arrives, not when its handler gets its turn.
    page.visible = false;
    streams[0]!.send('2', data('6'));
    // Not a message of texts: dropped.
    streams[0]!.send('3', { topic: 'app-promotion', stored_notif_id: 7 });
    // Text that does not parse is dropped as well, and must not throw into the stream's callback.
    streams[0]!.send('4', 'not json');
    await settled();
    expect(received).toEqual(['foreground 4', 'background 6']);
  });

  it('runs the handlers one message after the other, in the order they arrived', async () => {
    const { messaging, streams } = relay();
    const steps: string[] = [];
    // Replaced once the handler has started on message 4, so it has to be called after the first
    // `settled`; before that it releases nothing.
    let releaseFirst: () => void = () => undefined;
    messaging.onMessage(async (message) => {
      const id = message.data?.stored_notif_id;
      steps.push(`start ${id}`);
      if (id === '4') await new Promise<void>((resolve) => (releaseFirst = resolve));
      steps.push(`end ${id}`);
    });
    void messaging.subscribeToTopic('app-promotion');
    streams[0]!.open();
    streams[0]!.send('1', data('4'));
    streams[0]!.send('2', data('6'));
    await settled();
    // Both messages have arrived, yet 6 has not started, because the handler of 4 is still
    // pending.
    expect(steps).toEqual(['start 4']);
    releaseFirst();
    await settled();
    expect(steps).toEqual(['start 4', 'end 4', 'start 6', 'end 6']);
  });

  it('opens a stream the browser gave up on again, resuming after the last event, ever more slowly', async () => {
    const { messaging, streams, retries, received, record } = relay();
    messaging.onMessage(record('foreground'));
    void messaging.subscribeToTopic('app-promotion');
    streams[0]!.open();
    streams[0]!.send('41', data('4'));

    // A dropped connection the browser retries itself (sending Last-Event-ID) needs nothing from us.
    streams[0]!.fail(true);
    expect(retries).toHaveLength(0);

    // Now the stream is closed for good, so a retry is asked for; running it opens the second
    // stream.
    streams[0]!.fail(false);
    retries[0]!.run();
    // A new EventSource knows nothing of the old one's last event id, so the id 41 travels in the
    // address instead.
    expect(streams[1]!.url).toBe(
      'http://127.0.0.1/api/promotions/stream?topic=app-promotion&last_event_id=41',
    );
    streams[1]!.fail(false);
    retries[1]!.run();
    // The second stream failed without ever opening, so the wait doubles from 2000 to 4000 ms.
    expect(retries.map((retry) => retry.ms)).toEqual([2000, 4000]);
    streams[2]!.open();
    streams[2]!.send('42', data('6'));
    await settled();
    expect(received).toEqual(['foreground 4', 'foreground 6']);
  });

  it('keeps opening a refused stream, ever more slowly, and subscribes once one opens', async () => {
    const { messaging, streams, retries, received, record } = relay();
    messaging.onMessage(record('foreground'));
    let subscribed = false;
    void messaging.subscribeToTopic('app-promotion').then(() => (subscribed = true));
    streams[0]!.fail(false);
    retries[0]!.run();
    streams[1]!.fail(false);
    retries[1]!.run();
    await settled();
    // Two refusals leave the promise pending; it is not rejected, so a caller simply goes on
    // waiting.
    expect(subscribed).toBe(false);
    expect(retries.map((retry) => retry.ms)).toEqual([2000, 4000]);
    // Asking again during the wait shares the pending promise, and the count of three streams
    // shows that it opens none of its own.
    expect(messaging.subscribeToTopic('app-promotion')).toBe(messaging.subscribeToTopic('app-promotion'));
    expect(streams).toHaveLength(3);

    streams[2]!.open();
    await settled();
    expect(subscribed).toBe(true);
    // The handler was registered before the refusals and still gets what the third stream brings.
    streams[2]!.send('7', data('4'));
    await settled();
    expect(received).toEqual(['foreground 4']);
  });
});
