import {
  type PathNames,
  type RouteEntry,
  type RouteName,
  type RouteParams,
  type Routes as RouteTable,
  Routes,
  routePath,
} from '@orvanta/contract/routes';
import axios, { isAxiosError } from 'axios';
import { config, joinUrl } from '../config';
import { logger, type Logger } from '../platform/log';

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

/** What fills one request of the route table: path values, query, body and extra headers. */
export type RequestParts<K extends RouteName> = {
  query?: Query;
  body?: JsonBody;
  headers?: Headers;
} & ([PathNames<RouteTable[K]['path']>] extends [never]
  ? { params?: undefined }
  : { params: RouteParams<K> });

export interface BackendClient {
  /** The request of `route`: its method and path from the route table, its bearer token when it takes one. */
  call<T, K extends RouteName>(route: K, parts: RequestParts<K>): Promise<T>;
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

/**
 * How long a request may wait for its answer: above the back-end's own limit (90 s), so that a slow claim is
 * answered by the back-end, which then has either made the change or not, rather than abandoned by the app.
 */
export const REQUEST_TIMEOUT_MS = 100_000;

export interface BackendClientOptions {
  timeoutMs?: number;
  /** The token that routes with bearer authentication carry; asked just before each such request. */
  bearerToken?: () => Promise<string>;
  /**
   * Told of every 401 answer to a request that carried a bearer token, with that token: the session behind it
   * has ended. The request still fails to its caller as any other would.
   */
  onBearerRefused?: (accessToken: string) => void;
  /**
   * Told of every failed request: the route, the status and the back-end's id of the request (X-Request-Id),
   * by which the back-end's log lines of it are found. Never the request's headers or body.
   */
  log?: Logger;
}

/** What a request id looks like; anything else an answer carries is not repeated into the log. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function requestIdOf(headers: unknown): string | undefined {
  const value = (headers as Record<string, unknown> | undefined)?.['x-request-id'];
  return typeof value === 'string' && REQUEST_ID.test(value) ? value : undefined;
}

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

  function bearerRefused(token: string) {
    try {
      options.onBearerRefused?.(token);
    } catch {
      // The listener's own trouble must not change what the caller is told.
    }
  }

  async function call<T, K extends RouteName>(route: K, parts: RequestParts<K>): Promise<T> {
    const { method, auth } = Routes[route] as RouteEntry;
    const path = (routePath as (name: K, params?: object) => string)(route, parts.params);
    const token = auth === 'bearer' ? ((await options.bearerToken?.()) ?? '') : undefined;
    const headers: Record<string, string> = {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...parts.headers,
      ...(parts.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    };
    const target = `${path}${queryString(parts.query)}`;
    try {
      const answer = await http.request<T>({
        method,
        url: joinUrl(baseUrl(), target),
        headers,
        data: parts.body,
      });
      return answer.data;
    } catch (error) {
      if (isAxiosError(error) && error.response) {
        const { status } = error.response;
        if (status === 401 && token !== undefined) bearerRefused(token);
        // A refusal (4xx) is an answer the app expected; a failure of the back-end is worth a warning.
        options.log?.[status >= 500 ? 'warn' : 'info'](`${method} ${route} failed`, {
          status,
          requestId: requestIdOf(error.response.headers),
        });
        throw new BackendError(method, target, status, error.response.data);
      }
      options.log?.warn(`${method} ${route} got no answer`, {
        reason: error instanceof Error ? error.message : undefined,
      });
      throw new BackendError(
        method,
        target,
        undefined,
        undefined,
        error instanceof Error ? error.message : undefined,
      );
    }
  }

  return { call };
}

let bearerRefusalListener: ((accessToken: string) => void) | null = null;

/** Who hears of the 401 answers to bearer requests of the app's client; null to stop. */
export function listenForBearerRefusals(listener: ((accessToken: string) => void) | null): void {
  bearerRefusalListener = listener;
}

let bearerTokenSource: () => Promise<string> = () => Promise.resolve('');

/** Where the app's client takes the bearer token from: the session, which sets itself up as the source. */
export function takeBearerTokensFrom(source: () => Promise<string>): void {
  bearerTokenSource = source;
}

export const BackendClient: BackendClient = createBackendClient(() => config.API_URL, {
  bearerToken: () => bearerTokenSource(),
  onBearerRefused: (accessToken) => bearerRefusalListener?.(accessToken),
  log: logger('backend'),
});
