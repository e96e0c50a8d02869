// The console's staff codes, venue alerts and promotions.
import { Type, type Static } from '@sinclair/typebox';
import {
  IdParams,
  IdText,
  ListAnswer,
  ListQuery,
  OneAnswer,
  type ConsoleRouteEntry,
} from '#contract/console/common';

/**
 * Ids in request bodies run from 1 to 2^31 − 1, the largest signed 32-bit integer: 0 and
 * 2147483648 both fail. The row schemas use a plain Type.Integer() without this range.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Admits null beside the given schema, but the property itself stays required; only Type.Optional
 * around it lets it be left out. So Optional(Nullable(Id)) matches a missing value, null and 7,
 * while Nullable(Id) alone refuses the missing one. The constraint on T is read from the parameter
 * of Type.Union, so whatever schema Union accepts fits here.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

// ---------- staff members

export const StaffMemberRowSchema = Type.Object({
  id: Type.Integer(),
  hotel_id: Type.Integer(),
  outlet_id: Nullable(Type.Integer()),
  venue: Type.String(),
  hotel_name: Type.String(),
  outlet_name: Nullable(Type.String()),
  name: Type.String(),
  kind: Type.Union([Type.Literal('rotating'), Type.Literal('pin')]),
  active: Type.Boolean(),
  has_display_link: Type.Boolean(),
  created_at: Type.String(),
  revoked_at: Nullable(Type.String()),
});
export type StaffMemberRow = Static<typeof StaffMemberRowSchema>;

/** A rotating member's display page: in the answer that made it, once, and nowhere else. */
export const StaffMemberWithLinkSchema = Type.Intersect([
  StaffMemberRowSchema,
  Type.Object({ display_link: Nullable(Type.String()) }),
]);
/**
 * The intersection adds display_link to the full row; the key must be present even when its value
 * is null.
 */
export type StaffMemberWithLink = Static<typeof StaffMemberWithLinkSchema>;

/**
 * active is matched as the text 'true' or 'false', so code that reads it must compare the text:
 * 'false' is a non-empty string and counts as true in a condition.
 */
export const StaffMemberListQuerySchema = ListQuery(['id', 'name', 'created_at', 'hotel_id'], {
  hotel_id: Type.Optional(IdText),
  outlet_id: Type.Optional(IdText),
  active: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

/**
 * pin is text, so leading zeros survive: "004217" matches, while 5 digits, 13 digits or a letter
 * do not. The schema does not link pin to kind, so either kind matches with or without a pin.
 */
export const NewStaffMemberSchema = Type.Object(
  {
    hotel_id: Id,
    outlet_id: Type.Optional(Nullable(Id)),
    name: Type.String({ minLength: 1, maxLength: 100 }),
    kind: Type.Union([Type.Literal('rotating'), Type.Literal('pin')]),
    pin: Type.Optional(Type.String({ pattern: '^[0-9]{6,12}$' })),
  },
  { additionalProperties: false },
);
export type NewStaffMember = Static<typeof NewStaffMemberSchema>;

// ---------- alerts

export const AlertRowSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  scope: Type.String(),
  subject: Type.String(),
  message: Type.String(),
  hotel_id: Nullable(Type.Integer()),
  created_at: Type.String(),
  cleared_at: Nullable(Type.String()),
});
export type AlertRow = Static<typeof AlertRowSchema>;

/**
 * An alert row has no state field of its own, only cleared_at, which may be null. Leaving state
 * out of the query also matches.
 */
export const AlertListQuerySchema = ListQuery(['id', 'created_at'], {
  state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('cleared')])),
});

// ---------- promotions

export const PROMOTION_TARGET_SCREENS = ['HomeScreen', 'HotelScreen', 'OutletScreen'] as const;

