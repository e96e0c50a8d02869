// The promotions one API process streams to web pages. One reader of the table per process, whatever the
// number of pages: woken by a send in this process, by PostgreSQL's announcement of a send in any process, and
// by its own look at the table every so often (SQLite announces nothing, and the command line that sends is
// another process). Each promotion is framed once and handed to every listener, and kept for the resume window,
// so that a page coming back is given what it missed without a query of its own.
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';
import {
  latestStreamId,
  onPromotionStreamed,
  PROMOTION_CHANNEL,
  sentAfter,
  streamedAfter,
} from './promotions.js';

export interface FeedEvent {
  streamId: number;
  /** The event as the stream writes it. */
  frame: string;
  sentAt: string;
}

export type FeedListener = (event: FeedEvent) => void;

interface FeedLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

export interface PromotionFeedOptions {
  db: Db;
  topic: string;
  /** How often the table is looked at; a dropped PostgreSQL listener first waits the same (a second at most). */
  pollMs: number;
  /** PostgreSQL: the database the process listens to for announcements, on a connection of its own. */
  listenUrl?: string;
  /** How far back a page coming back is given what it missed. */
  resumeWindowMs: number;
  clock: Clock;
  log: FeedLog;
}

const BATCH = 100;
const LISTENER_NAME = 'orvanta-promotion-listener';
const FIRST_RECONNECT_MS = 1000;
const LONGEST_RECONNECT_MS = 30_000;

/** A server-sent event: its number, and its data one `data:` line per line (JSON has none, but a frame must hold). */
export function eventFrame(streamId: number, data: string): string {
  return `id: ${streamId}\n${data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join('')}\n`;
}

export class PromotionFeed {
  private cursor = 0;
  private starting?: Promise<void>;
  private reading = false;
  private readAgain = false;
  private closed = false;
  private poll?: NodeJS.Timeout;
  private stopHearing?: () => void;
  private listener?: pg.Client;
  private reconnect?: NodeJS.Timeout;
  private reconnectMs: number;
  private readonly listeners = new Set<FeedListener>();
  /** The topic's events sent within the resume window, oldest first. */
  private recent: FeedEvent[] = [];

  constructor(private readonly options: PromotionFeedOptions) {
    this.reconnectMs = this.firstReconnectMs;
  }

  private get firstReconnectMs(): number {
    return Math.min(this.options.pollMs, FIRST_RECONNECT_MS);
  }

  /**
   * Starts once, at the first stream: the newest number as the position, what was sent within the window
   * up to it, then the looks and announcements.
   */
  start(): Promise<void> {
    this.starting ??= (async () => {
      const position = await latestStreamId(this.options.db);
      const recent: FeedEvent[] = [];
      for (let after = 0; ;) {
        const rows = await streamedAfter(
          this.options.db,
          this.options.topic,
          after,
          BATCH,
          this.windowStart(),
        );
        for (const row of rows) if (row.stream_id <= position) recent.push(this.event(row));
        const last = rows.at(-1);
        if (!last || rows.length < BATCH || last.stream_id >= position) break;
        after = last.stream_id;
      }
      if (this.closed) return;
      this.cursor = position;
      this.recent = recent;
      this.stopHearing = onPromotionStreamed(() => this.wake());
      this.poll = setInterval(() => this.wake(), this.options.pollMs);
      this.poll.unref();
      if (this.options.listenUrl) await this.listen(this.options.listenUrl);
    })().catch((error: unknown) => {
      // The next stream tries again.
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  /** What was sent within the window after `after`, for a page coming back. */
  since(after: number): FeedEvent[] {
    const start = this.windowStart();
    return this.recent.filter((event) => event.streamId > after && event.sentAt >= start);
  }

  private windowStart(): string {
    return new Date(this.options.clock().getTime() - this.options.resumeWindowMs).toISOString();
  }

  private event(row: { stream_id: number; data: string; sent_at: string | null }): FeedEvent {
    return {
      streamId: row.stream_id,
      frame: eventFrame(row.stream_id, row.data),
      sentAt: row.sent_at ?? '',
    };
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads what is new; a wake while reading reads again after. */
  wake(): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    void this.read();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.poll);
    clearTimeout(this.reconnect);
    this.stopHearing?.();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  private async read(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        let rows;
        do {
          rows = await sentAfter(this.options.db, this.cursor, BATCH);
          for (const row of rows) {
            this.cursor = row.stream_id;
            if (row.topic !== this.options.topic) continue;
            const event = this.event(row);
            this.recent.push(event);
            for (const listener of this.listeners) listener(event);
          }
        } while (rows.length === BATCH && !this.closed);
      } while (this.readAgain && !this.closed);
      const start = this.windowStart();
      const kept = this.recent.findIndex((event) => event.sentAt >= start);
      if (kept !== 0) this.recent = kept < 0 ? [] : this.recent.slice(kept);
    } catch (error) {
      this.options.log.warn({ err: error }, 'the promotion stream could not read the promotions');
    } finally {
      this.reading = false;
    }
  }

  /** One connection per process that hears PostgreSQL's announcements of this schema's sends. */
  private async listen(url: string): Promise<void> {
    const { rows } = await sql`select current_schema() as schema`.execute(this.options.db);
    const schema = (rows[0] as { schema: string } | undefined)?.schema ?? 'public';
    const connect = async () => {
      if (this.closed) return;
      const client = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
      let dropped = false;
      const drop = (error?: unknown) => {
        if (dropped) return;
        dropped = true;
        if (this.listener === client) this.listener = undefined;
        client.end().catch(() => undefined);
        if (this.closed) return;
        this.options.log.warn(
          { err: error, retryMs: this.reconnectMs },
          'the promotion stream lost its PostgreSQL listener; connecting again',
        );
        this.reconnect = setTimeout(() => void connect(), this.reconnectMs);
        this.reconnect.unref();
        this.reconnectMs = Math.min(this.reconnectMs * 2, LONGEST_RECONNECT_MS);
      };
      client.on('error', drop);
      client.on('end', () => drop());
      client.on('notification', (message) => {
        if (message.channel === PROMOTION_CHANNEL && message.payload === schema) this.wake();
      });
      try {
        await client.connect();
        await client.query(`listen ${PROMOTION_CHANNEL}`);
      } catch (error) {
        drop(error);
        return;
      }
      if (this.closed) {
        await client.end().catch(() => undefined);
        return;
      }
      this.listener = client;
      this.reconnectMs = this.firstReconnectMs;
      // Whatever was sent while nobody listened.
      this.wake();
    };
    await connect();
  }
}
