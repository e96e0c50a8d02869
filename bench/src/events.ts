// (f) Promotions to web pages: EVENT_CLIENTS (10,000) event-stream clients on loopback, held by this one
// process against one API process; a promotion is sent by another process (this one, as the operator's
// command line would), and every client must have it within 2 s. The same send to a single stream, in the
// same run, is the baseline. The server's memory per open stream is its RSS growth over the streams.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../../server/src/config.js';
import { createContext, type AppContext } from '../../server/src/context.js';
import { openDatabase } from '../../server/src/db/database.js';
import { systemClock } from '../../server/src/lib/time.js';
import { seedDemoContent } from '../../server/src/seed/seed.js';
import { sendPromotion } from '../../server/src/services/promotions.js';

export const EVENT_TARGET_MS = 2000;
const ROUNDS = 3;
const CONNECT_BATCH = 250;
const WAIT_MS = 15_000;
const OPEN_TIMEOUT_MS = 120_000;
// Descriptors besides the clients': the server's files and database, the bench's own.
const SPARE_DESCRIPTORS = 1000;

export interface DeliveryFigure {
  /** The first client's time: from it to the max is the fan-out alone, whatever the wait to notice the send. */
  firstMs: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Clients that had it within the wait (all of them, when the target is met). */
  received: number;
}

export interface EventsFigures {
  engine: 'sqlite' | 'postgres';
  clients: number;
  /** How the server hears of the bench's sends: PostgreSQL's announcement, or SQLite's look at the table. */
  pollMs: number;
  descriptors: { soft: string; hard: string };
  openSeconds: number;
  baseline: DeliveryFigure;
  rounds: DeliveryFigure[];
  /** Over every round's every client. */
  all: DeliveryFigure;
  met: boolean;
  rssBeforeBytes: number;
  rssAfterBytes: number;
  bytesPerStream: number;
}

