import { Type, type Static } from '@sinclair/typebox';
import {
  AccountProviderIdSchema,
  HotelOutletSchema,
  IdLikeSchema,
  LangInputSchema,
  Limits,
  NumericTextSchema,
} from '#contract/common';

// Bodies accept what the app really sends, which is looser than a tidy API would be. Lengths are capped;
// there is no minimum on a typed field because the server answers an empty one with its own message.

const Email = Type.String({ maxLength: Limits.email });
const Password = Type.String({ maxLength: Limits.password });
const Name = Type.String({ maxLength: Limits.name });
const Typed = Type.String({ maxLength: Limits.text });
const SocialId = Type.String({ maxLength: Limits.socialId });
const ProviderToken = Type.String({ maxLength: Limits.token });

// Path values

export const HotelParamsSchema = Type.Object({ hotelId: NumericTextSchema });
export type HotelParams = Static<typeof HotelParamsSchema>;

export const HotelOutletParamsSchema = Type.Object({
  hotelId: NumericTextSchema,
  outletId: NumericTextSchema,
});
export type HotelOutletParams = Static<typeof HotelOutletParamsSchema>;

export const CustomerParamsSchema = Type.Object({ customerId: NumericTextSchema });
export type CustomerParams = Static<typeof CustomerParamsSchema>;

export const PointsParamsSchema = Type.Object({
  customerId: NumericTextSchema,
  hotelOutlet: HotelOutletSchema,
  hotelOutletId: NumericTextSchema,
});
export type PointsParams = Static<typeof PointsParamsSchema>;

// Query strings

export const LangQuerySchema = Type.Object({
  lang_iso_code: Type.Optional(Type.String({ maxLength: Limits.langCode })),
});
export type LangQuery = Static<typeof LangQuerySchema>;

export const HistoryQuerySchema = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: Limits.langCode })),
});
export type HistoryQuery = Static<typeof HistoryQuerySchema>;

// Notification and venue lookups (ids as read from a push message: numbers or decimal text)

export const GetNotifByLangBodySchema = Type.Object({
  lang_iso_code: LangInputSchema,
  stored_notif_id: IdLikeSchema,
});
export type GetNotifByLangBody = Static<typeof GetNotifByLangBodySchema>;

export const GetHotelByLangBodySchema = Type.Object({
  hotel_id: IdLikeSchema,
  lang_iso_code: LangInputSchema,
});
export type GetHotelByLangBody = Static<typeof GetHotelByLangBodySchema>;

export const GetOuletByLangBodySchema = Type.Object({
  hotel_id: IdLikeSchema,
  outlet_id: IdLikeSchema,
  lang_iso_code: LangInputSchema,
});
export type GetOuletByLangBody = Static<typeof GetOuletByLangBodySchema>;

// Accounts

export const UserLoginBodySchema = Type.Object({
  email: Email,
  password: Password,
  // 1 on the automatic login right after sign-up.
  is_first_time: Type.Optional(Type.Number()),
});
export type UserLoginBody = Static<typeof UserLoginBodySchema>;

export const CheckSocialAccountBodySchema = Type.Object({
  social_id: SocialId,
  account_provider_id: AccountProviderIdSchema,
  token: ProviderToken,
});
export type CheckSocialAccountBody = Static<typeof CheckSocialAccountBodySchema>;

export const PasswordResetBodySchema = Type.Object({ email: Email });
export type PasswordResetBody = Static<typeof PasswordResetBodySchema>;

export const CheckAppleAccountBodySchema = Type.Object({
  // Null when Sign in with Apple gave no address.
  email: Type.Union([Email, Type.Null()]),
  social_id: SocialId,
  // The identity token that proves the Apple user id.
  token: Type.Optional(ProviderToken),
});
export type CheckAppleAccountBody = Static<typeof CheckAppleAccountBodySchema>;

export const ImageUploadSchema = Type.Object({
  name: Type.Optional(Type.String({ maxLength: Limits.fileName })),
  // Media subtype ("jpg", "png" ...); "" with no picture.
  type: Type.String({ maxLength: Limits.mimeSubtype }),
  // Null with no picture.
  base64: Type.Union([Type.String({ maxLength: Limits.base64 }), Type.Null()]),
});
export type ImageUpload = Static<typeof ImageUploadSchema>;

export const CreateCustomerAccountBodySchema = Type.Object({
  first_name: Name,
  last_name: Name,
  email: Email,
  phone_number: Type.String({ maxLength: Limits.phone }),
  password: Password,
  image: ImageUploadSchema,
  account_provider_id: AccountProviderIdSchema,
});
export type CreateCustomerAccountBody = Static<typeof CreateCustomerAccountBodySchema>;

export const UpdateCustomerAccountBodySchema = Type.Object({
  first_name: Name,
  last_name: Name,
  email: Email,
  phone_number: Type.String({ maxLength: Limits.phone }),
  // "" keeps the current password.
  password: Password,
  // Sent only when a new picture was picked.
  image: Type.Optional(ImageUploadSchema),
});
export type UpdateCustomerAccountBody = Static<typeof UpdateCustomerAccountBodySchema>;

/**
 * Proof that the owner is at the device now: the password of an e-mail login, or a token from a fresh sign-in with
 * the account's provider. A session opened in the last minutes counts too, so both may be absent.
 */
export const DeleteCustomerAccountBodySchema = Type.Object({
  password: Type.Optional(Password),
  provider_token: Type.Optional(ProviderToken),
});
export type DeleteCustomerAccountBody = Static<typeof DeleteCustomerAccountBodySchema>;

/** One body for the Google, Facebook and Apple forms; only Apple sends `apple_response` and null names. */
export const CreateSocialCustomerAccountBodySchema = Type.Object({
  apple_response: Type.Optional(Type.String({ maxLength: Limits.appleResponse })),
  first_name: Type.Union([Name, Type.Null()]),
  last_name: Type.Union([Name, Type.Null()]),
  email: Type.Union([Email, Type.Null()]),
  profile_url: Type.String({ maxLength: Limits.url }),
  password: Password,
  account_provider_id: AccountProviderIdSchema,
  social_id: SocialId,
  token: ProviderToken,
});
export type CreateSocialCustomerAccountBody = Static<typeof CreateSocialCustomerAccountBodySchema>;

export const ChangeEmailBodySchema = Type.Object({
  user_account_id: IdLikeSchema,
  email: Email,
});
export type ChangeEmailBody = Static<typeof ChangeEmailBodySchema>;

// Points (texts as typed, possibly empty; the server parses the amount itself)

export const ClaimPointsBodySchema = Type.Object({
  receipt_number: Typed,
  amount_spent: Typed,
  access_code: Typed,
});
export type ClaimPointsBody = Static<typeof ClaimPointsBodySchema>;

export const RedeemPointsBodySchema = Type.Object({
  amount_spent: Typed,
  access_code: Typed,
});
export type RedeemPointsBody = Static<typeof RedeemPointsBodySchema>;

/** Sign-out and the confirmation mail name nothing: the bearer token says whose session it is. */
export const SessionActionBodySchema = Type.Object({});
export type SessionActionBody = Static<typeof SessionActionBodySchema>;
