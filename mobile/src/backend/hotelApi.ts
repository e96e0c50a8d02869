/*
 * Fetches hotels, their outlets and their deals through BackendClient, each function naming one
 * endpoint and returning the promise of its call. The list reads take a params object and split it
 * into ids for the call's params and the language for its query. The two ByLang lookups instead
 * take a request body, which passes through inOrder with an explicit list of field names.
 */
import { BackendClient } from './backendClient';
import { inOrder } from './body';
import {
  type CarouselDealsAnswer,
  type DealListAnswer,
  type GetHotelByLangBody,
  type GetOuletByLangBody,
  type Hotel,
  type HotelListAnswer,
  type Outlet,
  type OutletListAnswer,
  type PathValue,
} from './records';

/** Content requests carry the content language. */
interface InLanguage {
  lang_iso_code: string;
}

export const getHotels = ({ params }: { params: InLanguage }): Promise<HotelListAnswer> =>
  BackendClient.call('getHotels', { query: { lang_iso_code: params.lang_iso_code } });

export const getHotelOutlets = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue };
}): Promise<OutletListAnswer> =>
  BackendClient.call('getHotelOutlets', {
    params: { hotelId: params.hotelId },
    query: { lang_iso_code: params.lang_iso_code },
  });

export const getHotelDeals = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue };
}): Promise<DealListAnswer> =>
  BackendClient.call('getHotelDeals', {
    params: { hotelId: params.hotelId },
    query: { lang_iso_code: params.lang_iso_code },
  });

export const getOutletDeals = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue; outletId: PathValue };
}): Promise<DealListAnswer> =>
  BackendClient.call('getOutletDeals', {
    params: { hotelId: params.hotelId, outletId: params.outletId },
    query: { lang_iso_code: params.lang_iso_code },
  });

/** The outlet of a carousel deal; no language is sent. */
export const getHotelOutletDeals = ({
  params,
}: {
  /**
   * The carousel's own id names are mapped to the endpoint's: carouselHotelId 7 and
   * carouselHotelOutletId 3 are sent as hotelId 7 and outletId 3. The answer is a single Outlet,
   * not a deal list.
   */
  params: { carouselHotelId: PathValue; carouselHotelOutletId: PathValue };
}): Promise<Outlet> =>
  BackendClient.call('getHotelOutletDeals', {
    params: { hotelId: params.carouselHotelId, outletId: params.carouselHotelOutletId },
  });

export const getCarouselDeals = ({ params }: { params: InLanguage }): Promise<CarouselDealsAnswer> =>
  BackendClient.call('getCarouselDeals', { query: { lang_iso_code: params.lang_iso_code } });

/**
 * Takes the body itself, not wrapped in params as in the reads above; the language travels inside
 * it, not in the query.
 */
export const getHotelByLang = (body: GetHotelByLangBody): Promise<Hotel> =>
  BackendClient.call('getHotelByLang', { body: inOrder(body, ['hotel_id', 'lang_iso_code']) });

export const getOuletByLang = (body: GetOuletByLangBody): Promise<Outlet> =>
  BackendClient.call('getOuletByLang', { body: inOrder(body, ['hotel_id', 'outlet_id', 'lang_iso_code']) });

export const HotelApi = {
  getHotels,
  getHotelOutlets,
  getHotelDeals,
  getOutletDeals,
  getHotelOutletDeals,
  getCarouselDeals,
  getHotelByLang,
  getOuletByLang,
};
