import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  CarouselDealSchema,
  CustomerSchema,
  DealSchema,
  HistoryEntrySchema,
  HotelSchema,
  OutletSchema,
  StoredNotificationSchema,
} from '#contract/records';
import { SupportedLanguageSchema } from '#contract/settings';

/** The codes the app tells apart; the server may send other codes too. */
export const ErrorCodes = {
  emailNotVerified: 'email_not_verified',
  emailOrPassIncorrect: 'email_or_pass_incorrect',
  emailNotAvailable: 'email_not_available',
  emailNotRegistered: 'email_not_registered',
  /** Claims and redemptions need a confirmed address (HTTP 403). */
  addressNotConfirmed: 'address_not_confirmed',
  /** A rotating staff code already authorised a change in its time step (HTTP 422). */
  accessCodeUsed: 'access_code_used',
  /** A wrong staff code (HTTP 422). */
  accessCodeIncorrect: 'access_code_incorrect',
  /** HTTP 429, each with Retry-After: wrong staff codes, sign-ins, sign-ups, mails, picture uploads. */
  tooManyAttempts: 'too_many_attempts',
  tooManyLogins: 'too_many_logins',
  tooManySignups: 'too_many_signups',
  tooManyMails: 'too_many_mails',
  uploadLimitReached: 'upload_limit_reached',
  /** Claims and redemptions refused as answers (`success` false). */
  receiptAlreadyClaimed: 'receipt_already_claimed',
  noPointsEarned: 'no_points_earned',
  noPoints: 'no_points',
  /** HTTP 400 to a claim or a redemption: what the guest typed, refused before anything is checked. */
  receiptNumberMissing: 'receipt_number_missing',
  amountMissing: 'amount_missing',
  amountMalformed: 'amount_malformed',
  /** With `max_decimals`, the decimals of the venue's currency (0: whole units only). */
  amountTooPrecise: 'amount_too_precise',
  amountNotPositive: 'amount_not_positive',
  /** With `max_amount`, the venue's largest bill in the wire's form ("10000.00"), when it is that limit. */
  amountTooLarge: 'amount_too_large',
  /** A redemption's bill under one whole unit, which no point can pay. */
  amountBelowOne: 'amount_below_one',
  /** HTTP 404 / 403: the venue is gone, or no longer takes part in the points programme. */
  venueNotFound: 'venue_not_found',
  venueWithoutPoints: 'venue_without_points',
  /** HTTP 403: a path names another customer. */
  notOwnAccount: 'not_own_account',
  /** HTTP 400 / 409: a malformed Idempotency-Key, or one already used for another request. */
  idempotencyKeyInvalid: 'idempotency_key_invalid',
  idempotencyKeyReused: 'idempotency_key_reused',
  /** Deleting an account (`success` false): no proof given and no fresh sign-in, or a proof that failed. */
  deletionProofRequired: 'deletion_proof_required',
  deletionProofWrong: 'deletion_proof_wrong',
} as const;
export type KnownErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

export const ErrorCodeSchema = Type.Union([
  Type.Literal(ErrorCodes.emailNotVerified),
  Type.Literal(ErrorCodes.emailOrPassIncorrect),
  Type.Literal(ErrorCodes.emailNotAvailable),
  Type.Literal(ErrorCodes.emailNotRegistered),
  Type.String(),
]);
export type ErrorCode = Static<typeof ErrorCodeSchema>;

/** A refusal is an answer (HTTP 200), told apart from success by `success` false. */
export const RefusalSchema = Type.Object({
  success: Type.Literal(false),
  error_code: Type.Optional(ErrorCodeSchema),
  message: Type.String(),
});
export type Refusal = Static<typeof RefusalSchema>;

/** Body of a failed call (4xx): malformed input, a missing token, a refused staff code, a throttle. */
export const ErrorBodySchema = Type.Object({
  message: Type.String(),
  error_code: Type.Optional(Type.String()),
  statusCode: Type.Optional(Type.Number()),
  /** `amount_too_large`: the largest bill, as "10000.00". */
  max_amount: Type.Optional(Type.String()),
  /** `amount_too_precise`: the decimals the bill may have. */
  max_decimals: Type.Optional(Type.Number()),
});
export type ErrorBody = Static<typeof ErrorBodySchema>;

