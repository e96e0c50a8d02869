// The console's content editing: settings and theme, languages, hotels, outlets, deals, carousel slides,
// stored notifications, web pages, pictures, and the content file's export and import. Texts travel per
// language code, every offered language present, null where a language has none of its own yet.
import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';
import type { LANGUAGE_CODES } from '#contract/common';
import { IdParams, IdText, ListQuery, type ConsoleRouteEntry } from '#contract/console/common';

/** The languages the guest app has texts for, each named in itself: the ones content can be offered in. */
export const KNOWN_LANGUAGES: readonly { code: (typeof LANGUAGE_CODES)[number]; description: string }[] = [
  { code: 'en', description: 'English' },
  { code: 'ar', description: 'العربية' },
  { code: 'de', description: 'Deutsch' },
  { code: 'es', description: 'Español' },
  { code: 'fr', description: 'Français' },
  { code: 'nl', description: 'Nederlands' },
  { code: 'ru', description: 'Русский' },
];

export { MIN_WHITE_CONTRAST } from '#contract/contrast';

/**
 * Lower case only, with at most one suffix: "de" and "pt-br" match, "pt-BR" does not. It serves
 * both as a path value and as the key of the text records.
 */
const Lang = Type.String({ pattern: '^[a-z]{2,3}(-[a-z0-9]{2,8})?$', maxLength: 16 });
/**
 * Lower-case words joined by single hyphens: "summer-deal-2" matches, "summer--deal" and "-summer"
 * do not.
 */
const Key = Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 100 });
/**
 * Checks the shape of a calendar day, not whether the month has that day.
 */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/**
 * 24-hour time with both digits, from 00:00 to 23:59; "24:00" and "9:30" do not match.
 */
const Time = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
const Color = Type.String({ maxLength: 20 });
const PictureName = Type.String({ maxLength: 200 });
const Id = Type.Integer({ minimum: 1 });
/**
 * The key must still be there, with null as its value. A field that may also be left out is
 * wrapped in Type.Optional as well.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Shared by the change schemas below: they allow no field beyond the ones they declare.
 */
const Strict = { additionalProperties: false } as const;
/** Every field optional: a change names only what it changes. */
const optional = <F extends Record<string, TSchema>>(fields: F) =>
  Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)])) as {
    /**
     * Object.fromEntries forgets which key had which schema. This cast restores the pairing,
     * without which the Static types of the patches would lose their field names.
     */
    [K in keyof F]: TOptional<F[K]>;
  };

/** Each offered language's own texts (null: none yet, the default language's are shown). */
const TextsOut = <T extends TSchema>(fields: T) => Type.Record(Lang, Nullable(fields));
/** Changed languages only; null removes a language's own texts. */
const TextsIn = <T extends TSchema>(fields: T) => Type.Record(Lang, Nullable(fields), { maxProperties: 20 });

/**
 * A language's texts travel whole: the three fields are required, so { de: { name: 'Haus' } }
 * fails while { de: null } passes. The same object serves rows and changes, so a new required
 * field here is demanded of both.
 */
const HotelText = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 20_000 }),
  address: Type.String({ maxLength: 400 }),
});
const OutletText = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 20_000 }),
});
const DealText = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 20_000 }),
  discount_name: Type.String({ maxLength: 200 }),
});
const NotificationText = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 20_000 }),
});
const PageText = Type.Object({
  title: Type.String({ maxLength: 200 }),
  html: Type.String({ maxLength: 500_000 }),
});

/**
 * The form in rows. Changes name a picture by a PictureName string alone and send no URL.
 */
const Picture = Type.Object({ file_name: Type.String(), url: Type.String() });
/**
 * A plain object, not a schema, so that it can be spread into a row's fields.
 */
const EarnRate = { earn_points: Type.Integer(), earn_per: Type.Integer() };

/** A content list's query as the service takes it, once the route has read the texts of the wire. */
export interface ContentListQuery {
  /**
   * A number here but text in the request: "2" has to become 2 before a query fits this interface.
   */
  page?: number;
  per_page?: number;
  /**
   * The type no longer says which fields are sortable. That limit sits in each list's query
   * schema, so a value that did not pass through it is unchecked.
   */
  sort?: string;
  order?: 'ASC' | 'DESC';
  q?: string;
  hotel_id?: number;
  outlet_id?: number;
  /**
   * Arrives as 'true' or 'false'. Converting it needs a comparison, since Boolean('false') is
   * true.
   */
  active?: boolean;
}

