/*
 * Defines the shapes of the guest's account, hotels, outlets, deals, points history and
 * notifications, each as a runtime schema with a static type derived from it. Smaller schemas are
 * built into larger ones: images into hotels, schedules into outlets, discounts into both kinds of
 * deal. Because these are constants evaluated from top to bottom, a schema must stand above the
 * ones that use it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AsReceivedSchema, ColorSchema, DaySchema, RecordIdSchema } from '#contract/common';

// Records describe what the app reads and what the server serialises; the optional fields are the few extras
// the server sends beside them. No record closes its properties: the back-end may send more.

export const CustomerSchema = Type.Object({
  id: RecordIdSchema,
  user_account: Type.Object({ id: RecordIdSchema, email: Type.String() }),
  first_name: Type.String(),
  last_name: Type.String(),
  phone_number: Type.String(),
  profile_image_url: Type.String(),
  membership: Type.Object({ number: Type.String() }),
  points: Type.Object({
    total: Type.Number(),
    month: Type.String(),
    month_expire: Type.Number(),
  }),
  account_provider_id: Type.Optional(Type.Integer()),
  lang_iso_code: Type.Optional(Type.String()),
});
/**
 * Two ids live here: id is the customer's own, and user_account.id belongs to the login account.
 * They are separate values and must not be swapped.
 */
export type Customer = Static<typeof CustomerSchema>;

/**
 * With both fields optional, an empty object matches too, so a reader must cope with an image that
 * has no address at all.
 */
export const HotelImageSchema = Type.Object({
  // The app shows image_url, and url when image_url is empty or absent.
  image_url: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
});
export type HotelImage = Static<typeof HotelImageSchema>;

export const HotelSchema = Type.Object({
  id: RecordIdSchema,
  name: Type.String(),
  description: Type.String(),
  images: Type.Array(HotelImageSchema),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number(), address: Type.String() }),
  currency_symbol: Type.String(),
  lang_iso_code: Type.Optional(Type.String()),
});
export type Hotel = Static<typeof HotelSchema>;

/**
 * start and end are any text: neither their format nor their order is checked here.
 */
export const ScheduleSchema = Type.Object({
  day: DaySchema,
  time: Type.Object({ start: Type.String(), end: Type.String() }),
});
export type Schedule = Static<typeof ScheduleSchema>;

/**
 * Images and schedules sit under a data key, unlike the flat images array of a hotel.
 * with_collect_redeem is the number 0 or 1, so true and false do not match.
 */
export const OutletSchema = Type.Object({
  id: RecordIdSchema,
  hotel_id: Type.Optional(RecordIdSchema),
  name: Type.String(),
  description: Type.String(),
  images: Type.Object({ data: Type.Array(Type.Object({ url: Type.String() })) }),
  // A day without an entry is closed.
  schedules: Type.Object({ data: Type.Array(ScheduleSchema) }),
  with_collect_redeem: Type.Union([Type.Literal(0), Type.Literal(1)]),
  currency_symbol: Type.Optional(Type.String()),
  lang_iso_code: Type.Optional(Type.String()),
});
export type Outlet = Static<typeof OutletSchema>;

export const DiscountSchema = Type.Object({
  amount: Type.Optional(AsReceivedSchema),
  name: Type.String(),
});
export type Discount = Static<typeof DiscountSchema>;

/** "none": the card does nothing; "url": booking through the link; any other value: booking by telephone. */
export const DiscountCodeOptionSchema = Type.String();
/**
 * This type is plain string, so the compiler does not catch a misspelt option. Compare with "none"
 * and "url" first and treat the rest as the telephone case.
 */
export type DiscountCodeOption = Static<typeof DiscountCodeOptionSchema>;

/**
 * outlet_id has three forms: missing, null or an id, so test for both empty ones. In
 * formatted_dates only end_date is certain to be there.
 */
export const DealSchema = Type.Object({
  id: RecordIdSchema,
  hotel_id: Type.Optional(RecordIdSchema),
  outlet_id: Type.Optional(Type.Union([RecordIdSchema, Type.Null()])),
  name: Type.String(),
  name_color: ColorSchema,
  discount: DiscountSchema,
  title_color: ColorSchema,
  description: Type.String(),
  description_color: ColorSchema,
  availability_color: ColorSchema,
  date: Type.Object({
    formatted_dates: Type.Object({
      start_date: Type.Optional(Type.String()),
      end_date: Type.String(),
    }),
  }),
  image: Type.Object({ url: Type.String() }),
  // Hotel deals only.
  discount_code_option: Type.Optional(DiscountCodeOptionSchema),
  discount_code: Type.Optional(Type.String()),
  discount_code_link_phone: Type.Optional(Type.String()),
  lang_iso_code: Type.Optional(Type.String()),
});
export type Deal = Static<typeof DealSchema>;

/**
 * Unlike a deal, the venue ids are nested in carouselable_ids, where hotel_id is required even for
 * an outlet's deal. The entry's own id may be missing, so it cannot be counted on as a key.
 */
export const CarouselDealSchema = Type.Object({
  id: Type.Optional(RecordIdSchema),
  // "hotel_deals" for a hotel's deal; any other value for an outlet's deal.
  deal_from: Type.String(),
  carouselable_ids: Type.Object({
    hotel_id: RecordIdSchema,
    outlet_id: Type.Optional(Type.Union([RecordIdSchema, Type.Null()])),
  }),
  currency_symbol: Type.String(),
  image: Type.Object({ url: Type.String() }),
  discount: DiscountSchema,
  name: Type.String(),
  description: Type.String(),
  title_color: ColorSchema,
  name_color: ColorSchema,
  description_color: ColorSchema,
  lang_iso_code: Type.Optional(Type.String()),
});
export type CarouselDeal = Static<typeof CarouselDealSchema>;

/**
 * One shape covers claims and redemptions, and the schema does not enforce which optional fields
 * go together. transaction_date is the only date present on both.
 */
export const HistoryEntrySchema = Type.Object({
  id: RecordIdSchema,
  name: Type.String(),
  amount_spent: AsReceivedSchema,
  currency_symbol: Type.String(),
  points_value: AsReceivedSchema,
  // Claims only.
  claimed_date: Type.Optional(Type.String()),
  expiry_date: Type.Optional(Type.String()),
  // Redemptions only.
  redeemed_date: Type.Optional(Type.String()),
  redemption_code: Type.Optional(Type.String()),
  transaction_date: Type.String(),
});
export type HistoryEntry = Static<typeof HistoryEntrySchema>;

/**
 * id and lang_iso_code may be missing, while title and description must be present but may be
 * empty text.
 */
export const StoredNotificationSchema = Type.Object({
  id: Type.Optional(RecordIdSchema),
  title: Type.String(),
  description: Type.String(),
  lang_iso_code: Type.Optional(Type.String()),
});
export type StoredNotification = Static<typeof StoredNotificationSchema>;
