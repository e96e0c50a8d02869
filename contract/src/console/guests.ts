// The console's guests: the search, one guest with their ledger, and the operators' actions on them
// (corrections, reversals, sign-out everywhere, block, deletion and the data download).
import { Type, type Static } from '@sinclair/typebox';
import { CustomerExportSchema } from '#contract/answers';
import {
  DeletedAnswer,
  IdParams,
  ListAnswer,
  ListQuery,
  OneAnswer,
  type ConsoleRouteEntry,
} from '#contract/console/common';

/**
 * Adds null to a schema while keeping the key required: a field wrapped here must be present, as a
 * value or as null, unlike Type.Optional, which lets the key be left out. The constraint takes its
 * element type from Type.Union's own parameter, and the generic T carries the exact schema
 * through, so Static gives string | null for a wrapped Type.String().
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
/**
 * Accepts any string, since no date format is set. The one schema is shared by the time fields
 * below, so a format added here tightens them all, but not expiry_day, which is a plain string.
 */
const Stamp = Type.String();
/**
 * Query of the four ledger lists under one guest: sorting by created_at only, with no filters. A
 * filter added here would appear on all four.
 */
const PageOnly = ListQuery(['created_at'], {});

/**
 * Each name is also a key of GuestRowSchema. The const assertion keeps the literal names in the
 * type instead of widening them to string[].
 */
export const GUEST_SORT_FIELDS = [
  'id',
  'last_name',
  'first_name',
  'membership_number',
  'created_at',
] as const;

/**
 * One line of the guest list. GuestSchema writes these fields out again instead of spreading them,
 * so a change to a shared field has to be made in both places. The balance has no minimum, so a
 * negative number fits the schema.
 */
export const GuestRowSchema = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Nullable(Type.String()),
  phone_number: Type.String(),
  membership_number: Type.String(),
  balance: Type.Integer(),
  blocked: Type.Boolean(),
  blocked_at: Nullable(Stamp),
  created_at: Stamp,
});
export type GuestRow = Static<typeof GuestRowSchema>;

/**
 * A search in the default order (by name) answers its page and `has_more`, and no `total`: counting every
 * guest a few letters match costs more than the page. Without a search, or in another order, `total`.
 */
export const GuestListAnswer = Type.Object({
  data: Type.Array(GuestRowSchema),
  total: Type.Optional(Type.Integer({ minimum: 0 })),
  has_more: Type.Optional(Type.Boolean()),
});

/**
 * One guest in full: the list row's fields plus the erased flag, sign-in methods, coming expiries
 * and open sessions. The guest's email and the email of each sign-in are separate and can each be
 * null. Both arrays may be empty but must be present.
 */
export const GuestSchema = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Nullable(Type.String()),
  phone_number: Type.String(),
  membership_number: Type.String(),
  created_at: Stamp,
  blocked: Type.Boolean(),
  blocked_at: Nullable(Stamp),
  erased: Type.Boolean(),
  sign_ins: Type.Array(
    Type.Object({
      provider: Type.String(),
      email: Nullable(Type.String()),
      email_verified_at: Nullable(Stamp),
      created_at: Stamp,
    }),
  ),
  balance: Type.Integer(),
  expiring_this_month: Type.Integer(),
  /** The next months' expiries, by the last day the points count. */
  expiring: Type.Array(Type.Object({ expiry_day: Type.String(), points: Type.Integer() })),
  open_sessions: Type.Integer(),
});
export type Guest = Static<typeof GuestSchema>;

/**
 * One lot of points in a guest's ledger. Both claim_id and correction_id must be sent whatever the
 * source is, with null where there is none. Fields are checked one by one, so links between them,
 * such as remaining against points or state against expired_at, are for the server to keep.
 */
export const LotRowSchema = Type.Object({
  id: Type.Integer(),
  source: Type.Union([Type.Literal('claim'), Type.Literal('credit')]),
  claim_id: Nullable(Type.Integer()),
  correction_id: Nullable(Type.Integer()),
  points: Type.Integer(),
  remaining: Type.Integer(),
  earned_at: Stamp,
  expires_at: Stamp,
  expiry_day: Type.String(),
  expired_at: Nullable(Stamp),
  state: Type.Union([
    Type.Literal('live'),
    Type.Literal('spent'),
    Type.Literal('expired'),
    Type.Literal('reversed'),
  ]),
});

