// Which compressed form of an answer a caller takes, from its Accept-Encoding, and the Vary header that keeps
// a cache between us and the caller from handing a compressed answer to one that cannot read it. The web
// export's precompressed files and the answers compressed here follow the same rules.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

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
 * `body` in `coding`, at a moderate level: about as small as the highest levels give on JSON, for a small
 * part of their time. The work runs on libuv's threads, not in the event loop.
 */
export function compress(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  return coding === 'gzip'
    ? gzip(body, { level: 6 })
    : brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
}
