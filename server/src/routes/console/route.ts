// Every console route is added here, from the contract: method, path, permission and schemas. The hooks run
// in a fixed order: the session (onRequest), then the origin and CSRF checks of a change and the
// authorisation (preValidation), and only then the schemas, so a refused request is refused before its body
// is looked at.
import {
  ConsoleRoutes,
  DEFAULT_PER_PAGE,
  MAX_PER_PAGE,
  PUBLIC,
  type ConsoleRouteEntry,
  type ConsoleRouteName,
} from '@orvanta/contract/console';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type {
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { AccessTarget } from '../../services/consoleAccess.js';
import type { TypedApp } from '../api/route.js';

type Bound<K extends ConsoleRouteName, F extends string> = ConsoleRoutes[K] extends {
  [P in F]: infer S extends TSchema;
}
  ? S
  : undefined;

export interface ConsoleSchema<K extends ConsoleRouteName> {
  params: Bound<K, 'params'>;
  querystring: Bound<K, 'query'>;
  body: Bound<K, 'body'>;
  response: unknown;
}

export interface ConsoleRouteOptions<K extends ConsoleRouteName> {
  /** What the request acts on, read from the raw request (before validation), for a scoped role's check. */
  target?: (request: FastifyRequest) => AccessTarget | undefined;
  bodyLimit?: number;
  handler: RouteHandlerMethod<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    unknown,
    ConsoleSchema<K>,
    TypeBoxTypeProvider
  >;
}

/** A path value read raw, as the authorisation needs it before the schemas have run. */
export function rawParam(request: FastifyRequest, name: string): number {
  return Number((request.params as Record<string, unknown> | undefined)?.[name]);
}

export function consoleRoute<K extends ConsoleRouteName>(
  app: TypedApp,
  name: K,
  options: ConsoleRouteOptions<K>,
): void {
  const entry: ConsoleRouteEntry = ConsoleRoutes[name];
  const guards = app.consoleGuards;
  const signedIn = entry.permission !== PUBLIC;
  const checks: preValidationAsyncHookHandler[] = [];
  if (entry.method !== 'GET') {
    checks.push(guards.origin);
    if (signedIn) checks.push(guards.csrf);
  }
  if (signedIn) {
    const permission = entry.permission as Exclude<ConsoleRouteEntry['permission'], typeof PUBLIC>;
    checks.push(async (request) => {
      await guards.authorise(request, permission, options.target?.(request));
    });
  }
  app.route<RouteGenericInterface, unknown, ConsoleSchema<K>>({
    method: entry.method,
    url: entry.path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(signedIn ? { onRequest: guards.session } : {}),
    ...(checks.length > 0 ? { preValidation: checks } : {}),
    config: { consolePermission: entry.permission },
    schema: {
      ...(entry.params ? { params: entry.params } : {}),
      ...(entry.query ? { querystring: entry.query } : {}),
      ...(entry.body ? { body: entry.body } : {}),
      response: { 200: entry.answer },
    } as ConsoleSchema<K>,
    handler: options.handler,
  });
}

export interface ListPage<S extends string> {
  limit: number;
  offset: number;
  sort: S;
  order: 'asc' | 'desc';
}

/** The page, size and order a list query asks for (the schema has bounded them), with the resource's defaults. */
export function listPage<S extends string>(
  query: { page?: string; per_page?: string; sort?: S; order?: 'ASC' | 'DESC' },
  defaults: { sort: S; order: 'ASC' | 'DESC' },
): ListPage<S> {
  const perPage = Math.min(MAX_PER_PAGE, Number(query.per_page ?? DEFAULT_PER_PAGE));
  const page = Number(query.page ?? 1);
  return {
    limit: perPage,
    offset: (page - 1) * perPage,
    sort: query.sort ?? defaults.sort,
    order: (query.order ?? defaults.order) === 'ASC' ? 'asc' : 'desc',
  };
}
