import { type LoginAnswer } from '../backend/records';
import { type Logger } from '../platform/log';
import { deviceStorage, type LoginWith } from '../state/deviceStorage';

/**
 * Stores a successful login: the five sign-in keys in one step, and only while no login is stored. Resolves
 * whether the home screen should open: a failed write still opens it, a failed read of `is_login` does not.
 */
export async function storeLogin(answer: LoginAnswer, loginWith: LoginWith, log: Logger): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await deviceStorage.getItem('is_login');
  } catch (error) {
    log.warn('The stored login could not be read', error);
    return false;
  }
  if (stored !== null) return true;
  try {
    await deviceStorage.storeSignIn({
      accessToken: answer.token.access_token,
      customer: answer.data,
      loginWith,
    });
  } catch (error) {
    log.warn('The login could not be stored', error);
  }
  return true;
}
