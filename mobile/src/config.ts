import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build-time settings of the app (app.config.ts `extra`), with the defaults that stand when a value is empty. */
export interface AppConfig {
  /** Base address of the loyalty back-end. */
  API_URL: string;
  /** The app's id; the promotion topic is this followed by "-promotion". */
  APP_BUNDLE_ID: string;
  /** Base address of the web pages shown in the app (`BASE_URL` + "/page/" + name). */
  BASE_URL: string;
  GOOGLE_IOS_CLIENT_ID: string;
  GOOGLE_WEB_CLIENT_ID: string;
  /** Appended to the first 8 characters of the Apple user id when Apple gives no e-mail. */
  APPLE_PLACEHOLDER_EMAIL: string;
  /** Picture shown for a deal without one (260 pixels square). */
  DEAL_PLACEHOLDER_URL: string;
  /** Picture shown for an outlet without one (220 pixels square). */
  OUTLET_PLACEHOLDER_URL: string;
  /** Address of the page that the About screen shows. */
  ABOUT_URL: string;
  /**
   * Web build only: an embedded map page shown in place of the hotel's map, with {lat}, {lng}, {west},
   * {south}, {east} and {north} filled in; empty shows a position card.
   */
  MAP_EMBED_URL: string;
  /** `device`: the real identity SDKs; `dev`: the back-end's development identity provider. */
  IDENTITY_MODE: 'device' | 'dev';
}

export type BuildExtra = Partial<Record<keyof AppConfig, unknown>>;

export interface Surroundings {
  os: string;
  /** The origin that served the page (web only). */
  origin?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

/**
 * The web build is served by the back-end itself, so its defaults are same-origin: the API under "/api" and
 * the pages at the page's own origin. Any port then works without a rebuild.
 */
export function resolveConfig(extra: BuildExtra, surroundings: Surroundings): AppConfig {
  const web = surroundings.os === 'web';
  const origin = surroundings.origin ?? '';
  const baseUrl = withoutTrailingSlash(text(extra.BASE_URL) || (web ? origin : 'http://localhost:8080'));
  const identityMode = text(extra.IDENTITY_MODE);
  return {
    API_URL: text(extra.API_URL) || (web ? '/api' : `${baseUrl}/api`),
    APP_BUNDLE_ID: text(extra.APP_BUNDLE_ID) || 'com.orvanta.guest',
    BASE_URL: baseUrl,
    GOOGLE_IOS_CLIENT_ID: text(extra.GOOGLE_IOS_CLIENT_ID),
    GOOGLE_WEB_CLIENT_ID: text(extra.GOOGLE_WEB_CLIENT_ID),
    APPLE_PLACEHOLDER_EMAIL: text(extra.APPLE_PLACEHOLDER_EMAIL) || '@apple-signin.orvanta.example',
    DEAL_PLACEHOLDER_URL: text(extra.DEAL_PLACEHOLDER_URL) || `${baseUrl}/placeholder/260.png`,
    OUTLET_PLACEHOLDER_URL: text(extra.OUTLET_PLACEHOLDER_URL) || `${baseUrl}/placeholder/220.png`,
    ABOUT_URL: text(extra.ABOUT_URL) || `${baseUrl}/page/privacy-policy`,
    MAP_EMBED_URL: text(extra.MAP_EMBED_URL),
    IDENTITY_MODE:
      identityMode === 'device' || identityMode === 'dev' ? identityMode : web ? 'dev' : 'device',
  };
}

const pageOrigin = (): string | undefined =>
  typeof window !== 'undefined' && window.location ? window.location.origin : undefined;

export const config: AppConfig = resolveConfig((Constants.expoConfig?.extra ?? {}) as BuildExtra, {
  os: Platform.OS,
  origin: pageOrigin(),
});

/** Base and path joined with exactly one "/", whether or not either side brings its own. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
