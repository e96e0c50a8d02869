import type { Static, TSchema } from '@sinclair/typebox';
import type { HotelOutlet } from '#contract/common';
import {
  CarouselDealsAnswerSchema,
  ClaimHistoryAnswerSchema,
  ClaimResultSchema,
  CustomerResultSchema,
  DealListAnswerSchema,
  DoneResultSchema,
  HotelListAnswerSchema,
  LanguageListAnswerSchema,
  LoginResultSchema,
  OutletListAnswerSchema,
  RedeemHistoryAnswerSchema,
  RedeemResultSchema,
  StoredNotificationAnswerSchema,
} from '#contract/answers';
import { HotelSchema, OutletSchema } from '#contract/records';
import type { PathValue } from '#contract/routes';
import {
  CarouselOutletParamsSchema,
  ChangeEmailBodySchema,
  CheckAppleAccountBodySchema,
  CheckSocialAccountBodySchema,
  ClaimPointsBodySchema,
  CreateCustomerAccountBodySchema,
  CreateSocialCustomerAccountBodySchema,
  CustomerParamsSchema,
  GetHotelByLangBodySchema,
  GetNotifByLangBodySchema,
  GetOuletByLangBodySchema,
  HistoryQuerySchema,
  HotelOutletParamsSchema,
  HotelParamsSchema,
  LangQuerySchema,
  PasswordResetBodySchema,
  PointsParamsSchema,
  RedeemPointsBodySchema,
  SessionActionBodySchema,
  UpdateCustomerAccountBodySchema,
  UserLoginBodySchema,
} from '#contract/requests';
import { AppSettingsSchema } from '#contract/settings';

export type EndpointGroup =
  'SettingsApi' | 'NotificationApi' | 'HotelApi' | 'AuthApi' | 'CustomerApi' | 'HistoryApi' | 'PointsApi';

export interface EndpointDefinition {
  group: EndpointGroup;
  method: 'GET' | 'POST' | 'PATCH';
  /** Server route under /api, Fastify style. */
  route: string;
  /** The path exactly as the app sends it (some without a leading "/"; the client adds the separator). */
  clientPath: (args: never) => string;
  auth: 'none' | 'bearer';
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** Body of the 2xx answer. */
  answer: TSchema;
}

const seg = (value: PathValue): string => encodeURIComponent(String(value));