/**
 * Merged into each content list's query by contentList, so the lists share one set of filters; a
 * filter added here becomes part of the query of /pages as well as /hotels.
 */
const ListFilters = {
  q: Type.Optional(Type.String({ maxLength: 200 })),
  hotel_id: Type.Optional(IdText),
  outlet_id: Type.Optional(IdText),
  active: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
};
/**
 * The tuple type demands at least one sort field and keeps the names as literals for ListQuery's
 * union.
 */
const contentList = <S extends string>(sortFields: readonly [S, ...S[]]) =>
  ListQuery(sortFields, ListFilters);

/**
 * Languages are addressed by code, as in /languages/de, which the numeric IdParams would not
 * match.
 */
const CodeParams = Type.Object({ id: Lang });

/**
 * Accepts any schema as a row, which crud's generic R needs; ListAnswer in the common module takes
 * object schemas only.
 */
const list = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), total: Type.Integer() });
const one = <T extends TSchema>(row: T) => Type.Object({ data: row });

// ---------- rows

export const ContrastSchema = Type.Object({
  ratio: Nullable(Type.Number()),
  passes: Nullable(Type.Boolean()),
});

/**
 * The id is fixed at 1, so the answer fits a single record. A non-null app_color carries both
 * `start` and `end`, for 'solid' as well as 'gradient'.
 */
export const ContentSettingsSchema = Type.Object({
  id: Type.Literal(1),
  default_lang: Type.String(),
  app_color: Nullable(
    Type.Object({
      type: Type.Union([Type.Literal('gradient'), Type.Literal('solid')]),
      start: Type.String(),
      end: Type.String(),
    }),
  ),
  background: Nullable(Picture),
  logo: Nullable(Picture),
  /** Whether white text on each theme colour reaches MIN_WHITE_CONTRAST; null where it cannot be told. */
  contrast: Type.Object({ start: ContrastSchema, end: ContrastSchema }),
});
export type ContentSettings = Static<typeof ContentSettingsSchema>;

/**
 * The id is text, matching the code that CodeParams takes in the path.
 */
export const ContentLanguageSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  description: Type.String(),
  position: Type.Integer(),
  is_default: Type.Boolean(),
});
export type ContentLanguage = Static<typeof ContentLanguageSchema>;

/**
 * Spread into the hotel, outlet and deal rows. Slides, notifications and pages declare their own
 * fields, so an addition here does not reach them.
 */
const Common = {
  id: Type.Integer(),
  slug: Type.String(),
  /** In the default language. */
  name: Type.String(),
  active: Type.Boolean(),
  position: Type.Integer(),
  default_lang: Type.String(),
};

/**
 * outlet_count and currency fields sit side by side here, but outlet_count has no counterpart in
 * HotelFields: it can be read and not sent.
 */
export const ContentHotelSchema = Type.Object({
  ...Common,
  texts: TextsOut(HotelText),
  lat: Type.Number(),
  lng: Type.Number(),
  currency_symbol: Type.String(),
  currency_code: Type.String(),
  currency_decimals: Type.Integer(),
  ...EarnRate,
  max_bill: Nullable(Type.Integer()),
  pictures: Type.Array(Picture),
  outlet_count: Type.Integer(),
});
export type ContentHotel = Static<typeof ContentHotelSchema>;

/**
 * Used for rows and for changes alike. Nothing limits a day to one entry, so Monday 12:00 to 14:30
 * and Monday 18:00 to 22:00 can stand together.
 */
export const ContentScheduleSchema = Type.Object({
  day: Type.Union(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) =>
      Type.Literal(day),
    ),
  ),
  start: Time,
  end: Time,
});
/**
 * The day names come from mapping a plain array, so `day` is typed as string here although
 * validation accepts only the seven names.
 */
export type ContentSchedule = Static<typeof ContentScheduleSchema>;

/**
 * Unlike a hotel's, the earn rate may be null, so code reading an outlet has to handle both cases.
 * closed_days follows from the schedules and is absent from OutletFields: a change sends schedules
 * instead.
 */
