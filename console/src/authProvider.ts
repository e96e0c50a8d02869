// Who is signed in: the session cookie is the server's (HttpOnly); the console keeps the session's description
// (`Me`) and its CSRF token, read at sign-in and whenever the page is opened again.
import { HttpError, type AuthProvider } from 'react-admin';
import type { Me } from '@orvanta/contract/console';
import { callApi, errorCode, setCsrfToken } from './dataProvider';

export type { Me };
export type Role = Me['role'];

export interface Permissions {
  role: Role;
  hotelIds: number[];
}

export interface LoginParams {
  email: string;
  password: string;
  /** The authenticator's six digits, or a recovery code; asked for when the server says it needs one. */
  code?: string;
}

let me: Me | undefined;

function remember(next: Me | undefined): void {
  me = next;
  setCsrfToken(next?.csrf_token);
}

/** The signed-in operator as last read (undefined before the first check). */
export const currentOperator = (): Me | undefined => me;

/** Reads the session again, after a change the server records on it (an enrolled factor). */
export async function refreshSession(): Promise<Me | undefined> {
  try {
    const answer = await callApi<{ data: Me }>('GET', '/session');
    remember(answer.data);
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) remember(undefined);
    else throw error;
  }
  return me;
}

export const authProvider: AuthProvider = {
  async login(params: LoginParams) {
    const body: LoginParams = { email: params.email, password: params.password };
    if (params.code) body.code = params.code.replace(/\s+/g, '');
    const answer = await callApi<{ data: Me }>('POST', '/session', body);
    remember(answer.data);
    // Signed in without the factor this server requires: straight to enrolling one.
    const mustEnrol = answer.data.second_factor_required && !answer.data.has_second_factor;
    return mustEnrol ? { redirectTo: '/account' } : undefined;
  },
  async logout() {
    if (me) {
      try {
        await callApi('DELETE', '/session');
      } catch {
        // An ended session is signed out already.
      }
    }
    remember(undefined);
  },
  async checkAuth() {
    if (me) return;
    if (!(await refreshSession())) throw new Error('ra.auth.auth_check_error');
  },
  async checkError(error: unknown) {
    const status = error instanceof HttpError ? error.status : undefined;
    if (status === 401) {
      remember(undefined);
      throw new Error('ra.notification.logged_out');
    }
    if (status === 403 && errorCode(error) === 'second_factor_enrolment_required') {
      // Kept signed in, to enrol the factor on the account page.
      throw {
        redirectTo: '/account',
        logoutUser: false,
        message: 'orvanta.errors.second_factor_enrolment_required',
      };
    }
  },
  async getPermissions(): Promise<Permissions | undefined> {
    if (!me) await refreshSession();
    return me ? { role: me.role, hotelIds: me.hotel_ids } : undefined;
  },
  async getIdentity() {
    if (!me) await refreshSession();
    if (!me) throw new Error('ra.auth.auth_check_error');
    return { id: me.id, fullName: me.name || me.email };
  },
};
