// The push relay, for development: what FCM would deliver to a topic, as a server-sent event stream.
import { PassThrough } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { latestRelayedId, relayedAfter } from '../../services/promotions.js';

// FCM's own alphabet for topic names.
const TOPIC = '^[A-Za-z0-9._~%-]{1,900}$';
/**
 * Fifteen digits stay below the largest integer a number holds exactly, so Number() cannot round
 * an id.
 */
const EVENT_ID = /^[0-9]{1,15}$/;
/**
 * A full batch means there may be more: 250 waiting rows are read as 100, 100 and 50.
 */
const BATCH = 100;
const RETRY_MS = 2000;

export const devPushRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { pollMs, keepAliveMs } = ctx.config.pushRelay;
  // The end functions of the streams now open, for the shutdown hook.
  const open = new Set<() => void>();
  // Streams never end by themselves: ended here, or the server's close would wait for them forever.
  app.addHook('preClose', async () => {
    // Loops over a copy, because each end removes itself from the set.
    for (const end of [...open]) end();
  });

  app.get(
    '/:topic/events',
    {
      exposeHeadRoute: false,
      schema: {
        params: Type.Object({ topic: Type.String({ pattern: TOPIC }) }),
        querystring: Type.Object({ last_event_id: Type.Optional(Type.String({ pattern: EVENT_ID.source })) }),
      },
    },
    async (request, reply) => {
      const { topic } = request.params;
      const header = request.headers['last-event-id'];
      // A well-formed header wins over the query; a malformed one falls back to it. With neither,
      // the stream starts at the latest id and sends only what follows.
      const resumeFrom =
        typeof header === 'string' && EVENT_ID.test(header.trim())
          ? header.trim()
          : request.query.last_event_id;
      let cursor = resumeFrom !== undefined ? Number(resumeFrom) : await latestRelayedId(ctx.db, topic);

      const stream = new PassThrough();
      let closed = false;
      let pollTimer: NodeJS.Timeout | undefined;
      // Runs once, however often it is called. It uses keepAlive, declared further down, so no
      // await may come between registering it and that declaration.
      const end = () => {
        if (closed) return;
        closed = true;
        clearTimeout(pollTimer);
        clearInterval(keepAlive);
        open.delete(end);
        stream.end();
      };
      open.add(end);
      reply.raw.on('close', end);

      // Schedules its successor only when finished, so two runs never share the cursor. After a
      // failed read the next run continues behind the last row written.
      const poll = async () => {
        try {
          let rows;
          do {
            rows = await relayedAfter(ctx.db, topic, cursor, BATCH);
            for (const row of rows) {
              if (closed) return;
              stream.write(`id: ${row.id}\ndata: ${row.data}\n\n`);
              cursor = row.id;
            }
          } while (rows.length === BATCH && !closed);
        } catch (error) {
          request.log.warn({ err: error }, 'push relay could not read the promotions');
        }
        if (!closed) pollTimer = setTimeout(poll, pollMs);
      };
      // A line that starts with a colon is a comment, which event-stream clients ignore.
      const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), keepAliveMs);

      stream.write(`retry: ${RETRY_MS}\n: relay for ${topic}\n\n`);
      // Not awaited, so that the response starts at once.
      void poll();
      return (
        reply
          .header('Content-Type', 'text/event-stream; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('X-Accel-Buffering', 'no')
          // The stream is the connection's last answer: when it ends, so does the connection.
          .header('Connection', 'close')
          .send(stream)
      );
    },
  );
};