export const ContentOutletSchema = Type.Object({
  ...Common,
  hotel_id: Type.Integer(),
  texts: TextsOut(OutletText),
  with_collect_redeem: Type.Boolean(),
  earn_points: Nullable(Type.Integer()),
  earn_per: Nullable(Type.Integer()),
  max_bill: Nullable(Type.Integer()),
  pictures: Type.Array(Picture),
  schedules: Type.Array(ContentScheduleSchema),
  /** The days without a schedule: the outlet is closed on them. */
  closed_days: Type.Array(Type.String()),
});
export type ContentOutlet = Static<typeof ContentOutletSchema>;

/**
 * Both `address` and `number` are optional whatever the kind, so a reader must check that the one
 * it needs is there.
 */
export const BookingSchema = Type.Object({
  kind: Type.Union([Type.Literal('none'), Type.Literal('url'), Type.Literal('telephone')]),
  address: Type.Optional(Type.String({ maxLength: 500 })),
  number: Type.Optional(Type.String({ maxLength: 40 })),
});
export type Booking = Static<typeof BookingSchema>;

/**
 * A row carries the four colours together; a change takes the partial form, so { title: '#ffffff'
 * } alone is valid there.
 */
const DealColors = Type.Object({
  name: Color,
  title: Color,
  description: Color,
  availability: Color,
});

/**
 * outlet_id is null for a deal tied to a hotel without an outlet. The discount amount is text, so
 * it must be parsed before any arithmetic.
 */
export const ContentDealSchema = Type.Object({
  ...Common,
  hotel_id: Type.Integer(),
  outlet_id: Nullable(Type.Integer()),
  texts: TextsOut(DealText),
  discount_amount: Type.String(),
  colors: DealColors,
  picture: Nullable(Picture),
  start_date: Type.String(),
  end_date: Type.String(),
  discount_code: Type.String(),
  booking: BookingSchema,
});
export type ContentDeal = Static<typeof ContentDealSchema>;

/**
 * deal_name is read-only: a change picks the deal by deal_id and has no field for the name.
 */
export const ContentSlideSchema = Type.Object({
  /** Its place in the carousel, from 1. */
  id: Type.Integer(),
  position: Type.Integer(),
  deal_id: Type.Integer(),
  deal_name: Type.String(),
  picture: Nullable(Picture),
  active: Type.Boolean(),
});
export type ContentSlide = Static<typeof ContentSlideSchema>;

/**
 * The flat `title` stands beside the per-language texts and is one of the fields the list can be
 * sorted by.
 */
export const ContentNotificationSchema = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
  default_lang: Type.String(),
  texts: TextsOut(NotificationText),
  picture: Nullable(Picture),
});
export type ContentNotification = Static<typeof ContentNotificationSchema>;

/**
 * crud uses this row for lists too, so a page of the list carries the full html of each row in its
 * languages, up to 500,000 characters apiece.
 */
export const ContentPageSchema = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
  default_lang: Type.String(),
  texts: TextsOut(PageText),
});
export type ContentPage = Static<typeof ContentPageSchema>;

// ---------- changes

export const SettingsPatchSchema = Type.Object(
  {
    default_lang: Type.Optional(Lang),
    app_color: Type.Optional(
      Nullable(
        Type.Object({
          type: Type.Union([Type.Literal('gradient'), Type.Literal('solid')]),
          start: Color,
          end: Color,
        }),
      ),
    ),
    background: Type.Optional(Nullable(PictureName)),
    logo: Type.Optional(Nullable(PictureName)),
  },
  { additionalProperties: false },
);
/**
 * Absent and null differ: {} names no setting, while { logo: null } names the logo and gives it
 * null.
 */
export type SettingsPatch = Static<typeof SettingsPatchSchema>;

/**
 * Only the code is sent. The pattern admits codes outside KNOWN_LANGUAGES, "it" for one, so
 * passing this schema does not mean the app has texts for the language.
 */
export const LanguageCreateSchema = Type.Object({ code: Lang }, { additionalProperties: false });
/**
 * is_default can only be true. The default moves by naming another language; no request can say
 * false and leave none.
 */
export const LanguagePatchSchema = Type.Object(
  { position: Type.Optional(Type.Integer({ minimum: 0 })), is_default: Type.Optional(Type.Literal(true)) },
  { additionalProperties: false },
);
export type LanguagePatch = Static<typeof LanguagePatchSchema>;

/**
 * The one list behind both creating and changing a hotel. Fields are written as required here, and
 * optional() loosens them where the schemas are built.
 */
