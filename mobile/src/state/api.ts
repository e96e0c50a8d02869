import { createApi, fakeBaseQuery } from '@reduxjs/toolkit/query/react';
import { isBackendError } from '../backend/backendClient';
import { getCustomer } from '../backend/customerApi';
import { getCustomerClaimHistory, getCustomerRedeemHistory } from '../backend/historyApi';
import {
  getCarouselDeals,
  getHotelDeals,
  getHotelOutletDeals,
  getHotelOutlets,
  getHotels,
  getOutletDeals,
} from '../backend/hotelApi';
import {
  type CarouselDeal,
  type Customer,
  type Deal,
  type HistoryEntry,
  type Hotel,
  type Outlet,
  type PathValue,
} from '../backend/records';
import { logger } from '../platform/log';
import { currentLanguages } from './languages';
import { loadSession } from './session';

/**
 * A request that did not give its data, as the cache keeps it (plain, so the store can hold it): `failed`
 * with the fields of the `BackendError` (no status: no answer), or `refused`, answered with `success` false.
 */
export type RequestFailure =
  | { kind: 'failed'; status: number | undefined; body: unknown; message: string }
  | { kind: 'refused'; body: unknown };

/** The content language of the moment: a request sent later asks in the language chosen by then. */
interface Sent {
  language: string;
}

/**
 * A query through one endpoint function. `data` picks what is kept from the answer; undefined refuses it, so
 * the data of the last request that gave any stays. A failure goes to the diagnostic log here, once for
 * every screen that shares the request.
 */
function through<Arg, Answer, Data>(
  report: (error: unknown) => void,
  send: (arg: Arg, sent: Sent) => Promise<Answer>,
  data: (answer: Answer) => Data | undefined,
) {
  return async (arg: Arg) => {
    try {
      const answer = await send(arg, { language: currentLanguages().contentLanguage });
      const kept = data(answer);
      return kept === undefined
        ? { error: { kind: 'refused', body: answer } satisfies RequestFailure }
        : { data: kept };
    } catch (error) {
      report(error);
      const failure: RequestFailure = isBackendError(error)
        ? { kind: 'failed', status: error.status, body: error.body, message: error.message }
        : { kind: 'failed', status: undefined, body: undefined, message: String(error) };
      return { error: failure };
    }
  };
}

const hotelsLog = logger('hotels');
const pointsLog = logger('points');

const listed = <Item>(answer: { success: boolean; items?: Item[] }) =>
  answer.success ? answer.items : undefined;

type Venue = { hotelId: PathValue };
type HistoryOf = { customerId: PathValue };

/** A list of the hotel's, in the content language. */
const ofHotel = <Item>(
  what: 'outlets' | 'deals',
  send: (request: {
    params: Venue & { lang_iso_code: string };
  }) => Promise<{ success: boolean; items?: Item[] }>,
) =>
  through(
    (error) => hotelsLog.error(`The hotel's ${what} could not be fetched`, error),
    ({ hotelId }: Venue, { language }) => send({ params: { hotelId, lang_iso_code: language } }),
    listed,
  );

/** A history of the customer's; the histories take the content language as `lang`. */
const history = <Answer>(
  kind: 'claim' | 'redemption',
  send: (request: { params: HistoryOf & { appLang: string } }) => Promise<Answer>,
  entries: (answer: Answer) => HistoryEntry[] | undefined,
) =>
  through(
    (error) => pointsLog.warn(`The ${kind} history could not be fetched`, error),
    ({ customerId }: HistoryOf, { language }) => send({ params: { customerId, appLang: language } }),
    (answer) => {
      const list = entries(answer);
      return Array.isArray(list) ? list : undefined;
    },
  );

/**
 * The server data of the screens: content in the content language, the guest's record and histories.
 * Requests for the same thing share one answer and one request in flight. Nothing outlives the screens
 * that show it: every screen on the stack keeps its data, and a new one fetches afresh.
 */
export const api = createApi({
  reducerPath: 'api',
  baseQuery: fakeBaseQuery<RequestFailure>(),
  keepUnusedDataFor: 0,
  endpoints: (build) => ({
    hotels: build.query<Hotel[], void>({
      queryFn: through(
        (error) => hotelsLog.error('The hotels could not be fetched', error),
        (_arg: void, { language }) => getHotels({ params: { lang_iso_code: language } }),
        listed,
      ),
    }),
    carouselDeals: build.query<CarouselDeal[], void>({
      queryFn: through(
        (error) => hotelsLog.warn('The carousel deals could not be fetched', error),
        (_arg: void, { language }) => getCarouselDeals({ params: { lang_iso_code: language } }),
        (answer) => (Array.isArray(answer) ? answer : undefined),
      ),
    }),
    /** The outlet of a carousel deal; no language is sent. */
    carouselOutlet: build.query<Outlet, { hotelId: PathValue; outletId: PathValue }>({
      queryFn: through(
        (error) => hotelsLog.error("The deal's outlet could not be fetched", error),
        ({ hotelId, outletId }: { hotelId: PathValue; outletId: PathValue }) =>
          getHotelOutletDeals({ params: { carouselHotelId: hotelId, carouselHotelOutletId: outletId } }),
        (outlet) => outlet,
      ),
    }),
    hotelOutlets: build.query<Outlet[], Venue>({ queryFn: ofHotel('outlets', getHotelOutlets) }),
    hotelDeals: build.query<Deal[], Venue>({ queryFn: ofHotel('deals', getHotelDeals) }),
    outletDeals: build.query<Deal[], Venue & { outletId: PathValue }>({
      queryFn: through(
        (error) => hotelsLog.error("The outlet's deals could not be fetched", error),
        ({ hotelId, outletId }: Venue & { outletId: PathValue }, { language }) =>
          getOutletDeals({ params: { hotelId, outletId, lang_iso_code: language } }),
        listed,
      ),
    }),
    /**
     * The signed-in guest's record, named by the stored profile's `id`; nothing is sent without one. The
     * points screen has its month named in the content language; the other screens do not show it.
     */
    customer: build.query<Customer, { monthInContentLanguage: true } | void>({
      queryFn: through(
        (error) => pointsLog.warn("The guest's record could not be fetched", error),
        async (arg: { monthInContentLanguage: true } | void, { language }) => {
          const { profile } = await loadSession();
          if (!profile) throw new Error('no customer record is stored');
          return getCustomer({
            params: { customerId: profile.id, ...(arg ? { lang_iso_code: language } : {}) },
          });
        },
        (answer) => (answer.success ? answer.data : undefined),
      ),
    }),
    claimHistory: build.query<HistoryEntry[], HistoryOf>({
      queryFn: history('claim', getCustomerClaimHistory, (answer) => answer.customer_claim_history),
    }),
    redeemHistory: build.query<HistoryEntry[], HistoryOf>({
      queryFn: history('redemption', getCustomerRedeemHistory, (answer) => answer.customer_redeem_history),
    }),
  }),
});

export const {
  useHotelsQuery,
  useCarouselDealsQuery,
  useLazyCarouselOutletQuery,
  useHotelOutletsQuery,
  useHotelDealsQuery,
  useOutletDealsQuery,
  useLazyCustomerQuery,
  useLazyClaimHistoryQuery,
  useLazyRedeemHistoryQuery,
} = api;