export const ListAnswerSchema = <T extends TSchema>(item: T) =>
  Type.Object({ success: Type.Boolean(), items: Type.Array(item) });
export type ListAnswer<T> = { success: boolean; items: T[] };

export const LanguageListAnswerSchema = ListAnswerSchema(SupportedLanguageSchema);
export type LanguageListAnswer = Static<typeof LanguageListAnswerSchema>;

export const HotelListAnswerSchema = ListAnswerSchema(HotelSchema);
export type HotelListAnswer = Static<typeof HotelListAnswerSchema>;

export const OutletListAnswerSchema = ListAnswerSchema(OutletSchema);
export type OutletListAnswer = Static<typeof OutletListAnswerSchema>;

export const DealListAnswerSchema = ListAnswerSchema(DealSchema);
export type DealListAnswer = Static<typeof DealListAnswerSchema>;

export const CarouselDealsAnswerSchema = Type.Array(CarouselDealSchema);
export type CarouselDealsAnswer = Static<typeof CarouselDealsAnswerSchema>;

/** A success that carries nothing the app reads. */
export const DoneAnswerSchema = Type.Object({
  success: Type.Literal(true),
  message: Type.Optional(Type.String()),
});
export type DoneAnswer = Static<typeof DoneAnswerSchema>;

export const DoneResultSchema = Type.Union([DoneAnswerSchema, RefusalSchema]);
export type DoneResult = Static<typeof DoneResultSchema>;

export const CustomerAnswerSchema = Type.Object({
  success: Type.Literal(true),
  data: CustomerSchema,
});
export type CustomerAnswer = Static<typeof CustomerAnswerSchema>;

export const CustomerResultSchema = Type.Union([CustomerAnswerSchema, RefusalSchema]);
export type CustomerResult = Static<typeof CustomerResultSchema>;

export const LoginAnswerSchema = Type.Object({
  success: Type.Literal(true),
  token: Type.Object({ access_token: Type.String() }),
  data: CustomerSchema,
});
export type LoginAnswer = Static<typeof LoginAnswerSchema>;

export const LoginResultSchema = Type.Union([LoginAnswerSchema, RefusalSchema]);
export type LoginResult = Static<typeof LoginResultSchema>;

export const ClaimAnswerSchema = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({ points_collected: Type.Number() }),
});
export type ClaimAnswer = Static<typeof ClaimAnswerSchema>;

export const ClaimResultSchema = Type.Union([ClaimAnswerSchema, RefusalSchema]);
export type ClaimResult = Static<typeof ClaimResultSchema>;

export const RedeemAnswerSchema = Type.Object({
  success: Type.Literal(true),
  // Above 0 when part of the bill is still to be paid.
  amount_to_pay: Type.Number(),
  currency_symbol: Type.String(),
  redeemed_points: Type.Number(),
  redemption_code: Type.String(),
});
export type RedeemAnswer = Static<typeof RedeemAnswerSchema>;

/** A refused redemption means an empty balance to the app. */
export const RedeemResultSchema = Type.Union([RedeemAnswerSchema, RefusalSchema]);
export type RedeemResult = Static<typeof RedeemResultSchema>;

export const ClaimHistoryAnswerSchema = Type.Object({
  success: Type.Optional(Type.Boolean()),
  customer_claim_history: Type.Array(HistoryEntrySchema),
});
export type ClaimHistoryAnswer = Static<typeof ClaimHistoryAnswerSchema>;

export const RedeemHistoryAnswerSchema = Type.Object({
  success: Type.Optional(Type.Boolean()),
  customer_redeem_history: Type.Array(HistoryEntrySchema),
});
export type RedeemHistoryAnswer = Static<typeof RedeemHistoryAnswerSchema>;

