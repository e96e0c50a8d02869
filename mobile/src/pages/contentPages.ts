import { type RootStackParamList } from '../navigation/routes';
import { FIXED_TEXTS } from '../localisation/catalogue';

type PageParams = RootStackParamList['CustomPageScreen'];

/**
 * What the terms and privacy links of the login and profile screens open: English titles in every language.
 *   navigation.navigate('CustomPageScreen', CONTENT_PAGES.termsOfService)
 */
export const CONTENT_PAGES = {
  termsOfService: { pageTitle: FIXED_TEXTS.termsPageTitle, endpoint: 'terms-of-service' },
  privacyPolicy: { pageTitle: FIXED_TEXTS.privacyPageTitle, endpoint: 'privacy-policy' },
} as const satisfies Record<string, PageParams>;
