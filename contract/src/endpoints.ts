/*
 * Joins the route table with the schemas that validate each route's input and describe its answer,
 * giving one definition per route name. The merge runs once, when the module loads, and the type
 * of its argument makes the compiler reject a missing route or a params schema that disagrees with
 * the path. The types at the end read the merged table back, so a caller gets a route's input and
 * answer types from its name alone.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import {
  CarouselDealsAnswerSchema,
  ClaimHistoryAnswerSchema,
  ClaimResultSchema,
  CustomerExportSchema,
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
import { Routes, type PathNames, type RouteEntry, type RouteName } from '#contract/routes';
import {
  ChangeEmailBodySchema,
  CheckAppleAccountBodySchema,
  CheckSocialAccountBodySchema,
  ClaimPointsBodySchema,
  CreateCustomerAccountBodySchema,
  CreateSocialCustomerAccountBodySchema,
  CustomerParamsSchema,
  DeleteCustomerAccountBodySchema,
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

/** The schemas of one route of the table (routes.ts): what it validates, and what it answers with. */
export interface EndpointBinding {
  group: EndpointGroup;
  /**
   * params, query and body are left out where a route binds none, and the matching ParamsOf,
   * QueryOf or BodyOf is then undefined.
   */
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** Body of the 2xx answer. */
  answer: TSchema;
}

export type EndpointDefinition = RouteEntry & EndpointBinding;

/**
 * The one-element tuples stop the conditional from running separately over each member of a union,
 * and let never equal never. 'hotelId' against 'hotelId' | 'outletId' passes the first test but
 * fails the second, so the answer is false.
 */
type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * A binding without params gives never, which is also what PathNames gives for a path without
 * names, so such a pair agrees.
 */
type SchemaNames<S> = S extends { properties: infer P } ? keyof P : never;

/** Refuses, when it compiles, a params schema whose names are not exactly the path's `:name`s. */
type ParamsNameThePath<B extends Record<RouteName, EndpointBinding>> = {
  /**
   * On agreement the entry becomes unknown, which changes nothing when intersected with the
   * binding. Otherwise params would have to be a text type that no schema satisfies, so the error
   * shows the path. For getHotelDeals both sides are 'hotelId'; binding CustomerParamsSchema there
   * would compare 'customerId' with 'hotelId' and fail.
   */
  [K in RouteName]: SameNames<SchemaNames<B[K]['params']>, PathNames<Routes[K]['path']>> extends true
    ? unknown
    : { params: `checks exactly the values of ${Routes[K]['path']}` };
};

type Bound<B extends Record<RouteName, EndpointBinding>> = {
  [K in RouteName]: Routes[K] & B[K];
};

/**
 * B is inferred from the argument itself, so each route keeps the exact type of its own schemas
 * instead of a general TSchema. The checks exist only in types; nothing is verified at run time.
 */
function bind<const B extends Record<RouteName, EndpointBinding>>(
  bindings: B & ParamsNameThePath<B>,
): Bound<B> {
  // Walking Routes and not the bindings makes the route table decide which names exist and in what
  // order. Object.keys returns plain strings, hence the cast.
  const names = Object.keys(Routes) as RouteName[];
  // The binding is spread last and would win over a route field of the same name, so the fields of
  // RouteEntry and EndpointBinding must stay distinct. Object.fromEntries forgets which name has
  // which type, and the cast restores it.
  return Object.fromEntries(names.map((name) => [name, { ...Routes[name], ...bindings[name] }])) as Bound<B>;
}

/**
 * Endpoints.getHotelDeals, for example, ends up with method, path and auth from Routes beside the
 * group, params, query and answer given here. Names can mislead: getHotelOutletDeals answers with
 * a single outlet, while getOutletDeals answers with the deals.
 */