export const StoredNotificationAnswerSchema = Type.Object({
  success: Type.Optional(Type.Boolean()),
  item: StoredNotificationSchema,
});
export type StoredNotificationAnswer = Static<typeof StoredNotificationAnswerSchema>;

const Stamp = Type.String({ description: 'ISO 8601 date and time' });
const OptionalStamp = Type.Union([Stamp, Type.Null()]);

/** Everything stored about one guest, as the guest downloads it (no password hash, no token, no secret). */
export const CustomerExportSchema = Type.Object({
  exported_at: Stamp,
  customer: Type.Object({
    id: Type.Number(),
    membership_number: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    phone_number: Type.String(),
    /** The uploaded picture's address, or the provider's picture; null without one. */
    picture_url: Type.Union([Type.String(), Type.Null()]),
    created_at: Stamp,
  }),
  points: Type.Object({ balance: Type.Number() }),
  /** The ways the guest signs in: "email", "google", "facebook", "apple"; never a token or a password. */
  sign_ins: Type.Array(
    Type.Object({
      provider: Type.String(),
      email: Type.Union([Type.String(), Type.Null()]),
      email_confirmed_at: OptionalStamp,
      has_password: Type.Boolean(),
      password_set_at: OptionalStamp,
      created_at: Stamp,
    }),
  ),
  /** Mailed links not yet used (confirmations, a new address, a reset), without the links themselves. */
  pending_links: Type.Array(
    Type.Object({ purpose: Type.String(), email: Type.String(), created_at: Stamp, expires_at: Stamp }),
  ),
  claims: Type.Array(
    Type.Object({
      id: Type.Number(),
      venue: Type.String(),
      receipt_number: Type.String(),
      bill_amount: Type.String(),
      currency_code: Type.String(),
      points: Type.Number(),
      created_at: Stamp,
    }),
  ),
  redemptions: Type.Array(
    Type.Object({
      id: Type.Number(),
      venue: Type.String(),
      bill_amount: Type.String(),
      amount_paid: Type.String(),
      currency_code: Type.String(),
      points: Type.Number(),
      redemption_code: Type.String(),
      created_at: Stamp,
    }),
  ),
  /** Points by the claim (or the operator's credit) that earned them, what is left of them, and when they
   *  expire (or expired). */
  lots: Type.Array(
    Type.Object({
      claim_id: Type.Union([Type.Number(), Type.Null()]),
      correction_id: Type.Union([Type.Number(), Type.Null()]),
      points: Type.Number(),
      remaining: Type.Number(),
      earned_at: Stamp,
      expires_at: Stamp,
      expired_at: OptionalStamp,
    }),
  ),
  /** Credits and debits written by the programme's operators, with their reason. */
  corrections: Type.Array(
    Type.Object({
      id: Type.Number(),
      points: Type.Number(),
      reason: Type.String(),
      state: Type.String(),
      created_at: Stamp,
      applied_at: OptionalStamp,
    }),
  ),
  /** Claims and redemptions an operator reversed: the entry stays, and this records its reversal. */
  reversals: Type.Array(
    Type.Object({
      kind: Type.Union([Type.Literal('claim'), Type.Literal('redemption')]),
      entry_id: Type.Number(),
      points: Type.Number(),
      reason: Type.String(),
      created_at: Stamp,
    }),
  ),
  /** Wrong staff codes typed at a venue, kept for the guessing limits, with the network address they came from. */
  staff_code_failures: Type.Array(
    Type.Object({ venue: Type.String(), address: Type.String(), failed_at: Stamp }),
  ),
  /** The sessions still open on the guest's devices. */
  sessions: Type.Array(Type.Object({ created_at: Stamp, last_used_at: Stamp, expires_at: Stamp })),
  /** The mails kept in the outbox for the guest's addresses (a server that sends over SMTP keeps none). */
  mails: Type.Array(Type.Object({ subject: Type.String(), to: Type.String(), created_at: Stamp })),
  /** Said plainly: the programme stores no consents (stored is false). */
  consents: Type.Object({ stored: Type.Boolean(), note: Type.String() }),
});
export type CustomerExport = Static<typeof CustomerExportSchema>;
