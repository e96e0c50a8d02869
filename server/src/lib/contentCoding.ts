// Which compressed form of an answer a caller takes, from its Accept-Encoding, and the Vary header that keeps
// a cache between us and the caller from handing a compressed answer to one that cannot read it. The web
// export's precompressed files and the answers compressed here follow the same rules.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ContentCoding = 'br' | 'gzip';

/** Every coding the server writes, in its order of preference when a caller rates several alike. */
export const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The coding of `offered` that the Accept-Encoding header rates highest, or null for the answer as it is. A
 * coding with q=0 is refused; `*` rates the codings the header does not name, but brings only gzip: a caller
 * that writes `*` rather than naming brotli may well be one that predates it.
 */
export function chooseCoding(
  header: string | string[] | undefined,
  offered: readonly ContentCoding[] = CODINGS,
): ContentCoding | null {
  if (header === undefined) return null;
  const named = new Map<string, number>();
  let wildcard: number | undefined;
  for (const element of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [token = '', ...params] = element.split(';').map((part) => part.trim());
    if (token === '') continue;
    let quality = 1;
    for (const param of params) {
      if (!/^q\s*=/i.test(param)) continue;
      const match = QUALITY.exec(param.replace(/\s+/g, ''));
      // A rating we cannot read is taken as a refusal: sending what the caller may not read is the worse error.
      quality = match ? Number(match[1]) : 0;
    }
    const coding = token.toLowerCase() === 'x-gzip' ? 'gzip' : token.toLowerCase();
    if (coding === '*') wildcard = quality;
    // The same coding named twice keeps its first rating.
    else if (!named.has(coding)) named.set(coding, quality);
  }
  let chosen: ContentCoding | null = null;
  let best = 0;
  for (const coding of offered) {
    const quality = named.get(coding) ?? (coding === 'gzip' ? wildcard : undefined) ?? 0;
    if (quality > best) {
      chosen = coding;
      best = quality;
    }
  }
  return chosen;
}

/** Marks the answer as one that depends on the caller's Accept-Encoding, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(String(vary ?? ''))) {
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * `body` in `coding`. An answer kept and sent many times takes a moderate level, about as small as the highest
 * levels give on JSON for a small part of their time; one compressed for a single request takes a lower one.
 * The work runs on libuv's threads, not in the event loop.
 */
export function compress(body: Buffer, coding: ContentCoding, once = false): Promise<Buffer> {
  return coding === 'gzip'
    ? gzip(body, { level: once ? 4 : 6 })
    : brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: once ? 4 : 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
}

/** Below this a JSON answer goes as it is: its compression would save less than it costs either side. */
export const COMPRESS_FROM_BYTES = 8 * 1024;

/**
 * An onSend hook for routes whose JSON answers can grow large (a long-standing member's histories): compresses
 * such an answer for a caller that takes it. Streams (the promotion stream's events) and other types pass as
 * they are.
 */
export async function compressLargeJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  // Whether it is compressed depends on Accept-Encoding whatever its size.
  varyOnEncoding(reply);
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  if (bytes.length < COMPRESS_FROM_BYTES) return payload;
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (!coding) return payload;
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  return compress(bytes, coding, true);
}
