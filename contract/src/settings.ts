import { Type, type Static } from '@sinclair/typebox';
import { ColorSchema, EmptyObjectSchema, RecordIdSchema } from '#contract/common';

export const AppColorSchema = Type.Object({
  // "solid" gives a plain colour; any other value a gradient from start to end.
  type: Type.String(),
  color: Type.Object({ start: ColorSchema, end: ColorSchema }),
});
export type AppColor = Static<typeof AppColorSchema>;

export const AppSettingsSchema = Type.Object({
  id: Type.Optional(RecordIdSchema),
  default_lang_iso_code: Type.String(),
  // Null, {} or absent all mean the default theme.
  app_color: Type.Optional(Type.Union([AppColorSchema, EmptyObjectSchema, Type.Null()])),
  app_bg_url: Type.String(),
  app_logo_url: Type.String(),
});
export type AppSettings = Static<typeof AppSettingsSchema>;

export const SupportedLanguageSchema = Type.Object({
  id: RecordIdSchema,
  iso_code: Type.String(),
  description: Type.String(),
});
export type SupportedLanguage = Static<typeof SupportedLanguageSchema>;
