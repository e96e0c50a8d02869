/*
 * Declares the one console route that reads the audit log, with the shape of its rows. A request's
 * query texts page, sort and filter the log, and the answer wraps the rows in a list with a total.
 * The row type is derived from the schema, so both change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { IdText, InstantText, ListAnswer, ListQuery, type ConsoleRouteEntry } from '#contract/console/common';

/**
 * Nullable fields must still be present. `before` and `after` take any JSON value, so a reader has
 * to narrow them.
 */
export const AuditRowSchema = Type.Object({
  id: Type.Integer(),
  operator_id: Type.Union([Type.Integer(), Type.Null()]),
  operator_email: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  subject_type: Type.String(),
  subject_id: Type.Union([Type.String(), Type.Null()]),
  address: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.String(),
});
export type AuditRow = Static<typeof AuditRowSchema>;

export const AuditConsoleRoutes = {
  listAudit: {
    method: 'GET',
    path: '/audit',
    permission: 'audit.read',
    query: ListQuery(['created_at'], {
      operator_id: Type.Optional(IdText),
      action: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      subject_type: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
      subject_id: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      from: Type.Optional(InstantText),
      to: Type.Optional(InstantText),
    }),
    answer: ListAnswer(AuditRowSchema),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
