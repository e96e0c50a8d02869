// The operators' console at /console: its hashed scripts and styles kept for good, its page asked for again
// each time and given the answer's style nonce (the policy allows no other inline style), and every other
// address under /console/ answering that page, since the console routes in the browser. /console/api is not
// the page's: an unknown API address stays a 404.
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NONCE_META = /<meta name="csp-nonce" content="[^"]*"\s*\/?>/;

export async function consoleAppRoutes(app: FastifyInstance, options: { dir: string }): Promise<void> {
  const indexFile = path.join(options.dir, 'index.html');

  // Read on each answer: a rebuild while the server runs names new files.
  const page = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.readFile(indexFile, 'utf8');
    } catch {
      return reply.callNotFound();
    }
    const nonce = reply.cspNonce?.style ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(html.replace(NONCE_META, `<meta name="csp-nonce" content="${nonce}">`));
  };

  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/', (_request, reply) => page(reply));
  app.get('/console/*', (request, reply) => {
    if (request.url.startsWith('/console/api/') || request.url.split('?')[0] === '/console/api') {
      return reply.callNotFound();
    }
    return page(reply);
  });
  await app.register(fastifyStatic, {
    root: path.join(options.dir, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', IMMUTABLE),
  });
}