const HotelFields = {
  texts: TextsIn(HotelText),
  lat: Type.Number(),
  lng: Type.Number(),
  currency_symbol: Type.String({ maxLength: 10 }),
  currency_code: Type.String({ maxLength: 3 }),
  currency_decimals: Type.Integer(),
  earn_points: Type.Integer(),
  earn_per: Type.Integer(),
  max_bill: Nullable(Type.Integer()),
  position: Type.Integer({ minimum: 0 }),
  active: Type.Boolean(),
  pictures: Type.Array(PictureName, { maxItems: 50 }),
};
/**
 * An empty object is valid. There is no slug among the fields, so a hotel's slug is given at
 * creation and not by a change.
 */
export const HotelPatchSchema = Type.Object(optional(HotelFields), Strict);
export type HotelPatch = Static<typeof HotelPatchSchema>;
/**
 * Order matters: `texts` after the spread replaces the optional version and so becomes required
 * again. Put before it, the optional one would win.
 */
export const HotelCreateSchema = Type.Object(
  { ...optional(HotelFields), slug: Key, texts: TextsIn(HotelText) },
  Strict,
);
export type HotelCreate = Static<typeof HotelCreateSchema>;

/**
 * hotel_id is left out, so a change cannot move an outlet to another hotel. For the rate and
 * max_bill, null is a value to send and differs from leaving the field out.
 */
const OutletFields = {
  texts: TextsIn(OutletText),
  with_collect_redeem: Type.Boolean(),
  earn_points: Nullable(Type.Integer()),
  earn_per: Nullable(Type.Integer()),
  max_bill: Nullable(Type.Integer()),
  position: Type.Integer({ minimum: 0 }),
  active: Type.Boolean(),
  pictures: Type.Array(PictureName, { maxItems: 50 }),
  schedules: Type.Array(ContentScheduleSchema, { maxItems: 50 }),
};
export const OutletPatchSchema = Type.Object(optional(OutletFields), Strict);
export type OutletPatch = Static<typeof OutletPatchSchema>;
/**
 * The hotel is named here, once, and is required together with slug and texts.
 */
export const OutletCreateSchema = Type.Object(
  { ...optional(OutletFields), slug: Key, hotel_id: Id, texts: TextsIn(OutletText) },
  Strict,
);
export type OutletCreate = Static<typeof OutletCreateSchema>;

/**
 * Neither hotel_id nor outlet_id is listed, so a deal's place is set at creation only.
 */
const DealFields = {
  texts: TextsIn(DealText),
  discount_amount: Type.String({ maxLength: 40 }),
  colors: Type.Partial(DealColors),
  picture: Nullable(PictureName),
  start_date: Day,
  end_date: Day,
  discount_code: Type.String({ maxLength: 60 }),
  booking: BookingSchema,
  position: Type.Integer({ minimum: 0 }),
  active: Type.Boolean(),
};
export const DealPatchSchema = Type.Object(optional(DealFields), Strict);
export type DealPatch = Static<typeof DealPatchSchema>;
/**
 * The two dates are repeated after the spread to make them required. Their order is not compared
 * by the schema; each is only matched against the Day pattern.
 */
export const DealCreateSchema = Type.Object(
  {
    ...optional(DealFields),
    slug: Key,
    hotel_id: Id,
    outlet_id: Type.Optional(Nullable(Id)),
    texts: TextsIn(DealText),
    start_date: Day,
    end_date: Day,
  },
  Strict,
);
export type DealCreate = Static<typeof DealCreateSchema>;

/**
 * Positions start at 1 here, whereas hotels, outlets, deals and languages accept 0.
 */
const SlideFields = {
  deal_id: Id,
  picture: Nullable(PictureName),
  active: Type.Boolean(),
  position: Type.Integer({ minimum: 1 }),
};
export const SlidePatchSchema = Type.Object(optional(SlideFields), Strict);
export type SlidePatch = Static<typeof SlidePatchSchema>;
/**
 * A slide has no slug or texts of its own, so { deal_id: 5 } is a complete request.
 */
export const SlideCreateSchema = Type.Object({ ...optional(SlideFields), deal_id: Id }, Strict);
export type SlideCreate = Static<typeof SlideCreateSchema>;

/**
 * Without position or active, matching the row, which has neither.
 */
