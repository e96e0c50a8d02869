import { Type, type Static } from '@sinclair/typebox';

/** Language codes the back-end keeps content in and the app has texts for. */
export const LANGUAGE_CODES = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const LanguageCodeSchema = Type.Union(LANGUAGE_CODES.map((code) => Type.Literal(code)));

// Upper bounds keep a hostile body from costing memory; they are far above anything a guest types.
export const Limits = {
  email: 320,
  password: 1024,
  name: 200,
  phone: 200,
  text: 200,
  langCode: 64,
  socialId: 255,
  url: 2048,
  token: 16_384,
  appleResponse: 65_536,
  fileName: 255,
  mimeSubtype: 64,
  base64: 8_500_000,
} as const;

/** A path value as it arrives on the server: decimal text only. */
export const NumericTextSchema = Type.String({ pattern: '^[0-9]{1,15}$' });
export type NumericText = Static<typeof NumericTextSchema>;

/** An id in a body: the app sends some as numbers and some as the decimal text it read from a push message. */
export const IdLikeSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  NumericTextSchema,
]);
export type IdLike = Static<typeof IdLikeSchema>;

export const RecordIdSchema = Type.Integer({ minimum: 1 });
export type RecordId = Static<typeof RecordIdSchema>;

/** Content language as the app sends it in a body: absent, null, "" and unknown codes all mean the default. */
export const LangInputSchema = Type.Optional(
  Type.Union([Type.String({ maxLength: Limits.langCode }), Type.Null()]),
);

/** A value the app shows exactly as received, whatever its JSON type. */
export const AsReceivedSchema = Type.Union([Type.Number(), Type.String()]);
export type AsReceived = Static<typeof AsReceivedSchema>;

export const ColorSchema = Type.String();

export const DaySchema = Type.Union([
  Type.Literal('monday'),
  Type.Literal('tuesday'),
  Type.Literal('wednesday'),
  Type.Literal('thursday'),
  Type.Literal('friday'),
  Type.Literal('saturday'),
  Type.Literal('sunday'),
]);
export type Day = Static<typeof DaySchema>;

/** An object with no fields at all; typed so that reading a field of the union it joins stays possible. */
export const EmptyObjectSchema = Type.Unsafe<Record<string, never>>(
  Type.Object({}, { additionalProperties: false }),
);
export type EmptyObject = Static<typeof EmptyObjectSchema>;

export const AccountProviderIds = { email: 1, google: 2, facebook: 3, apple: 4 } as const;
export const AccountProviderIdSchema = Type.Integer({ minimum: 1, maximum: 4 });
export type AccountProviderId = Static<typeof AccountProviderIdSchema>;

export const HotelOutletSchema = Type.Union([Type.Literal('hotel'), Type.Literal('outlet')]);
export type HotelOutlet = Static<typeof HotelOutletSchema>;
