/*
 * Checks how resolveConfig fills in settings from the build's values and the platform. It takes
 * both as arguments, so web and phone cases run without mocking either.
 */
import { resolveConfig } from './config';

describe('build-time configuration', () => {
  it('serves the web build from its own origin by default, so any port works', () => {
    const web = resolveConfig({}, { os: 'web', origin: 'http://localhost:43117' });
    expect(web).toMatchObject({
      API_URL: '/api',
      BASE_URL: 'http://localhost:43117',
      ABOUT_URL: 'http://localhost:43117/page/privacy-policy',
      IDENTITY_MODE: 'dev',
      APP_BUNDLE_ID: 'com.orvanta.guest',
    });
  });

  it('uses the values given at build time, trimmed, without a trailing slash on BASE_URL', () => {
    const built = resolveConfig(
      {
        API_URL: ' https://api.orvanta.example/api/ ',
        BASE_URL: 'https://www.orvanta.example/',
        APP_BUNDLE_ID: 'com.example.loyalty',
        GOOGLE_IOS_CLIENT_ID: 'ios-id',
        IDENTITY_MODE: 'device',
      },
      { os: 'web', origin: 'http://localhost:8080' },
    );
    // Both addresses end in a slash in the input, but it is removed from BASE_URL alone; API_URL
    // is just trimmed. The given 'device' also wins over the web default 'dev'.
    expect(built).toMatchObject({
      API_URL: 'https://api.orvanta.example/api/',
      BASE_URL: 'https://www.orvanta.example',
      APP_BUNDLE_ID: 'com.example.loyalty',
      GOOGLE_IOS_CLIENT_ID: 'ios-id',
      IDENTITY_MODE: 'device',
    });
  });

  it('gives phones a full address and the real identity services', () => {
    expect(resolveConfig({ BASE_URL: 'http://10.0.2.2:8080' }, { os: 'android' })).toMatchObject({
      API_URL: 'http://10.0.2.2:8080/api',
      IDENTITY_MODE: 'device',
    });
    // An unknown mode is treated as if none were given, so the platform's default applies:
    // 'device' on a phone.
    expect(resolveConfig({ IDENTITY_MODE: 'nonsense' }, { os: 'ios' }).IDENTITY_MODE).toBe('device');
  });
});