const NotificationFields = { texts: TextsIn(NotificationText), picture: Nullable(PictureName) };
export const NotificationPatchSchema = Type.Object(optional(NotificationFields), Strict);
export type NotificationPatch = Static<typeof NotificationPatchSchema>;
export const NotificationCreateSchema = Type.Object(
  { ...optional(NotificationFields), slug: Key, texts: TextsIn(NotificationText) },
  Strict,
);
export type NotificationCreate = Static<typeof NotificationCreateSchema>;

/**
 * `texts` is the only field and stays required, so {} is invalid here, unlike in the patches built
 * with optional(). To change one language, send just that one: { texts: { de: { title: 'Hilfe',
 * html: '<p>Text</p>' } } }.
 */
export const PagePatchSchema = Type.Object({ texts: TextsIn(PageText) }, { additionalProperties: false });
export type PagePatch = Static<typeof PagePatchSchema>;
export const PageCreateSchema = Type.Object({ slug: Key, texts: TextsIn(PageText) }, Strict);
export type PageCreate = Static<typeof PageCreateSchema>;

/**
 * The limit counts base64 characters; four of them carry three bytes, so 8,500,000 allow a picture
 * of about 6,375,000 bytes. The file name is not sent but comes back in the answer.
 */
export const PictureUploadSchema = Type.Object(
  { base64: Type.String({ minLength: 1, maxLength: 8_500_000 }) },
  { additionalProperties: false },
);

/**
 * `file` must be present but may be any JSON value, so its content is not judged at this step; the
 * answer has `problems` for that.
 */