/**
 * A bare map of properties, not a Type.Object, so that it can be spread into both the claim and
 * the redemption rows. A row that was not reversed still sends all four keys: false, then nulls.
 */
const Reversal = {
  reversed: Type.Boolean(),
  reversed_at: Nullable(Stamp),
  reversal_reason: Nullable(Type.String()),
  reversed_by: Nullable(Type.String()),
};

/**
 * The amount travels as a string with its currency beside it, while points are an integer. The
 * hotel is required; outlet_id is null when the claim names no outlet.
 */
export const ClaimRowSchema = Type.Object({
  id: Type.Integer(),
  hotel_id: Type.Integer(),
  outlet_id: Nullable(Type.Integer()),
  venue_name: Type.String(),
  receipt_number: Type.String(),
  amount: Type.String(),
  currency_code: Type.String(),
  points: Type.Integer(),
  created_at: Stamp,
  ...Reversal,
});

/**
 * The two restored fields are null on a row without those figures, not left out. The second is
 * called restored_expired here but plain expired in the reverseRedemption answer, so a client
 * can't copy one shape onto the other.
 */
export const RedemptionRowSchema = Type.Object({
  id: Type.Integer(),
  hotel_id: Type.Integer(),
  outlet_id: Nullable(Type.Integer()),
  venue_name: Type.String(),
  bill: Type.String(),
  to_pay: Type.String(),
  currency_code: Type.String(),
  points: Type.Integer(),
  redemption_code: Type.String(),
  created_at: Stamp,
  ...Reversal,
  /** Of a reversal: points back in the balance, and points given back to lots expired since. */
  restored: Nullable(Type.Integer()),
  restored_expired: Nullable(Type.Integer()),
});

/**
 * Serves both as a row's state and as the filter of listCorrections, so a state added here widens
 * both.
 */
export const CorrectionStateSchema = Type.Union([
  Type.Literal('applied'),
  Type.Literal('pending'),
  Type.Literal('rejected'),
]);

/**
 * Carries the guest's name and membership number because the same row also answers the list across
 * all guests. It must stay a Type.Object: three routes spread its properties to add the balance.
 */
export const CorrectionRowSchema = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  membership_number: Type.String(),
  points: Type.Integer(),
  reason: Type.String(),
  state: CorrectionStateSchema,
  operator_id: Type.Integer(),
  operator_email: Type.String(),
  operator_role: Type.String(),
  approved_by: Nullable(Type.Integer()),
  decided_at: Nullable(Stamp),
  applied_at: Nullable(Stamp),
  created_at: Stamp,
});
export type CorrectionRow = Static<typeof CorrectionRowSchema>;

/**
 * From 1 to 500 characters, so an empty reason is refused. Corrections and both kinds of reversal
 * share it.
 */
const Reason = Type.String({ minLength: 1, maxLength: 500 });
const ReasonBody = Type.Object({ reason: Reason });
/**
 * Spread into the answers of corrections, their approval and rejection, and both reversals, so the
 * client gets the balance without a second request.
 */
const BalanceAfter = { balance: Type.Integer() };

/**
 * The const assertion keeps each method, path and permission as a literal, while satisfies checks
 * every entry's shape without widening it. In correctGuest, 50 and -50 pass, 0 is refused by the
 * not clause, and 1,000,001 exceeds the maximum. Making a correction and deciding on one need
 * different permissions. The blocked filter takes the words 'true' and 'false' because query
 * values arrive as text.
 */
