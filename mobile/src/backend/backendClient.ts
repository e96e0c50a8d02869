import axios, { type AxiosRequestConfig, isAxiosError } from 'axios';
import { config, joinUrl } from '../config';

/**
 * A failed call. `status` and `body` come from the answer when there was one (any status outside 200-299);
 * both are undefined when there was no answer at all (no network, refused connection).
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number | undefined,
    readonly body: unknown,
    reason?: string,
  ) {
    // The request itself (headers with the bearer token, the body with a password) is never kept here,
    // so the failure can go to the diagnostic log whole.
    super(
      `${method} ${path}: ${status === undefined ? `no answer${reason ? ` (${reason})` : ''}` : `HTTP ${status}`}`,
    );
  }
}

export { joinUrl };

export const isBackendError = (error: unknown): error is BackendError => error instanceof BackendError;

/** Texts and numbers of a query string; an undefined value is left out. */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type Headers = Readonly<Record<string, string>>;
export type JsonBody = object;

export interface BackendClient {
  get<T>(path: string, headers?: Headers, query?: Query): Promise<T>;
  post<T>(path: string, body: JsonBody, headers?: Headers): Promise<T>;
  patch<T>(path: string, body: JsonBody, headers?: Headers): Promise<T>;
}

/** Every key and value percent-encoded; `null` is sent as an empty value. */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`,
    );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

export const bearer = (accessToken: string): Headers => ({ Authorization: `Bearer ${accessToken}` });

/**
 * How long a request may wait for its answer: above the back-end's own limit (90 s), so that a slow claim is
 * answered by the back-end, which then has either made the change or not, rather than abandoned by the app.
 */
export const REQUEST_TIMEOUT_MS = 100_000;

export interface BackendClientOptions {
  timeoutMs?: number;
  /**
   * Told of every 401 answer to a request that carried a bearer token, with that token: the session behind it
   * has ended. The request still fails to its caller as any other would.
   */
  onBearerRefused?: (accessToken: string) => void;
}

const BEARER = /^Bearer (.+)$/;

/** `baseUrl` is asked at every request, so the address can be a setting read at run time. */
export function createBackendClient(
  baseUrl: () => string,
  options: BackendClientOptions = {},
): BackendClient {
  // The app's one HTTP client: no retries, no cache, no credentials of its own.
  const http = axios.create({
    headers: { 'Access-Control-Allow-Origin': '*' },
    responseType: 'json',
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  });

  function bearerRefused(request: AxiosRequestConfig) {
    const authorization = (request.headers as Headers | undefined)?.Authorization;
    const token = authorization === undefined ? undefined : BEARER.exec(authorization)?.[1];
    if (token === undefined || !options.onBearerRefused) return;
    try {
      options.onBearerRefused(token);
    } catch {
      // The listener's own trouble must not change what the caller is told.
    }
  }

  async function send<T>(method: 'GET' | 'POST' | 'PATCH', path: string, request: AxiosRequestConfig) {
    const url = joinUrl(baseUrl(), path);
    try {
      const answer = await http.request<T>({ ...request, method, url });
      return answer.data;
    } catch (error) {
      if (isAxiosError(error) && error.response) {
        if (error.response.status === 401) bearerRefused(request);
        throw new BackendError(method, path, error.response.status, error.response.data);
      }
      throw new BackendError(
        method,
        path,
        undefined,
        undefined,
        error instanceof Error ? error.message : undefined,
      );
    }
  }

  const withBody = (headers: Headers | undefined) => ({ ...headers, 'Content-Type': 'application/json' });

  return {
    get: (path, headers, query) => send('GET', `${path}${queryString(query)}`, { headers: { ...headers } }),
    post: (path, body, headers) => send('POST', path, { data: body, headers: withBody(headers) }),
    patch: (path, body, headers) => send('PATCH', path, { data: body, headers: withBody(headers) }),
  };
}

let bearerRefusalListener: ((accessToken: string) => void) | null = null;

/** Who hears of the 401 answers to bearer requests of the app's client; null to stop. */
export function listenForBearerRefusals(listener: ((accessToken: string) => void) | null): void {
  bearerRefusalListener = listener;
}

export const BackendClient: BackendClient = createBackendClient(() => config.API_URL, {
  onBearerRefused: (accessToken) => bearerRefusalListener?.(accessToken),
});
