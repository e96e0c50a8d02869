import { type Hotel, type Outlet, type PathValue } from '../backend/records';

/** What a hotel screen reads of its hotel: a listed hotel's card hands over just these fields. */
export type HotelParam = Pick<
  Hotel,
  'id' | 'name' | 'description' | 'images' | 'location' | 'currency_symbol'
>;

/** The twelve routes and the parameters each one is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  /**
   * `sessionEnded` when the back-end ended the session and the guest was signed out for it; `accountDeleted`
   * when the guest has just deleted the account.
   */
  LoginScreen: { sessionEnded?: boolean; accountDeleted?: boolean } | undefined;
  HomeScreen: undefined;
  ProfileScreen: undefined;
  SignupScreen: undefined;
  /** What the login screen's e-mail field held; may be empty. */
  ForgotPasswordScreen: { email: string };
  /** `endpoint` names the page under `BASE_URL` + "/page/". */
  CustomPageScreen: { pageTitle: string; endpoint: string };
  HotelScreen: { hotel: HotelParam };
  PointsScreen: undefined;
  /** `currencySymbol` is shown in the bill-amount label of the claim and redeem forms. */
  OutletScreen: { outlet: Outlet; hotelId: PathValue; currencySymbol: string };
  AboutUsScreen: undefined;
  /** The route name of the screen that opened it. */
  LanguageScreen: { prevScreen: RouteName };
};

export type RouteName = keyof RootStackParamList;

/** The order in which the routes are registered; the first is the first screen at every start. */
export const ROUTE_NAMES = [
  'SplashScreen',
  'LoginScreen',
  'HomeScreen',
  'ProfileScreen',
  'SignupScreen',
  'ForgotPasswordScreen',
  'CustomPageScreen',
  'HotelScreen',
  'PointsScreen',
  'OutletScreen',
  'AboutUsScreen',
  'LanguageScreen',
] as const satisfies readonly RouteName[];

// Every route is listed, once.
type Missing = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const _allRoutesListed: Missing extends never ? true : Missing = true;
void _allRoutesListed;

/** The arguments of an operation that opens `R`: the parameters may be left out where the route takes none. */
export type RouteArguments<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];