export const Endpoints = {
  getConfigs: {
    group: 'SettingsApi',
    method: 'GET',
    route: '/settings/1',
    clientPath: () => '/settings/1',
    auth: 'none',
    answer: AppSettingsSchema,
  },
  getSupportedLangs: {
    group: 'SettingsApi',
    method: 'GET',
    route: '/languages',
    clientPath: () => 'languages',
    auth: 'none',
    answer: LanguageListAnswerSchema,
  },
  getNotifByLang: {
    group: 'NotificationApi',
    method: 'POST',
    route: '/find-stored-notification',
    clientPath: () => '/find-stored-notification',
    auth: 'none',
    body: GetNotifByLangBodySchema,
    answer: StoredNotificationAnswerSchema,
  },
  getHotels: {
    group: 'HotelApi',
    method: 'GET',
    route: '/get-all-hotels',
    clientPath: () => '/get-all-hotels',
    auth: 'bearer',
    query: LangQuerySchema,
    answer: HotelListAnswerSchema,
  },
  getHotelOutlets: {
    group: 'HotelApi',
    method: 'GET',
    route: '/hotel/:hotelId/multi-lang-outlets',
    clientPath: ({ hotelId }: { hotelId: PathValue }) => `/hotel/${seg(hotelId)}/multi-lang-outlets`,
    auth: 'bearer',
    params: HotelParamsSchema,
    query: LangQuerySchema,
    answer: OutletListAnswerSchema,
  },
  getHotelDeals: {
    group: 'HotelApi',
    method: 'GET',
    route: '/hotel/:hotelId/multi-lang-hotel-deals',
    clientPath: ({ hotelId }: { hotelId: PathValue }) => `/hotel/${seg(hotelId)}/multi-lang-hotel-deals`,
    auth: 'bearer',
    params: HotelParamsSchema,
    query: LangQuerySchema,
    answer: DealListAnswerSchema,
  },
  getOutletDeals: {
    group: 'HotelApi',
    method: 'GET',
    route: '/hotel/:hotelId/outlet/:outletId/multi-lang-hotel-outlet-deals',
    clientPath: ({ hotelId, outletId }: { hotelId: PathValue; outletId: PathValue }) =>
      `/hotel/${seg(hotelId)}/outlet/${seg(outletId)}/multi-lang-hotel-outlet-deals`,
    auth: 'bearer',
    params: HotelOutletParamsSchema,
    query: LangQuerySchema,
    answer: DealListAnswerSchema,
  },
  getHotelOutletDeals: {
    group: 'HotelApi',
    method: 'GET',
    route: '/hotel/:carouselHotelId/outlets/:carouselHotelOutletId',
    clientPath: ({
      carouselHotelId,
      carouselHotelOutletId,
    }: {
      carouselHotelId: PathValue;
      carouselHotelOutletId: PathValue;
    }) => `/hotel/${seg(carouselHotelId)}/outlets/${seg(carouselHotelOutletId)}`,
    auth: 'bearer',
    params: CarouselOutletParamsSchema,
    answer: OutletSchema,
  },
  getCarouselDeals: {
    group: 'HotelApi',
    method: 'GET',
    route: '/deals-carousel',
    clientPath: () => '/deals-carousel',
    auth: 'bearer',
    query: LangQuerySchema,
    answer: CarouselDealsAnswerSchema,
  },
  getHotelByLang: {
    group: 'HotelApi',
    method: 'POST',
    route: '/find-hotel-lang',
    clientPath: () => '/find-hotel-lang',
    auth: 'none',
    body: GetHotelByLangBodySchema,
    answer: HotelSchema,
  },
  getOuletByLang: {
    group: 'HotelApi',
    method: 'POST',
    route: '/find-outlet-lang',
    clientPath: () => '/find-outlet-lang',
    auth: 'none',
    body: GetOuletByLangBodySchema,
    answer: OutletSchema,
  },
  userLogin: {
    group: 'AuthApi',
    method: 'POST',
    route: '/login',
    clientPath: () => '/login',
    auth: 'none',
    body: UserLoginBodySchema,
    answer: LoginResultSchema,
  },
  checkSocialAccount: {
    group: 'AuthApi',
    method: 'POST',
    route: '/check_social_account',
    clientPath: () => '/check_social_account',
    auth: 'none',
    body: CheckSocialAccountBodySchema,
    answer: LoginResultSchema,
  },
  passwordReset: {
    group: 'AuthApi',
    method: 'POST',
    route: '/forgot-password',
    clientPath: () => '/forgot-password',
    auth: 'none',
    body: PasswordResetBodySchema,
    answer: DoneResultSchema,
  },
  checkAppleAccount: {
    group: 'AuthApi',
    method: 'POST',
    route: '/check-apple-account',
    clientPath: () => '/check-apple-account',
    auth: 'none',
    body: CheckAppleAccountBodySchema,
    answer: LoginResultSchema,
  },
  // Beyond the app's first protocol: a session can end, and a guest can ask for the confirmation mail again.
  logout: {
    group: 'AuthApi',
    method: 'POST',
    route: '/logout',
    clientPath: () => '/logout',
    auth: 'bearer',
    body: SessionActionBodySchema,
    answer: DoneResultSchema,
  },
  resendConfirmation: {
    group: 'AuthApi',
    method: 'POST',
    route: '/resend-confirmation',
    clientPath: () => '/resend-confirmation',
    auth: 'bearer',
    body: SessionActionBodySchema,
    answer: DoneResultSchema,
  },
  getCustomer: {
    group: 'CustomerApi',
    method: 'GET',
    route: '/customers/:customerId',
    clientPath: ({ customerId }: { customerId: PathValue }) => `/customers/${seg(customerId)}`,
    auth: 'bearer',
    params: CustomerParamsSchema,
    answer: CustomerResultSchema,
  },
  createCustomerAccount: {
    group: 'CustomerApi',
    method: 'POST',
    route: '/register',
    clientPath: () => 'register',
    auth: 'none',
    body: CreateCustomerAccountBodySchema,
    answer: DoneResultSchema,
  },
  updateCustomerAccount: {
    group: 'CustomerApi',
    method: 'PATCH',
    route: '/customers/:customerId',
    clientPath: ({ customerId }: { customerId: PathValue }) => `/customers/${seg(customerId)}`,
    auth: 'bearer',
    params: CustomerParamsSchema,
    body: UpdateCustomerAccountBodySchema,
    answer: CustomerResultSchema,
  },
  createSocialCustomerAccount: {
    group: 'CustomerApi',
    method: 'POST',
    route: '/create_social_account',
    clientPath: () => 'create_social_account',
    auth: 'none',
    body: CreateSocialCustomerAccountBodySchema,
    answer: LoginResultSchema,
  },
  changeEmail: {
    group: 'CustomerApi',
    method: 'POST',
    route: '/change-email',
    clientPath: () => 'change-email',
    auth: 'bearer',
    body: ChangeEmailBodySchema,
    answer: DoneResultSchema,
  },
  getCustomerClaimHistory: {
    group: 'HistoryApi',
    method: 'GET',
    route: '/customer/:customerId/history/claim',
    clientPath: ({ customerId }: { customerId: PathValue }) => `/customer/${seg(customerId)}/history/claim`,
    auth: 'bearer',
    params: CustomerParamsSchema,
    query: HistoryQuerySchema,
    answer: ClaimHistoryAnswerSchema,
  },
  getCustomerRedeemHistory: {
    group: 'HistoryApi',
    method: 'GET',
    route: '/customer/:customerId/history/redeem',
    clientPath: ({ customerId }: { customerId: PathValue }) => `/customer/${seg(customerId)}/history/redeem`,
    auth: 'bearer',
    params: CustomerParamsSchema,
    query: HistoryQuerySchema,
    answer: RedeemHistoryAnswerSchema,
  },
  claimPoints: {
    group: 'PointsApi',
    method: 'POST',
    route: '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/claim',
    clientPath: ({ customerId, hotelOutlet, hotelOutletId }: PointsPathArgs) =>
      `/customer/${seg(customerId)}/${hotelOutlet}/${seg(hotelOutletId)}/points/claim`,
    auth: 'bearer',
    params: PointsParamsSchema,
    body: ClaimPointsBodySchema,
    answer: ClaimResultSchema,
  },
  redeemPoints: {
    group: 'PointsApi',
    method: 'POST',
    route: '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/redeem',
    clientPath: ({ customerId, hotelOutlet, hotelOutletId }: PointsPathArgs) =>
      `/customer/${seg(customerId)}/${hotelOutlet}/${seg(hotelOutletId)}/points/redeem`,
    auth: 'bearer',
    params: PointsParamsSchema,
    body: RedeemPointsBodySchema,
    answer: RedeemResultSchema,
  },
} as const satisfies Record<string, EndpointDefinition>;

interface PointsPathArgs {
  customerId: PathValue;
  hotelOutlet: HotelOutlet;
  hotelOutletId: PathValue;
}

export type Endpoints = typeof Endpoints;
export type EndpointName = keyof Endpoints;

type Field<K extends EndpointName, F extends string> = Endpoints[K] extends {
  [P in F]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

/** Path values of the server route, as validated (decimal text). */
export type ParamsOf<K extends EndpointName> = Field<K, 'params'>;
export type QueryOf<K extends EndpointName> = Field<K, 'query'>;
export type BodyOf<K extends EndpointName> = Field<K, 'body'>;
export type AnswerOf<K extends EndpointName> = Static<Endpoints[K]['answer']>;
/** What the app passes to build the path: the same keys, with numbers allowed for ids. */
export type ClientPathArgs<K extends EndpointName> = Parameters<Endpoints[K]['clientPath']>[0];