export const ContentImportSchema = Type.Object(
  { file: Type.Unknown(), dry_run: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

/**
 * An unfit file can be reported inside a normal answer, through `valid` and `problems`. `summary`
 * may be null, so check it before reading the counts.
 */
export const ContentImportAnswerSchema = Type.Object({
  data: Type.Object({
    id: Type.Literal('content'),
    dry_run: Type.Boolean(),
    valid: Type.Boolean(),
    problems: Type.Array(Type.String()),
    summary: Nullable(
      Type.Object({
        hotels: Type.Integer(),
        outlets: Type.Integer(),
        deals: Type.Integer(),
        slides: Type.Integer(),
        notifications: Type.Integer(),
        pages: Type.Integer(),
        languages: Type.Integer(),
      }),
    ),
  }),
});
/**
 * Unwrapped: this is the type of the inner `data`, while the schema above describes the whole
 * body.
 */
export type ContentImportAnswer = Static<typeof ContentImportAnswerSchema>['data'];

/**
 * The routes here need one of these two permissions. Import asks for the write one even when
 * dry_run is true, as the permission belongs to the route and not to the body.
 */
const read = 'content.read' as const;
const write = 'content.write' as const;
/**
 * The id may be text because deleting a language answers with the same route shape as deleting a
 * slide or a page; the common DeletedAnswer takes integers only.
 */
const Deleted = Type.Object({ data: Type.Object({ id: Type.Union([Type.Integer(), Type.String()]) }) });

/**
 * Builds the four routes a resource shares: '/hotels' gives GET and POST on /hotels, and GET and
 * PATCH on /hotels/:id. Creating and updating answer with the full row, as reading one does. There
 * is no delete among them; resources that allow it add the route by hand. `as const` keeps methods
 * and permissions literal, which the check against ConsoleRouteEntry relies on.
 */
const crud = <R extends TSchema, C extends TSchema, P extends TSchema, Q extends TSchema>(
  path: string,
  row: R,
  create: C,
  patch: P,
  query: Q,
  params: TSchema = IdParams,
) =>
  ({
    list: { method: 'GET', path, permission: read, query, answer: list(row) },
    one: { method: 'GET', path: `${path}/:id`, permission: read, params, answer: one(row) },
    create: { method: 'POST', path, permission: write, body: create, answer: one(row) },
    update: {
      method: 'PATCH',
      path: `${path}/:id`,
      permission: write,
      params,
      body: patch,
      answer: one(row),
    },
  }) as const;

/**
 * `as const` keeps these names literal when spread into contentList; as a plain string[] they
 * would not meet its non-empty tuple type.
 */
const named = ['id', 'name', 'slug', 'position', 'active'] as const;
const hotels = crud(
  '/hotels',
  ContentHotelSchema,
  HotelCreateSchema,
  HotelPatchSchema,
  contentList([...named, 'currency_code']),
);
const outlets = crud(
  '/outlets',
  ContentOutletSchema,
  OutletCreateSchema,
  OutletPatchSchema,
  contentList([...named, 'hotel_id']),
);
const deals = crud(
  '/deals',
  ContentDealSchema,
  DealCreateSchema,
  DealPatchSchema,
  contentList([...named, 'hotel_id', 'start_date', 'end_date']),
);
/**
 * Sorts by deal_name, since a slide's row has no name or slug.
 */
const slides = crud(
  '/slides',
  ContentSlideSchema,
  SlideCreateSchema,
  SlidePatchSchema,
  contentList(['id', 'position', 'deal_name', 'active']),
);
const notifications = crud(
  '/notifications',
  ContentNotificationSchema,
  NotificationCreateSchema,
  NotificationPatchSchema,
  contentList(['id', 'title', 'slug']),
);
const pages = crud(
  '/pages',
  ContentPageSchema,
  PageCreateSchema,
  PagePatchSchema,
  contentList(['id', 'title', 'slug']),
);
/**
 * The last argument replaces the numeric default, so reading and updating take a code in the path.
 * The delete route below has to repeat CodeParams itself.
 */
const languages = crud(
  '/languages',
  ContentLanguageSchema,
  LanguageCreateSchema,
  LanguagePatchSchema,
  contentList(['id', 'code', 'position', 'description']),
  CodeParams,
);

/**
 * Flattens the groups into one map keyed by route name. `satisfies` checks each entry without
 * widening it, so callers keep the exact schemas of a route. Hotels, outlets, deals and
 * notifications have no delete route; a new crud group has no effect until its entries are listed
 * here.
 */
export const ContentConsoleRoutes = {
  // One record, 1, as the guest side's settings: the console's forms read and change it as any other.
  contentSettings: {
    method: 'GET',
    path: '/settings/:id',
    permission: read,
    params: IdParams,
    answer: one(ContentSettingsSchema),
  },
  contentSettingsUpdate: {
    method: 'PATCH',
    path: '/settings/:id',
    permission: write,
    params: IdParams,
    body: SettingsPatchSchema,
    answer: one(ContentSettingsSchema),
  },
  contentLanguages: languages.list,
  contentLanguage: languages.one,
  contentLanguageCreate: languages.create,
  contentLanguageUpdate: languages.update,
  contentLanguageDelete: {
    method: 'DELETE',
    path: '/languages/:id',
    permission: write,
    params: CodeParams,
    answer: Deleted,
  },
  contentHotels: hotels.list,
  contentHotel: hotels.one,
  contentHotelCreate: hotels.create,
  contentHotelUpdate: hotels.update,
  contentOutlets: outlets.list,
  contentOutlet: outlets.one,
  contentOutletCreate: outlets.create,
  contentOutletUpdate: outlets.update,
  contentDeals: deals.list,
  contentDeal: deals.one,
  contentDealCreate: deals.create,
  contentDealUpdate: deals.update,
  contentSlides: slides.list,
  contentSlide: slides.one,
  contentSlideCreate: slides.create,
  contentSlideUpdate: slides.update,
  contentSlideDelete: {
    method: 'DELETE',
    path: '/slides/:id',
    permission: write,
    params: IdParams,
    answer: Deleted,
  },
  contentNotifications: notifications.list,
  contentNotification: notifications.one,
  contentNotificationCreate: notifications.create,
  contentNotificationUpdate: notifications.update,
  contentPages: pages.list,
  contentPage: pages.one,
  contentPageCreate: pages.create,
  contentPageUpdate: pages.update,
  contentPageDelete: {
    method: 'DELETE',
    path: '/pages/:id',
    permission: write,
    params: IdParams,
    answer: Deleted,
  },
  contentPictureUpload: {
    method: 'POST',
    path: '/pictures',
    permission: write,
    body: PictureUploadSchema,
    answer: one(Type.Object({ id: Type.String(), file_name: Type.String(), url: Type.String() })),
  },
  contentExport: {
    method: 'GET',
    path: '/content/export',
    permission: read,
    answer: Type.Object({ data: Type.Unknown() }),
  },
  contentImport: {
    method: 'POST',
    path: '/content/import',
    permission: write,
    body: ContentImportSchema,
    answer: ContentImportAnswerSchema,
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
