import { type Route } from '@react-navigation/native';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { type Translate } from '../localisation/localizer';
import { type RootStackParamList, type RouteName } from '../navigation/routes';

export const PRODUCT_NAME = 'Orvanta';

type Heading<R extends RouteName> = (t: Translate, params: RootStackParamList[R]) => string;

/** The heading each screen shows in its top bar, in the same words; a screen without one is left out. */
const HEADINGS: { [R in RouteName]?: Heading<R> } = {
  SignupScreen: (t) => t('profile:signUp'),
  ProfileScreen: (t) => t('profile:profile'),
  PointsScreen: (t) => t('points:points'),
  LanguageScreen: () => FIXED_TEXTS.languageScreenTitle,
  AboutUsScreen: () => FIXED_TEXTS.aboutScreenTitle,
  CustomPageScreen: (_t, params) => params.pageTitle,
};

/** The browser tab's title: the screen's heading and the product's name, or the name alone. */
export function documentTitle(route: Route<string> | undefined, t: Translate): string {
  const heading = route && (HEADINGS[route.name as RouteName] as Heading<RouteName> | undefined);
  const text = heading?.(t, route?.params as RootStackParamList[RouteName]).trim() ?? '';
  return text === '' ? PRODUCT_NAME : `${text} · ${PRODUCT_NAME}`;
}
