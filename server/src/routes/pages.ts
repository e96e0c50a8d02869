/*
 * Serves a named content page as HTML in the reader's language. The texts found for the name are
 * keyed by language; with none, the answer is a 404 in English. Otherwise the Accept-Language
 * header is matched against the languages this page has, and the chosen text is rendered, with a
 * flag when the app displays it.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { renderPage } from '../lib/html.js';
import { findPage } from '../services/content.js';
import { defaultLanguage, negotiateLanguage } from '../services/languages.js';

export const pageRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, options) => {
  const { db } = options.ctx;
  app.get(
    '/page/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 100 }) }),
        // Set by the app, which shows the page under a header bar with the page's title.
        querystring: Type.Object({ in_app: Type.Optional(Type.Literal('1')) }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const texts = await findPage(db, name);
      const fallback = await defaultLanguage(db);
      if (!texts || texts.size === 0) {
        return reply
          .status(404)
          .type('text/html; charset=utf-8')
          .send(renderPage('en', 'Page not found', '<p>There is no page at this address.</p>'));
      }
      const available = [...texts.keys()];
      // The fallback must be a language the page has: with default "en" and texts in "de" and
      // "fr", it is "de", the first key.
      const lang = negotiateLanguage(
        request.headers['accept-language'],
        available,
        texts.has(fallback) ? fallback : (available[0] as string),
      );
      const page = texts.get(lang) ?? texts.get(fallback) ?? [...texts.values()][0]!;
      // Vary keeps a shared cache from giving one reader's language to another.
      return reply
        .header('Content-Language', page.lang)
        .header('Vary', 'Accept-Language')
        .type('text/html; charset=utf-8')
        .send(
          renderPage(page.lang, page.title, page.html, {
            heading: false,
            inApp: request.query.in_app === '1',
          }),
        );
    },
  );
};
