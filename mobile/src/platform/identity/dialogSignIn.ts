import { type Alerts } from '../alerts/types';
import { type DevProvider, type DevResults, type DevSignInPage } from './devIdentity';
import { IdentityError } from './identityError';

const PROVIDER_NAMES: Record<DevProvider, string> = { google: 'Google', fb: 'Facebook', apple: 'Apple' };

/** One test guest per provider, the same at every sign-in, so that a second sign-in finds the first account. */
const TEST_GUESTS: Record<DevProvider, { id: string; email: string }> = {
  google: { id: 'dev-phone-google-guest', email: 'phone.google.guest@orvanta.example' },
  fb: { id: 'dev-phone-facebook-guest', email: 'phone.facebook.guest@orvanta.example' },
  apple: { id: 'dev-phone-apple-guest', email: 'phone.apple.guest@orvanta.example' },
};

type Http = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/**
 * The development provider on a phone, where no pop-up can post back: a confirmation dialog, then the
 * provider's token endpoint, which gives what its sign-in page would.
 */
export function dialogSignIn(alerts: Alerts, identityBase: () => string, http: Http = fetch): DevSignInPage {
  return {
    open<P extends DevProvider>(provider: P): Promise<DevResults[P] | null> {
      return new Promise((resolve, reject) => {
        const signIn = async () => {
          const guest = TEST_GUESTS[provider];
          const answer = await http(`${identityBase()}/token`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              provider,
              id: guest.id,
              first_name: 'Test',
              last_name: 'Guest',
              email: guest.email,
              email_verified: true,
            }),
          });
          if (!answer.ok) throw new Error(`The development provider answered ${answer.status}`);
          return ((await answer.json()) as { result: DevResults[P] }).result;
        };
        alerts.alert(`${PROVIDER_NAMES[provider]} (development)`, 'Sign in as the development test guest?', [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
          {
            text: 'Sign in',
            onPress: () =>
              signIn().then(resolve, (error: unknown) =>
                reject(new IdentityError('failed', 'Development sign-in failed', error)),
              ),
          },
        ]);
      });
    },
  };
}
