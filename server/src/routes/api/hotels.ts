import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import {
  findHotel,
  findOutlet,
  hotelListJson,
  listCarouselDeals,
  listHotelDeals,
  listOutletDeals,
  listOutlets,
} from '../../services/content.js';
import { S } from './schemas.js';
import { toId } from './params.js';

type LangQuery = { lang_iso_code?: string };

export async function hotelRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const bearer = { preHandler: app.authenticate };

  app.get(
    '/get-all-hotels',
    { ...bearer, schema: { querystring: S.LangQuery, response: { 200: S.HotelsAnswer } } },
    async (request, reply) => {
      // Written out once through the route's own answer schema, then kept (hotelListJson).
      const json = await hotelListJson(ctx, (request.query as LangQuery).lang_iso_code, (answer) =>
        String(reply.serialize(answer)),
      );
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.get(
    '/hotel/:hotelId/multi-lang-outlets',
    {
      ...bearer,
      schema: { params: S.HotelParams, querystring: S.LangQuery, response: { 200: S.OutletsAnswer } },
    },
    async (request) => {
      const { hotelId } = request.params as { hotelId: string };
      return {
        success: true,
        items: await listOutlets(ctx, toId(hotelId, 'Hotel'), (request.query as LangQuery).lang_iso_code),
      };
    },
  );

  app.get(
    '/hotel/:hotelId/multi-lang-hotel-deals',
    {
      ...bearer,
      schema: { params: S.HotelParams, querystring: S.LangQuery, response: { 200: S.DealsAnswer } },
    },
    async (request) => {
      const { hotelId } = request.params as { hotelId: string };
      return {
        success: true,
        items: await listHotelDeals(ctx, toId(hotelId, 'Hotel'), (request.query as LangQuery).lang_iso_code),
      };
    },
  );

  app.get(
    '/hotel/:hotelId/outlet/:outletId/multi-lang-hotel-outlet-deals',
    {
      ...bearer,
      schema: { params: S.HotelOutletParams, querystring: S.LangQuery, response: { 200: S.DealsAnswer } },
    },
    async (request) => {
      const { hotelId, outletId } = request.params as { hotelId: string; outletId: string };
      return {
        success: true,
        items: await listOutletDeals(
          ctx,
          toId(hotelId, 'Hotel'),
          toId(outletId, 'Outlet'),
          (request.query as LangQuery).lang_iso_code,
        ),
      };
    },
  );

  // The carousel's outlet deals open the outlet from this record; no language travels with it.
  app.get(
    '/hotel/:hotelId/outlets/:outletId',
    { ...bearer, schema: { params: S.HotelOutletParams, response: { 200: S.Outlet } } },
    async (request) => {
      const { hotelId, outletId } = request.params as { hotelId: string; outletId: string };
      return findOutlet(ctx, toId(hotelId, 'Hotel'), toId(outletId, 'Outlet'), null);
    },
  );

  app.get(
    '/deals-carousel',
    { ...bearer, schema: { querystring: S.LangQuery, response: { 200: S.CarouselAnswer } } },
    async (request) => listCarouselDeals(ctx, (request.query as LangQuery).lang_iso_code),
  );

  app.post(
    '/find-hotel-lang',
    { schema: { body: S.FindHotelBody, response: { 200: S.Hotel } } },
    async (request) => {
      const body = request.body as { hotel_id: string | number; lang_iso_code?: string | null };
      return findHotel(ctx, toId(body.hotel_id, 'Hotel'), body.lang_iso_code);
    },
  );

  app.post(
    '/find-outlet-lang',
    { schema: { body: S.FindOutletBody, response: { 200: S.Outlet } } },
    async (request) => {
      const body = request.body as {
        hotel_id: string | number;
        outlet_id: string | number;
        lang_iso_code?: string | null;
      };
      return findOutlet(
        ctx,
        toId(body.hotel_id, 'Hotel'),
        toId(body.outlet_id, 'Outlet'),
        body.lang_iso_code,
      );
    },
  );
}