/** The soft and hard limits of open files this process has (as bash reports them: a number or "unlimited"). */
export function descriptorLimits(): { soft: string; hard: string } {
  const [soft = '0', hard = '0'] = execFileSync('bash', ['-c', 'ulimit -Sn; ulimit -Hn'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
  return { soft, hard };
}

const fits = (limit: string, needed: number) => limit === 'unlimited' || Number(limit) >= needed;

/**
 * Runs this bench again under a raised soft limit when the clients do not fit under it and the hard limit
 * allows: `bash -c 'ulimit -n … && exec …'`. Answers false when nothing was done (the limit fits, or cannot
 * be raised: the part then says so); otherwise the process exits with the new run's status.
 */
export function raiseDescriptors(clients: number): boolean {
  const needed = clients + SPARE_DESCRIPTORS;
  const { soft, hard } = descriptorLimits();
  if (fits(soft, needed) || !fits(hard, needed) || process.env.BENCH_DESCRIPTORS_RAISED) return false;
  const raised = hard === 'unlimited' ? Math.max(needed, 65_536) : Math.min(Number(hard), 65_536);
  const result = spawnSync(
    'bash',
    [
      '-c',
      `ulimit -n ${raised} && exec "$@"`,
      'bash',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, BENCH_DESCRIPTORS_RAISED: '1' } },
  );
  process.exit(result.status ?? 1);
}

/** Resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

function figure(times: Float64Array, clients: number): DeliveryFigure {
  const got = [...times].filter((time) => Number.isFinite(time)).sort((a, b) => a - b);
  const at = (share: number) => got[Math.min(got.length - 1, Math.ceil(share * got.length) - 1)] ?? NaN;
  const round = (ms: number) => Number(ms.toFixed(1));
  return {
    firstMs: round(got[0] ?? NaN),
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    maxMs: round(got.at(-1) ?? NaN),
    received: Math.min(got.length, clients),
  };
}

/**
 * Event-stream clients on raw sockets (a browser's EventSource is one HTTP/1.1 GET each): each notes when the
 * first event of a round reached it. Parsing looks for an `id:` line only; a chunk's end may split one, so
 * the last few characters are kept.
 */
class StreamClients {
  private readonly sockets: net.Socket[] = [];
  private arrivals = new Float64Array(0);
  private roundStart = 0;
  private ids = new Float64Array(0);

  constructor(private readonly port: number) {}

  get size(): number {
    return this.sockets.length;
  }

  /** Opens `count` more streams, a batch at a time, each answered 200 before the next batch. */
  async open(count: number): Promise<void> {
    const deadline = Date.now() + OPEN_TIMEOUT_MS;
    const total = this.sockets.length + count;
    this.arrivals = new Float64Array(total).fill(NaN);
    this.ids = new Float64Array(total).fill(NaN);
    while (this.sockets.length < total) {
      if (Date.now() > deadline) throw new Error(`only ${this.sockets.length} streams opened in time`);
      const batch = Math.min(CONNECT_BATCH, total - this.sockets.length);
      await Promise.all(Array.from({ length: batch }, () => this.openOne(this.sockets.length)));
    }
  }

  private openOne(index: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: this.port });
      this.sockets[index] = socket;
      let head = '';
      let open = false;
      let tail = '';
      socket.setNoDelay(true);
      socket.on('error', (error) => {
        if (!open) reject(error);
      });
      socket.on('close', () => {
        if (!open) reject(new Error(`stream ${index} closed before it opened: ${head.slice(0, 200)}`));
      });
      socket.on('data', (chunk: Buffer) => {
        let text = chunk.toString('latin1');
        if (!open) {
          head += text;
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
          if (status !== '200') {
            reject(new Error(`stream ${index} answered ${status}: ${head.slice(0, 300)}`));
            socket.destroy();
            return;
          }
          open = true;
          resolve();
          text = head.slice(end + 4);
        }
        const seen = tail + text;
        const match = /(?:^|\n)id: (\d+)\n/.exec(seen);
        tail = seen.slice(-24);
        if (match && Number.isNaN(this.arrivals[index])) {
          this.arrivals[index] = performance.now() - this.roundStart;
          this.ids[index] = Number(match[1]);
        }
      });
      socket.write(
        'GET /api/promotions/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n',
      );
    });
  }

  /** Starts a round: `send` runs at its start; answers each client's delivery time once all have it or the wait ends. */
  async round(send: () => Promise<number>): Promise<{ times: Float64Array; streamId: number }> {
    this.arrivals.fill(NaN);
    this.ids.fill(NaN);
    this.roundStart = performance.now();
    const streamId = await send();
    const deadline = Date.now() + WAIT_MS;
    while (this.arrivals.some((time) => Number.isNaN(time)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const wrong = this.ids.filter((id) => Number.isFinite(id) && id !== streamId).length;
    if (wrong > 0) throw new Error(`${wrong} streams got another event than promotion ${streamId}`);
    return { times: this.arrivals.slice(), streamId };
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.length = 0;
  }
}

export async function measureEvents(
  engine: 'sqlite' | 'postgres',
  options: { clients: number; databaseUrl?: string; log: (line: string) => void },
): Promise<EventsFigures> {
  const { log } = options;
  const descriptors = descriptorLimits();
  let clients = options.clients;
  const room = descriptors.soft === 'unlimited' ? Infinity : Number(descriptors.soft) - SPARE_DESCRIPTORS;
  if (room < clients) {
    log(
      `events: open files are limited to ${descriptors.soft} (hard ${descriptors.hard}); ${room} clients, not ${clients}`,
    );
    clients = Math.max(1, room);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-events-'));
  const schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  const databaseUrl = engine === 'postgres' ? options.databaseUrl : undefined;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    LOG_LEVEL: 'warn',
    PUBLIC_URL: 'http://127.0.0.1',
    PROMOTION_STREAMS_PER_ADDRESS: String(clients + 1),
    PROMOTION_STREAMS_MAX: String(clients + 1),
  };
  const config = loadConfig({
    ...env,
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const database = openDatabase(config, { schema });
  const ctx: AppContext = createContext(config, database, systemClock);
  let server: Backend | undefined;
  const streams: StreamClients[] = [];
  try {
    await database.migrate();
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
    const notification = await ctx.db
      .selectFrom('stored_notifications')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const send = async () => {
      const sent = await sendPromotion(ctx, { screen: 'HomeScreen', notificationId: notification.id });
      const row = await ctx.db
        .selectFrom('promotions')
        .select('stream_id')
        .where('id', '=', sent.id)
        .executeTakeFirstOrThrow();
      return Number(row.stream_id);
    };
    server = await startBackend({ env, dataDir, databaseUrl, schema });
    const port = server.port;

    const single = new StreamClients(port);
    streams.push(single);
    await single.open(1);
    const baseline = figure((await single.round(send)).times, 1);
    single.close();
    log(`events ${engine}: one stream has a promotion in ${baseline.maxMs} ms`);
    // Settled after the first stream's work (the reader started), before the many.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssBeforeBytes = rssOf(server.pid);

    const many = new StreamClients(port);
    streams.push(many);
    const opening = performance.now();
    await many.open(clients);
    const openSeconds = Number(((performance.now() - opening) / 1000).toFixed(1));
    log(`events ${engine}: ${clients} streams open in ${openSeconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssAfterBytes = rssOf(server.pid);

    const rounds: DeliveryFigure[] = [];
    const everything = new Float64Array(clients * ROUNDS);
    for (let i = 0; i < ROUNDS; i += 1) {
      const { times } = await many.round(send);
      everything.set(times, i * clients);
      rounds.push(figure(times, clients));
      log(`events ${engine}: round ${i + 1}: max ${rounds.at(-1)?.maxMs} ms`);
    }
    const all = figure(everything, clients * ROUNDS);
    return {
      engine,
      clients,
      pollMs: config.promotionStream.pollMs,
      descriptors,
      openSeconds,
      baseline,
      rounds,
      all,
      met:
        all.received === clients * ROUNDS &&
        rounds.every((r) => r.received === clients) &&
        all.maxMs <= EVENT_TARGET_MS,
      rssBeforeBytes,
      rssAfterBytes,
      bytesPerStream: Math.round((rssAfterBytes - rssBeforeBytes) / clients),
    };
  } finally {
    for (const stream of streams) stream.close();
    await server?.stop();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printEvents(figures: EventsFigures[]): void {
  const out = (line = '') => process.stdout.write(`${line}\n`);
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  for (const f of figures) {
    out();
    out(
      `events on ${f.engine}: ${f.clients} streams (open files ${f.descriptors.soft}/${f.descriptors.hard}), opened in ${f.openSeconds} s; ` +
        `sent by another process (${f.engine === 'postgres' ? 'LISTEN/NOTIFY' : `a look every ${f.pollMs} ms`})`,
    );
    out('                     first ms   p50 ms   p99 ms   max ms  received');
    const row = (name: string, d: DeliveryFigure) =>
      out(
        `${name.padEnd(20)} ${String(d.firstMs).padStart(8)} ${String(d.p50Ms).padStart(8)} ${String(d.p99Ms).padStart(8)} ${String(d.maxMs).padStart(8)}  ${d.received}`,
      );
    row('one stream (base)', f.baseline);
    f.rounds.forEach((r, i) => row(`round ${i + 1}`, r));
    row('all rounds', f.all);
    out(
      `  every stream within ${EVENT_TARGET_MS} ms: ${f.met ? 'met' : 'NOT met'}; server RSS ${mib(f.rssBeforeBytes)} → ${mib(f.rssAfterBytes)} MiB, ` +
        `${(f.bytesPerStream / 1024).toFixed(1)} KiB per stream`,
    );
  }
}