const NotificationTextSchema = Type.Object(
  {
    lang: Type.String({ minLength: 1, maxLength: 64 }),
    title: Type.String({ maxLength: 200 }),
    description: Type.String({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);

/**
 * Serves both the preview and the send, so a body that was previewed can be sent unchanged. texts,
 * when present, holds 1 to 20 entries: an empty array fails, yet two entries with the same lang
 * pass. notification_id and texts are both optional, and the schema sets no rule between them.
 */
export const ComposedPromotionSchema = Type.Object(
  {
    notification_id: Type.Optional(Id),
    texts: Type.Optional(Type.Array(NotificationTextSchema, { minItems: 1, maxItems: 20 })),
    screen: Type.Union(PROMOTION_TARGET_SCREENS.map((screen) => Type.Literal(screen))),
    hotel_id: Type.Optional(Nullable(Id)),
    outlet_id: Type.Optional(Nullable(Id)),
  },
  { additionalProperties: false },
);
export type ComposedPromotion = Static<typeof ComposedPromotionSchema>;

/**
 * The venue fields may be null but not missing, so readers test for null and not for undefined.
 * screen is any string here, whereas the request admits only the names in
 * PROMOTION_TARGET_SCREENS.
 */
export const PromotionPreviewSchema = Type.Object({
  screen: Type.String(),
  hotel_id: Nullable(Type.Integer()),
  outlet_id: Nullable(Type.Integer()),
  hotel_name: Nullable(Type.String()),
  outlet_name: Nullable(Type.String()),
  picture_url: Type.String(),
  default_lang: Type.String(),
  languages: Type.Array(
    Type.Object({
      lang: Type.String(),
      title: Type.String(),
      description: Type.String(),
      fallback: Type.Boolean(),
    }),
  ),
});
export type PromotionPreview = Static<typeof PromotionPreviewSchema>;

/**
 * notification_id is required here though optional in ComposedPromotionSchema, so a send whose
 * body gave only texts still needs a notification's id by the time it answers.
 */
export const PromotionRowSchema = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  sent_at: Nullable(Type.String()),
  channel: Type.String(),
  state: Type.String(),
  screen: Type.String(),
  hotel_id: Nullable(Type.Integer()),
  outlet_id: Nullable(Type.Integer()),
  hotel_name: Nullable(Type.String()),
  outlet_name: Nullable(Type.String()),
  notification_id: Type.Integer(),
  title: Nullable(Type.String()),
  failure: Nullable(Type.String()),
});
export type PromotionRow = Static<typeof PromotionRowSchema>;

export const PromotionListQuerySchema = ListQuery(['id', 'created_at'], {});

// ---------- choices for the forms

/** A venue an operator may pick: a hotel (no outlet) or one of its outlets, within the operator's scope. */
export const VenueChoiceSchema = Type.Object({
  id: Type.String(),
  hotel_id: Type.Integer(),
  outlet_id: Nullable(Type.Integer()),
  name: Type.String(),
  hotel_name: Type.String(),
});
/**
 * id is text while hotel_id and outlet_id are integers, so the ids of a request body come from
 * those two and not from id.
 */
export type VenueChoice = Static<typeof VenueChoiceSchema>;

export const NotificationChoiceSchema = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
});
export type NotificationChoice = Static<typeof NotificationChoiceSchema>;

const ChoiceQuerySchema = ListQuery(['id'], {});

/**
 * Creating a member and renewing its link answer with the schema that carries display_link.
 * Listing, reading and revoking use the plain row, which tells only through has_display_link that
 * a link exists; keep it there, or the link becomes part of their answers as well.
 */
export const VenuesConsoleRoutes = {
  listVenueChoices: {
    method: 'GET',
    path: '/venue-choices',
    permission: 'session',
    query: ChoiceQuerySchema,
    answer: ListAnswer(VenueChoiceSchema),
  },
  listNotificationChoices: {
    method: 'GET',
    path: '/notification-choices',
    permission: 'promotions.send',
    query: ChoiceQuerySchema,
    answer: ListAnswer(NotificationChoiceSchema),
  },
  listStaffMembers: {
    method: 'GET',
    path: '/staff-members',
    permission: 'staff.manage',
    query: StaffMemberListQuerySchema,
    answer: ListAnswer(StaffMemberRowSchema),
  },
  getStaffMember: {
    method: 'GET',
    path: '/staff-members/:id',
    permission: 'staff.manage',
    params: IdParams,
    answer: OneAnswer(StaffMemberRowSchema),
  },
  createStaffMember: {
    method: 'POST',
    path: '/staff-members',
    permission: 'staff.manage',
    body: NewStaffMemberSchema,
    answer: OneAnswer(StaffMemberWithLinkSchema),
  },
  renewStaffDisplayLink: {
    method: 'POST',
    path: '/staff-members/:id/display-link',
    permission: 'staff.manage',
    params: IdParams,
    answer: OneAnswer(StaffMemberWithLinkSchema),
  },
  revokeStaffMember: {
    method: 'POST',
    path: '/staff-members/:id/revoke',
    permission: 'staff.manage',
    params: IdParams,
    answer: OneAnswer(StaffMemberRowSchema),
  },
  listAlerts: {
    method: 'GET',
    path: '/alerts',
    permission: 'staff.manage',
    query: AlertListQuerySchema,
    answer: ListAnswer(AlertRowSchema),
  },
  clearAlert: {
    method: 'POST',
    path: '/alerts/:id/clear',
    permission: 'staff.manage',
    params: IdParams,
    answer: OneAnswer(AlertRowSchema),
  },
  listPromotions: {
    method: 'GET',
    path: '/promotions',
    permission: 'promotions.send',
    query: PromotionListQuerySchema,
    answer: ListAnswer(PromotionRowSchema),
  },
  previewPromotion: {
    method: 'POST',
    path: '/promotions/preview',
    permission: 'promotions.send',
    body: ComposedPromotionSchema,
    answer: OneAnswer(PromotionPreviewSchema),
  },
  sendPromotion: {
    method: 'POST',
    path: '/promotions',
    permission: 'promotions.send',
    body: ComposedPromotionSchema,
    answer: OneAnswer(PromotionRowSchema),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
