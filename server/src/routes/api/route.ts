// Every /api route is added here, from the contract: its method, path and authentication from the route
// table, its schemas from the bindings, so a handler's request and answer are typed by what the wire says.
import { Endpoints, type EndpointDefinition, type EndpointName } from '@orvanta/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

/** A plugin's instance with the TypeBox type provider: its routes' inputs are typed by their schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type Bound<K extends EndpointName, F extends string> = Endpoints[K] extends {
  [P in F]: infer S extends TSchema;
}
  ? S
  : undefined;

/**
 * The Fastify schema of endpoint `K`, as its handler sees it. The answer schema serialises at run time but does
 * not type the handler's return: the services' records are wider than the wire's types (a day is a string).
 */
export interface EndpointSchema<K extends EndpointName> {
  params: Bound<K, 'params'>;
  querystring: Bound<K, 'query'>;
  body: Bound<K, 'body'>;
  response: unknown;
}

export interface EndpointRoute<K extends EndpointName> {
  bodyLimit?: number;
  handler: RouteHandlerMethod<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    unknown,
    EndpointSchema<K>,
    TypeBoxTypeProvider
  >;
}

export function route<K extends EndpointName>(app: TypedApp, name: K, options: EndpointRoute<K>): void {
  const endpoint: EndpointDefinition = Endpoints[name];
  app.route<RouteGenericInterface, unknown, EndpointSchema<K>>({
    method: endpoint.method,
    url: endpoint.path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(endpoint.auth === 'bearer' ? { preHandler: app.authenticate } : {}),
    schema: {
      ...(endpoint.params ? { params: endpoint.params } : {}),
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
      response: { 200: endpoint.answer },
    } as EndpointSchema<K>,
    handler: options.handler,
  });
}
