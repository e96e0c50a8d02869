import { config } from '../../config';
import { alerts } from '../alerts';
import { createDevIdentity, devIdentityBase } from './devIdentity';
import { deviceIdentity } from './deviceIdentity';
import { dialogSignIn } from './dialogSignIn';
import { type IdentityServices } from './types';

// `device`: the phones' SDKs; `dev`: the back-end's development provider, for builds without registrations.
export const identity: IdentityServices =
  config.IDENTITY_MODE === 'dev'
    ? createDevIdentity(dialogSignIn(alerts, () => devIdentityBase(config.API_URL)))
    : (deviceIdentity satisfies IdentityServices);

export { IdentityError, isIdentityError } from './identityError';
export type * from './types';
