import { BackendClient, bearer } from './backendClient';
import { inOrder, segment } from './body';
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

interface Authorised {
  accessToken: string;
}
/** Content requests carry the store's `preferredLang`. */
interface InLanguage extends Authorised {
  lang_iso_code: string;
}

export const getHotels = ({ params }: { params: InLanguage }): Promise<HotelListAnswer> =>
  BackendClient.get('/get-all-hotels', bearer(params.accessToken), { lang_iso_code: params.lang_iso_code });

export const getHotelOutlets = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue };
}): Promise<OutletListAnswer> =>
  BackendClient.get(`/hotel/${segment(params.hotelId)}/multi-lang-outlets`, bearer(params.accessToken), {
    lang_iso_code: params.lang_iso_code,
  });

export const getHotelDeals = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue };
}): Promise<DealListAnswer> =>
  BackendClient.get(`/hotel/${segment(params.hotelId)}/multi-lang-hotel-deals`, bearer(params.accessToken), {
    lang_iso_code: params.lang_iso_code,
  });

export const getOutletDeals = ({
  params,
}: {
  params: InLanguage & { hotelId: PathValue; outletId: PathValue };
}): Promise<DealListAnswer> =>
  BackendClient.get(
    `/hotel/${segment(params.hotelId)}/outlet/${segment(params.outletId)}/multi-lang-hotel-outlet-deals`,
    bearer(params.accessToken),
    { lang_iso_code: params.lang_iso_code },
  );

/** The outlet of a carousel deal; no language is sent. */
export const getHotelOutletDeals = ({
  params,
}: {
  params: Authorised & { carouselHotelId: PathValue; carouselHotelOutletId: PathValue };
}): Promise<Outlet> =>
  BackendClient.get(
    `/hotel/${segment(params.carouselHotelId)}/outlets/${segment(params.carouselHotelOutletId)}`,
    bearer(params.accessToken),
  );

export const getCarouselDeals = ({ params }: { params: InLanguage }): Promise<CarouselDealsAnswer> =>
  BackendClient.get('/deals-carousel', bearer(params.accessToken), { lang_iso_code: params.lang_iso_code });

export const getHotelByLang = (body: GetHotelByLangBody): Promise<Hotel> =>
  BackendClient.post('/find-hotel-lang', inOrder(body, ['hotel_id', 'lang_iso_code']));

export const getOuletByLang = (body: GetOuletByLangBody): Promise<Outlet> =>
  BackendClient.post('/find-outlet-lang', inOrder(body, ['hotel_id', 'outlet_id', 'lang_iso_code']));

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
