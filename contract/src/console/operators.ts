/*
 * Describes how the console lists, reads, creates and changes operators, as TypeBox schemas
 * gathered in a route table. Each route here needs the operators.manage permission. One row schema
 * answers the list, the single read and the update; creation answers the same row joined with a
 * set-up link, which a separate route can also answer alone.
 */
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, ListAnswer, ListQuery, OneAnswer, type ConsoleRouteEntry } from '#contract/console/common';
import { RoleSchema } from '#contract/console/session';

export const OperatorRowSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  hotel_ids: Type.Array(Type.Integer()),
  disabled: Type.Boolean(),
  has_second_factor: Type.Boolean(),
  created_at: Type.String(),
  last_sign_in_at: Type.Union([Type.String(), Type.Null()]),
});
export type OperatorRow = Static<typeof OperatorRowSchema>;

/**
 * Ids start at 1 and at most 1000 fit. An empty array passes, and is a different request from
 * leaving the field out.
 */
const HotelIds = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 });
const Name = Type.String({ maxLength: 200 });

export const OPERATOR_SORT_FIELDS = ['id', 'email', 'name', 'role', 'created_at', 'last_sign_in_at'] as const;

/**
 * Kept apart from the row schema so that list, read and update answers don't declare the link.
 */
const SetupLink = Type.Object({ setup_link: Type.String() });

/**
 * Creation requires an email and a role. In updateOperator each field is optional, so an empty
 * object passes, and email is not among the declared fields.
 */
export const OperatorsConsoleRoutes = {
  listOperators: {
    method: 'GET',
    path: '/operators',
    permission: 'operators.manage',
    query: ListQuery(OPERATOR_SORT_FIELDS, {
      role: Type.Optional(RoleSchema),
      q: Type.Optional(Type.String({ maxLength: 320 })),
      disabled: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    }),
    answer: ListAnswer(OperatorRowSchema),
  },
  getOperator: {
    method: 'GET',
    path: '/operators/:id',
    permission: 'operators.manage',
    params: IdParams,
    answer: OneAnswer(OperatorRowSchema),
  },
  createOperator: {
    method: 'POST',
    path: '/operators',
    permission: 'operators.manage',
    body: Type.Object({
      email: Type.String({ minLength: 3, maxLength: 320 }),
      name: Type.Optional(Name),
      role: RoleSchema,
      hotel_ids: Type.Optional(HotelIds),
    }),
    answer: OneAnswer(Type.Intersect([OperatorRowSchema, SetupLink])),
  },
  updateOperator: {
    method: 'PATCH',
    path: '/operators/:id',
    permission: 'operators.manage',
    params: IdParams,
    body: Type.Object({
      name: Type.Optional(Name),
      role: Type.Optional(RoleSchema),
      hotel_ids: Type.Optional(HotelIds),
      disabled: Type.Optional(Type.Boolean()),
    }),
    answer: OneAnswer(OperatorRowSchema),
  },
  operatorSetupLink: {
    method: 'POST',
    path: '/operators/:id/setup-link',
    permission: 'operators.manage',
    params: IdParams,
    answer: OneAnswer(SetupLink),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
