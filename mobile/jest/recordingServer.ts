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
}

/**
 * An HTTP server on 127.0.0.1 that records every request and answers with `reply` (200 and `{}` unless told
 * otherwise).
 */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let reply: (request: RecordedRequest) => Reply = () => ({});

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
      const { status = 200, body = {} } = reply(recorded);
      outgoing.writeHead(status, { 'Content-Type': 'application/json' });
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
    answerWith(answer: (request: RecordedRequest) => Reply) {
      reply = answer;
    },
    clear() {
      requests.length = 0;
      reply = () => ({});
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;