export const Endpoints = bind({
  getConfigs: {
    group: 'SettingsApi',
    answer: AppSettingsSchema,
  },
  getSupportedLangs: {
    group: 'SettingsApi',
    answer: LanguageListAnswerSchema,
  },
  getNotifByLang: {
    group: 'NotificationApi',
    body: GetNotifByLangBodySchema,
    answer: StoredNotificationAnswerSchema,
  },
  getHotels: {
    group: 'HotelApi',
    query: LangQuerySchema,
    answer: HotelListAnswerSchema,
  },
  getHotelOutlets: {
    group: 'HotelApi',
    params: HotelParamsSchema,
    query: LangQuerySchema,
    answer: OutletListAnswerSchema,
  },
  getHotelDeals: {
    group: 'HotelApi',
    params: HotelParamsSchema,
    query: LangQuerySchema,
    answer: DealListAnswerSchema,
  },
  getOutletDeals: {
    group: 'HotelApi',
    params: HotelOutletParamsSchema,
    query: LangQuerySchema,
    answer: DealListAnswerSchema,
  },
  getHotelOutletDeals: {
    group: 'HotelApi',
    params: HotelOutletParamsSchema,
    answer: OutletSchema,
  },
  getCarouselDeals: {
    group: 'HotelApi',
    query: LangQuerySchema,
    answer: CarouselDealsAnswerSchema,
  },
  getHotelByLang: {
    group: 'HotelApi',
    body: GetHotelByLangBodySchema,
    answer: HotelSchema,
  },
  getOuletByLang: {
    group: 'HotelApi',
    body: GetOuletByLangBodySchema,
    answer: OutletSchema,
  },
  userLogin: {
    group: 'AuthApi',
    body: UserLoginBodySchema,
    answer: LoginResultSchema,
  },
  checkSocialAccount: {
    group: 'AuthApi',
    body: CheckSocialAccountBodySchema,
    answer: LoginResultSchema,
  },
  passwordReset: {
    group: 'AuthApi',
    body: PasswordResetBodySchema,
    answer: DoneResultSchema,
  },
  checkAppleAccount: {
    group: 'AuthApi',
    body: CheckAppleAccountBodySchema,
    answer: LoginResultSchema,
  },
  // Beyond the app's first protocol: a session can end, and a guest can ask for the confirmation mail again.
  logout: {
    group: 'AuthApi',
    body: SessionActionBodySchema,
    answer: DoneResultSchema,
  },
  resendConfirmation: {
    group: 'AuthApi',
    body: SessionActionBodySchema,
    answer: DoneResultSchema,
  },
  getCustomer: {
    group: 'CustomerApi',
    params: CustomerParamsSchema,
    /** Optional: the language the month of `points` is named in (the points screen's content language). */
    query: LangQuerySchema,
    answer: CustomerResultSchema,
  },
  createCustomerAccount: {
    group: 'CustomerApi',
    body: CreateCustomerAccountBodySchema,
    answer: DoneResultSchema,
  },
  updateCustomerAccount: {
    group: 'CustomerApi',
    params: CustomerParamsSchema,
    body: UpdateCustomerAccountBodySchema,
    answer: CustomerResultSchema,
  },
  deleteCustomerAccount: {
    group: 'CustomerApi',
    params: CustomerParamsSchema,
    body: DeleteCustomerAccountBodySchema,
    answer: DoneResultSchema,
  },
  exportCustomerData: {
    group: 'CustomerApi',
    params: CustomerParamsSchema,
    answer: CustomerExportSchema,
  },
  createSocialCustomerAccount: {
    group: 'CustomerApi',
    body: CreateSocialCustomerAccountBodySchema,
    answer: LoginResultSchema,
  },
  changeEmail: {
    group: 'CustomerApi',
    body: ChangeEmailBodySchema,
    answer: DoneResultSchema,
  },
  getCustomerClaimHistory: {
    group: 'HistoryApi',
    params: CustomerParamsSchema,
    query: HistoryQuerySchema,
    answer: ClaimHistoryAnswerSchema,
  },
  getCustomerRedeemHistory: {
    group: 'HistoryApi',
    params: CustomerParamsSchema,
    query: HistoryQuerySchema,
    answer: RedeemHistoryAnswerSchema,
  },
  claimPoints: {
    group: 'PointsApi',
    params: PointsParamsSchema,
    body: ClaimPointsBodySchema,
    answer: ClaimResultSchema,
  },
  redeemPoints: {
    group: 'PointsApi',
    params: PointsParamsSchema,
    body: RedeemPointsBodySchema,
    answer: RedeemResultSchema,
  },
});

export type Endpoints = typeof Endpoints;
export type EndpointName = keyof Endpoints;

/**
 * Looks for the field F on the merged entry and turns its schema into the value type, or gives
 * undefined when the entry has none: BodyOf<'getConfigs'> is undefined, while
 * ParamsOf<'getHotelDeals'> is an object with hotelId.
 */
type Field<K extends EndpointName, F extends string> = Endpoints[K] extends {
  [P in F]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

/** Path values of the server route, as validated (decimal text). */
export type ParamsOf<K extends EndpointName> = Field<K, 'params'>;
export type QueryOf<K extends EndpointName> = Field<K, 'query'>;
export type BodyOf<K extends EndpointName> = Field<K, 'body'>;
/**
 * answer is required on each binding, so it is read directly, without the undefined case of Field.
 */
export type AnswerOf<K extends EndpointName> = Static<Endpoints[K]['answer']>;
