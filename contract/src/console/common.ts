// The console API's conventions, once: a list answers `{ data, total }` (a guest search `{ data, has_more }`),
// one row `{ data }`, and a list is paged, sorted and filtered on the server by its query.
import {
  Type,
  type TLiteral,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox';
import type { Permission, PUBLIC } from '#contract/console/permissions';

export interface ConsoleRouteEntry {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Under /console/api, Fastify style: `:name` is a path value. */
  path: string;
  permission: Permission | typeof PUBLIC;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
}

export const MAX_PER_PAGE = 100;
export const DEFAULT_PER_PAGE = 25;

/** Query texts: the server takes query values as sent, as text. */
export const PositiveIntegerText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
export const IdText = PositiveIntegerText;
export const PerPageText = Type.String({ pattern: '^([1-9][0-9]?|100)$' });
/** An ISO instant or a calendar day, as list filters take them. */
export const InstantText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,3})?)?Z?)?$',
});

export const IdParams = Type.Object({ id: IdText });

/** The list query of a resource: its sortable fields and its filters. */
export function ListQuery<S extends string, F extends TProperties>(
  sortFields: readonly [S, ...S[]],
  filters: F,
) {
  const sort = Type.Union(sortFields.map((field) => Type.Literal(field))) as unknown as TUnion<TLiteral<S>[]>;
  return Type.Object({
    page: Type.Optional(PositiveIntegerText),
    per_page: Type.Optional(PerPageText),
    sort: Type.Optional(sort),
    order: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC')])),
    ...filters,
  });
}

export function ListAnswer<R extends TObject>(row: R) {
  return Type.Object({ data: Type.Array(row), total: Type.Integer({ minimum: 0 }) });
}

export function OneAnswer<R extends TSchema>(row: R) {
  return Type.Object({ data: row });
}

export const DeletedAnswer = OneAnswer(Type.Object({ id: Type.Integer() }));
