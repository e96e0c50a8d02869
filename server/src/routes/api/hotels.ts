/*
 * Answers requests for hotels, outlets and deals by handing the shared context, the ids and
 * usually a language to the content service. Ids from a path or body pass through toId first, so
 * an impossible one ends as not found before the service is called. The hotel list takes another
 * path: it goes out as prepared bytes with its headers set by hand, while the other handlers
 * return records for Fastify to serialise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import {
  findHotel,
  findOutlet,
  hotelListAnswer,
  listCarouselDeals,
  listHotelDeals,
  listOutletDeals,
  listOutlets,
} from '../../services/content.js';
import { chooseCoding, varyOnEncoding } from '../../lib/contentCoding.js';
import { toId } from './params.js';
import { route } from './route.js';

export const hotelRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  route(app, 'getHotels', {
    handler: async (request, reply) => {
      // Written out once through the route's own answer schema, then kept as bytes and compressed
      // (hotelListAnswer): phones and browsers all take gzip, and a thousand hotels are about 600 KB as text.
      const answer = await hotelListAnswer(ctx, request.query.lang_iso_code, (list) =>
        String(reply.serialize(list)),
      );
      const coding = chooseCoding(request.headers['accept-encoding']);
      // Set whether or not a coding was chosen, as a cache must keep the plain and the compressed
      // answers apart in both cases.
      varyOnEncoding(reply);
      // Fastify labels a Buffer as an octet stream unless a type is set, so JSON sent as bytes
      // needs its type named here.
      reply.type('application/json; charset=utf-8');
      if (coding) reply.header('content-encoding', coding);
      // The chosen coding is also the key of the stored body, so the header and the bytes cannot
      // disagree; without a coding the identity form is sent.
      return reply.send(coding ? answer[coding] : answer.identity);
    },
  });

  route(app, 'getHotelOutlets', {
    handler: async ({ params, query }) => ({
      success: true,
      items: await listOutlets(ctx, toId(params.hotelId, 'Hotel'), query.lang_iso_code),
    }),
  });

  route(app, 'getHotelDeals', {
    handler: async ({ params, query }) => ({
      success: true,
      items: await listHotelDeals(ctx, toId(params.hotelId, 'Hotel'), query.lang_iso_code),
    }),
  });

  route(app, 'getOutletDeals', {
    handler: async ({ params, query }) => ({
      success: true,
      items: await listOutletDeals(
        ctx,
        toId(params.hotelId, 'Hotel'),
        toId(params.outletId, 'Outlet'),
        query.lang_iso_code,
      ),
    }),
  });

  // The carousel's outlet deals open the outlet from this record; no language travels with it.
  route(app, 'getHotelOutletDeals', {
    handler: async ({ params }) =>
      findOutlet(ctx, toId(params.hotelId, 'Hotel'), toId(params.outletId, 'Outlet'), null),
  });

  route(app, 'getCarouselDeals', {
    handler: async ({ query }) => listCarouselDeals(ctx, query.lang_iso_code),
  });

  route(app, 'getHotelByLang', {
    handler: async ({ body }) => findHotel(ctx, toId(body.hotel_id, 'Hotel'), body.lang_iso_code),
  });

  route(app, 'getOuletByLang', {
    handler: async ({ body }) =>
      findOutlet(ctx, toId(body.hotel_id, 'Hotel'), toId(body.outlet_id, 'Outlet'), body.lang_iso_code),
  });
};
