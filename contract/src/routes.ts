// The wire's route table: method, path and authentication of every request the app sends, and nothing that
// needs TypeBox, so the app's bundle can take it (`@orvanta/contract/routes`) without the schemas.
// The schemas each route validates and answers with are bound to these names in endpoints.ts.

export interface RouteEntry {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Under /api, Fastify style: `:name` is a path value. */
  path: string;
  auth: 'none' | 'bearer';
}

export const Routes = {
  getConfigs: { method: 'GET', path: '/settings/1', auth: 'none' },
  getSupportedLangs: { method: 'GET', path: '/languages', auth: 'none' },
  getNotifByLang: { method: 'POST', path: '/find-stored-notification', auth: 'none' },
  getHotels: { method: 'GET', path: '/get-all-hotels', auth: 'bearer' },
  getHotelOutlets: { method: 'GET', path: '/hotel/:hotelId/multi-lang-outlets', auth: 'bearer' },
  getHotelDeals: { method: 'GET', path: '/hotel/:hotelId/multi-lang-hotel-deals', auth: 'bearer' },
  getOutletDeals: {
    method: 'GET',
    path: '/hotel/:hotelId/outlet/:outletId/multi-lang-hotel-outlet-deals',
    auth: 'bearer',
  },
  getHotelOutletDeals: { method: 'GET', path: '/hotel/:hotelId/outlets/:outletId', auth: 'bearer' },
  getCarouselDeals: { method: 'GET', path: '/deals-carousel', auth: 'bearer' },
  getHotelByLang: { method: 'POST', path: '/find-hotel-lang', auth: 'none' },
  getOuletByLang: { method: 'POST', path: '/find-outlet-lang', auth: 'none' },
  userLogin: { method: 'POST', path: '/login', auth: 'none' },
  checkSocialAccount: { method: 'POST', path: '/check_social_account', auth: 'none' },
  passwordReset: { method: 'POST', path: '/forgot-password', auth: 'none' },
  checkAppleAccount: { method: 'POST', path: '/check-apple-account', auth: 'none' },
  // Beyond the app's first protocol: a session can end, and a guest can ask for the confirmation mail again.
  logout: { method: 'POST', path: '/logout', auth: 'bearer' },
  resendConfirmation: { method: 'POST', path: '/resend-confirmation', auth: 'bearer' },
  getCustomer: { method: 'GET', path: '/customers/:customerId', auth: 'bearer' },
  createCustomerAccount: { method: 'POST', path: '/register', auth: 'none' },
  updateCustomerAccount: { method: 'PATCH', path: '/customers/:customerId', auth: 'bearer' },
  // A guest's data is theirs: the account can be deleted from the app, and everything about it downloaded.
  deleteCustomerAccount: { method: 'DELETE', path: '/customers/:customerId', auth: 'bearer' },
  exportCustomerData: { method: 'GET', path: '/customers/:customerId/export', auth: 'bearer' },
  createSocialCustomerAccount: { method: 'POST', path: '/create_social_account', auth: 'none' },
  changeEmail: { method: 'POST', path: '/change-email', auth: 'bearer' },
  getCustomerClaimHistory: { method: 'GET', path: '/customer/:customerId/history/claim', auth: 'bearer' },
  getCustomerRedeemHistory: { method: 'GET', path: '/customer/:customerId/history/redeem', auth: 'bearer' },
  claimPoints: {
    method: 'POST',
    path: '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/claim',
    auth: 'bearer',
  },
  redeemPoints: {
    method: 'POST',
    path: '/customer/:customerId/:hotelOutlet/:hotelOutletId/points/redeem',
    auth: 'bearer',
  },
} as const satisfies Record<string, RouteEntry>;

export type Routes = typeof Routes;
export type RouteName = keyof Routes;

/** The `:name`s of a path, as a union of names. */
export type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A path value as the app holds it: ids are numbers, or decimal text read from storage. */
export type PathValue = number | string;

/** What fills the path of route `K`: exactly its `:name`s. */
export type RouteParams<K extends RouteName> = { [N in PathNames<Routes[K]['path']>]: PathValue };

type ParamsArgument<K extends RouteName> = [PathNames<Routes[K]['path']>] extends [never]
  ? []
  : [params: RouteParams<K>];

/** The path of `route` with each `:name` filled, every value in one encoded segment. */
export function routePath<K extends RouteName>(route: K, ...[params]: ParamsArgument<K>): string {
  const values = (params ?? {}) as Record<string, PathValue>;
  return Routes[route].path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${route} needs a value for :${name}`);
    return encodeURIComponent(String(value));
  });
}