export const GuestsConsoleRoutes = {
  listGuests: {
    method: 'GET',
    path: '/guests',
    permission: 'guests.read',
    query: ListQuery(GUEST_SORT_FIELDS, {
      q: Type.Optional(Type.String({ maxLength: 200 })),
      blocked: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    }),
    answer: GuestListAnswer,
  },
  getGuest: {
    method: 'GET',
    path: '/guests/:id',
    permission: 'guests.read',
    params: IdParams,
    answer: OneAnswer(GuestSchema),
  },
  listGuestLots: {
    method: 'GET',
    path: '/guests/:id/lots',
    permission: 'guests.read',
    params: IdParams,
    query: PageOnly,
    answer: ListAnswer(LotRowSchema),
  },
  listGuestClaims: {
    method: 'GET',
    path: '/guests/:id/claims',
    permission: 'guests.read',
    params: IdParams,
    query: PageOnly,
    answer: ListAnswer(ClaimRowSchema),
  },
  listGuestRedemptions: {
    method: 'GET',
    path: '/guests/:id/redemptions',
    permission: 'guests.read',
    params: IdParams,
    query: PageOnly,
    answer: ListAnswer(RedemptionRowSchema),
  },
  listGuestCorrections: {
    method: 'GET',
    path: '/guests/:id/corrections',
    permission: 'guests.read',
    params: IdParams,
    query: PageOnly,
    answer: ListAnswer(CorrectionRowSchema),
  },
  correctGuest: {
    method: 'POST',
    path: '/guests/:id/corrections',
    permission: 'guests.correct',
    params: IdParams,
    body: Type.Object({
      /** A credit above 0, a debit below. */
      points: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, not: Type.Literal(0) }),
      reason: Reason,
    }),
    answer: OneAnswer(Type.Object({ ...CorrectionRowSchema.properties, ...BalanceAfter })),
  },
  listCorrections: {
    method: 'GET',
    path: '/corrections',
    permission: 'guests.read',
    query: ListQuery(['created_at'], { state: Type.Optional(CorrectionStateSchema) }),
    answer: ListAnswer(CorrectionRowSchema),
  },
  approveCorrection: {
    method: 'POST',
    path: '/corrections/:id/approve',
    permission: 'guests.approve',
    params: IdParams,
    answer: OneAnswer(Type.Object({ ...CorrectionRowSchema.properties, ...BalanceAfter })),
  },
  rejectCorrection: {
    method: 'POST',
    path: '/corrections/:id/reject',
    permission: 'guests.approve',
    params: IdParams,
    answer: OneAnswer(Type.Object({ ...CorrectionRowSchema.properties, ...BalanceAfter })),
  },
  reverseClaim: {
    method: 'POST',
    path: '/claims/:id/reverse',
    permission: 'guests.reverse',
    params: IdParams,
    body: ReasonBody,
    answer: OneAnswer(
      Type.Object({
        id: Type.Integer(),
        customer_id: Type.Integer(),
        points: Type.Integer(),
        ...BalanceAfter,
      }),
    ),
  },
  reverseRedemption: {
    method: 'POST',
    path: '/redemptions/:id/reverse',
    permission: 'guests.reverse',
    params: IdParams,
    body: ReasonBody,
    answer: OneAnswer(
      Type.Object({
        id: Type.Integer(),
        customer_id: Type.Integer(),
        points: Type.Integer(),
        restored: Type.Integer(),
        expired: Type.Integer(),
        ...BalanceAfter,
      }),
    ),
  },
  signOutGuest: {
    method: 'POST',
    path: '/guests/:id/sign-out',
    permission: 'guests.signout',
    params: IdParams,
    answer: OneAnswer(Type.Object({ id: Type.Integer(), sessions_ended: Type.Integer() })),
  },
  blockGuest: {
    method: 'POST',
    path: '/guests/:id/block',
    permission: 'guests.block',
    params: IdParams,
    answer: OneAnswer(
      Type.Object({ id: Type.Integer(), blocked_at: Nullable(Stamp), sessions_ended: Type.Integer() }),
    ),
  },
  unblockGuest: {
    method: 'POST',
    path: '/guests/:id/unblock',
    permission: 'guests.block',
    params: IdParams,
    answer: OneAnswer(
      Type.Object({ id: Type.Integer(), blocked_at: Nullable(Stamp), sessions_ended: Type.Integer() }),
    ),
  },
  deleteGuest: {
    method: 'DELETE',
    path: '/guests/:id',
    permission: 'guests.erase',
    params: IdParams,
    answer: DeletedAnswer,
  },
  exportGuest: {
    method: 'GET',
    path: '/guests/:id/export',
    permission: 'guests.export',
    params: IdParams,
    answer: OneAnswer(CustomerExportSchema),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
