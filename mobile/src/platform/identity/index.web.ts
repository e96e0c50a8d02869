import { config } from '../../config';
import { createDevIdentity, devIdentityBase } from './devIdentity';
import { popupSignIn } from './popupSignIn';
import { type IdentityServices } from './types';

// The providers' phone SDKs do not run in a browser (Facebook's crashes at load): the web build always signs
// in through the back-end's development provider, in a pop-up like a provider's own web sign-in.
export const identity = createDevIdentity(
  popupSignIn(
    () => window,
    () => devIdentityBase(config.API_URL, window.location.href),
  ),
) satisfies IdentityServices;

export { IdentityError, isIdentityError } from './identityError';
export type * from './types';
