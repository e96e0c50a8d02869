// GET /api/promotions/stream: the promotion topic as a server-sent event stream, which the web app hears as
// phones hear the topic through FCM. Who may call: anyone, signed in or not, as any installation of the app
// subscribes to the topic; what it carries is what every phone is sent. How often: a page holds one stream;
// each process holds at most PROMOTION_STREAMS_PER_ADDRESS from one network address and PROMOTION_STREAMS_MAX
// in all (429 / 503 with Retry-After past them), counted in memory, so an open stream costs the database
// nothing, and what a page coming back missed is given from the process's memory, never a query of its own.
// Input: an optional topic (only the app's own) and the number of the last event seen.
import type { ServerResponse } from 'node:http';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { notFound, RetryLaterError } from '../../lib/errors.js';
import { PromotionFeed, type FeedEvent } from '../../services/promotionFeed.js';
import { promotionTopic } from '../../services/promotions.js';

// FCM's own alphabet for topic names.
const TOPIC = '^[A-Za-z0-9._~%-]{1,900}$';
const EVENT_ID = /^[0-9]{1,15}$/;
const HEARTBEAT = ': keep-alive\n\n';

interface OpenStream {
  raw: ServerResponse;
  address: string;
  ends: NodeJS.Timeout;
}

/**
 * Whose streams count together: the address, and for IPv6 its /64, which one subscriber line usually holds
 * whole (a client could otherwise take a new address for every stream).
 */
export function streamHolder(address: string): string {
  if (!address.includes(':') || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const promotionStreamRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const settings = ctx.config.promotionStream;
  const topic = promotionTopic(ctx.config.appBundleId);
  const feed = new PromotionFeed({
    db: ctx.db,
    topic,
    pollMs: settings.pollMs,
    listenUrl: ctx.config.database.kind === 'postgres' ? ctx.config.database.url : undefined,
    resumeWindowMs: settings.resumeWindowMs,
    clock: ctx.clock,
    log: app.log,
  });
  const open = new Set<OpenStream>();
  const perAddress = new Map<string, number>();

  feed.subscribe((event: FeedEvent) => {
    for (const stream of open) stream.raw.write(event.frame);
  });
  // One timer for every stream of the process.
  const heartbeat = setInterval(() => {
    for (const stream of open) stream.raw.write(HEARTBEAT);
  }, settings.heartbeatMs);
  heartbeat.unref();

  const forget = (stream: OpenStream) => {
    if (!open.delete(stream)) return;
    clearTimeout(stream.ends);
    const left = (perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) perAddress.set(stream.address, left);
    else perAddress.delete(stream.address);
  };
  // Streams never end by themselves before their lifetime: ended here, or the server's close would wait.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    for (const stream of [...open]) {
      forget(stream);
      stream.raw.end();
    }
    await feed.close();
  });

  const refusal = (address: string) => {
    if (open.size >= settings.max) {
      return new RetryLaterError(
        settings.retrySeconds,
        'The server holds as many promotion streams as it can; please try again later.',
        'too_many_streams',
        503,
      );
    }
    if ((perAddress.get(address) ?? 0) >= settings.perAddress) {
      return new RetryLaterError(
        settings.retrySeconds,
        'Too many promotion streams are open from this network address; please try again later.',
        'too_many_streams',
      );
    }
    return undefined;
  };

  app.get(
    '/promotions/stream',
    {
      exposeHeadRoute: false,
      schema: {
        querystring: Type.Object({
          topic: Type.Optional(Type.String({ pattern: TOPIC })),
          last_event_id: Type.Optional(Type.String({ pattern: EVENT_ID.source })),
        }),
      },
    },
    async (request, reply) => {
      if (request.query.topic !== undefined && request.query.topic !== topic) {
        throw notFound('No promotions are sent to that topic.');
      }
      const address = streamHolder(request.ip);
      // Checked before the first stream starts the feed, and again after: others may have opened meanwhile.
      const early = refusal(address);
      if (early) throw early;
      await feed.start();
      const late = refusal(address);
      if (late) throw late;

      // The browser sends the header when it reconnects by itself; a page opening the stream anew, the query.
      const header = request.headers['last-event-id'];
      const resume =
        typeof header === 'string' && EVENT_ID.test(header.trim())
          ? Number(header.trim())
          : request.query.last_event_id !== undefined
            ? Number(request.query.last_event_id)
            : undefined;

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
        // The stream is the connection's last answer: when it ends, so does the connection.
        Connection: 'close',
      });
      raw.write(`retry: ${settings.retrySeconds * 1000}\n\n`);
      // Written before the stream joins the others, in the same turn: nothing comes between or twice.
      if (resume !== undefined) for (const event of feed.since(resume)) raw.write(event.frame);
      // Spread over the last tenth of the lifetime, so that pages opened together do not come back together.
      const lifetime = settings.maxLifetimeMs * (0.9 + Math.random() * 0.1);
      const stream: OpenStream = {
        raw,
        address,
        ends: setTimeout(() => {
          forget(stream);
          raw.end();
        }, lifetime),
      };
      open.add(stream);
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      raw.on('close', () => forget(stream));

      return reply;
    },
  );
};
