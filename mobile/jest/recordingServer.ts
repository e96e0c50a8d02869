import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query string exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ("" when none). */
  body: string;
}

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Told instead of a reply: the request is kept open and never answered, as by a back-end that hangs. */
export const NO_ANSWER = 'no answer';

/**
 * An HTTP server on 127.0.0.1 that records every request and answers with `reply` (200 and `{}` unless told
 * otherwise).
 */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let reply: (request: RecordedRequest) => Reply | typeof NO_ANSWER = () => ({});

  const server = createServer((incoming, outgoing: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = reply(recorded);
      if (answer === NO_ANSWER) return;
      const { status = 200, body = {}, headers = {} } = answer;
      outgoing.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      outgoing.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    /** The one request recorded since the last `clear`. */
    last(): RecordedRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('no request reached the server');
      return request;
    },
    answerWith(answer: (request: RecordedRequest) => Reply | typeof NO_ANSWER) {
      reply = answer;
    },
    clear() {
      requests.length = 0;
      reply = () => ({});
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Requests kept open would hold the close for ever.
        server.closeAllConnections();
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;
