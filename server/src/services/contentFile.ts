// The content as one JSON file: what `npm run admin -- export` writes and `import` (and the seed) load.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value, type ValueError } from '@sinclair/typebox/value';
import { MAX_LEDGER_INTEGER } from '../lib/money.js';

/**
 * The schema takes this and the version as literals, and exportContent writes the same constants.
 * Raising the version makes the check refuse every file exported before.
 */
export const CONTENT_FORMAT = 'orvanta-content';
export const CONTENT_VERSION = 1;

/**
 * "pool-bar-2" passes; "Pool", "pool--bar" and "-pool" do not. describe compares a schema's
 * pattern with this constant to choose its wording, and PAGE_PATH repeats the same form for page
 * names.
 */
const KEY = '^[a-z0-9]+(-[a-z0-9]+)*$';
/**
 * Lower case only: "en" and "pt-br" pass, "pt-BR" does not.
 */
const LANG = '^[a-z]{2,3}(-[a-z0-9]{2,8})?$';
/** A file name in DATA_DIR/uploads: no folder, so a picture can never name a path outside it. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

const Key = Type.String({ pattern: KEY, maxLength: 100 });
const LangCode = Type.String({ pattern: LANG, maxLength: 16 });
/**
 * Built from the same expression as PICTURE_NAME, which describe and alternative rely on to
 * recognise a picture field. The first character must be a letter or digit, so ".." and names
 * starting with a dot fail.
 */
const PictureName = Type.String({ pattern: PICTURE_NAME.source });
/**
 * Null says there is no picture; leaving the property out is an error.
 */
const Picture = Type.Union([PictureName, Type.Null()]);
/**
 * Only the form is checked here, so "2024-02-30" passes and is left to isCalendarDay. The fixed
 * width also lets two days be compared as plain strings.
 */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/**
 * Runs from "00:00" to "23:59" with two-digit hours: "9:00" and "24:00" are refused.
 */
const Time = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/**
 * Takes 3, 6 or 8 hex digits after "#", or a lower-case word of 3 to 20 letters. The word is not
 * compared with a list of known colour names.
 */
const Color = Type.String({ pattern: '^(#[0-9A-Fa-f]{3}|#[0-9A-Fa-f]{6}|#[0-9A-Fa-f]{8}|[a-z]{3,20})$' });
const Name = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/**
 * Makes an unknown property an error. Without it, a misspelt optional field such as "max_bil"
 * would pass unnoticed and the default would apply.
 */
const Strict = { additionalProperties: false } as const;

/** Texts per language code; at least one language. */
const Texts = <T extends TSchema>(fields: T) =>
  Type.Record(LangCode, fields, { additionalProperties: false, minProperties: 1 });

const EarnRate = Type.Object(
  {
    points: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    per: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  },
  Strict,
);

/**
 * The largest bill one claim or redemption at the venue takes, in whole units of the hotel's currency. Absent:
 * an outlet takes its hotel's, a hotel the default by its currency's decimals; MAX_BILL_AMOUNT caps both.
 */
const MaxBill = Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LEDGER_INTEGER }));

/**
 * The booking is one flat shape with both address and number optional, so the schema alone accepts
 * a "url" booking without an address. checkDeal enforces which of the two goes with which kind, as
 * well as the dates and the uniqueness of the key.
 */
const Deal = Type.Object(
  {
    key: Key,
    active: Type.Optional(Type.Boolean()),
    texts: Texts(
      Type.Object(
        { name: Name(200), description: Type.String(), discount_name: Type.String({ maxLength: 200 }) },
        Strict,
      ),
    ),
    discount_amount: Type.String({ maxLength: 40 }),
    colors: Type.Object({ name: Color, title: Color, description: Color, availability: Color }, Strict),
    picture: Picture,
    start_date: Day,
    end_date: Day,
    discount_code: Type.String({ maxLength: 60 }),
    /** What a tap on the card offers: nothing, a booking link, or a number to call. */
    booking: Type.Object(
      {
        kind: Type.Union([Type.Literal('none'), Type.Literal('url'), Type.Literal('telephone')]),
        address: Type.Optional(Type.String({ maxLength: 500 })),
        number: Type.Optional(Type.String({ maxLength: 40 })),
      },
      Strict,
    ),
  },
  Strict,
);

/**
 * An outlet has no currency of its own; its max_bill is checked against the decimals of the hotel
 * that holds it.
 */
const Outlet = Type.Object(
  {
    key: Key,
    active: Type.Optional(Type.Boolean()),
    texts: Texts(Type.Object({ name: Name(200), description: Type.String() }, Strict)),
    pictures: Type.Array(PictureName, { maxItems: 50 }),
    schedules: Type.Array(
      Type.Object(
        {
          day: Type.Union(
            ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) =>
              Type.Literal(day),
            ),
          ),
          start: Time,
          end: Time,
        },
        Strict,
      ),
      { maxItems: 50 },
    ),
    collects_points: Type.Boolean(),
    /** The hotel's earn rate applies when null. */
    earn_rate: Type.Union([EarnRate, Type.Null()]),
    max_bill: MaxBill,
    deals: Type.Array(Deal),
  },
  Strict,
);

const Hotel = Type.Object(
  {
    key: Key,
    active: Type.Optional(Type.Boolean()),
    texts: Texts(
      Type.Object(
        { name: Name(200), description: Type.String(), address: Type.String({ maxLength: 400 }) },
        Strict,
      ),
    ),
    location: Type.Object(
      { lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) },
      Strict,
    ),
    currency: Type.Object(
      {
        symbol: Name(10),
        code: Type.String({ pattern: '^[A-Z]{3}$' }),
        decimals: Type.Integer({ minimum: 0, maximum: 4 }),
      },
      Strict,
    ),
    earn_rate: EarnRate,
    max_bill: MaxBill,
    pictures: Type.Array(PictureName, { maxItems: 50 }),
    deals: Type.Array(Deal),
    outlets: Type.Array(Outlet),
  },
  Strict,
);

/**
 * The runtime check and the static types both come from this one schema. The lists must be present
 * but may be empty, except languages, which needs at least one entry. A new field also has to be
 * written by exportContent, or an exported file would lack it.
 */
export const ContentFileSchema = Type.Object(
  {
    format: Type.Literal(CONTENT_FORMAT),
    version: Type.Literal(CONTENT_VERSION),
    settings: Type.Object(
      {
        default_lang: LangCode,
        app_color: Type.Union([
          Type.Object(
            { type: Type.Union([Type.Literal('gradient'), Type.Literal('solid')]), start: Color, end: Color },
            Strict,
          ),
          Type.Null(),
        ]),
        background: Picture,
        logo: Picture,
      },
      Strict,
    ),
    languages: Type.Array(Type.Object({ code: LangCode, description: Name(100) }, Strict), { minItems: 1 }),
    hotels: Type.Array(Hotel),
    carousel: Type.Array(
      Type.Object({ deal: Key, picture: Picture, active: Type.Optional(Type.Boolean()) }, Strict),
    ),
    notifications: Type.Array(
      Type.Object(
        {
          key: Key,
          texts: Texts(Type.Object({ title: Name(200), description: Type.String() }, Strict)),
          picture: Picture,
        },
        Strict,
      ),
    ),
    pages: Type.Array(
      Type.Object(
        { name: Key, texts: Texts(Type.Object({ title: Name(200), html: Type.String() }, Strict)) },
        Strict,
      ),
    ),
  },
  Strict,
);

/**
 * Derived types exist only at compile time; a value has this shape for certain only after
 * checkContentFile found no shape errors in it.
 */
export type ContentFile = Static<typeof ContentFileSchema>;
export type ContentHotel = ContentFile['hotels'][number];
export type ContentOutlet = ContentHotel['outlets'][number];
/**
 * Outlets build their deals from the same schema, so this type serves for both lists.
 */
export type ContentDeal = ContentHotel['deals'][number];
export type ContentBooking = ContentDeal['booking'];

/**
 * Caps the problems checkContentFile collects and, separately, the lines a ContentError message
 * shows.
 */
const MAX_PROBLEMS = 50;

/** A content file that cannot be loaded, with every problem found, each naming where it is. */
export class ContentError extends Error {
  /**
   * The property keeps the full list while the message shows the first 50: with 53 problems it
   * ends in "... and 3 more".
   */
  constructor(readonly problems: string[]) {
    const shown = problems.slice(0, MAX_PROBLEMS);
    const more = problems.length - shown.length;
    super(
      `The content file is not valid:\n  ${shown.join('\n  ')}${more > 0 ? `\n  ... and ${more} more` : ''}`,
    );
  }
}

// A telephone number as the dialler takes it after "tel:": digits, an optional leading +, separators.
const TELEPHONE = /^\+?[0-9][0-9 ().-]{2,38}$/;
/**
 * The captured group is the page name, so "/page/spa" yields "spa". A trailing slash does not
 * match, and the address is then judged as a web address and refused.
 */
const PAGE_PATH = /^\/page\/([a-z0-9]+(?:-[a-z0-9]+)*)$/;

/** "/hotels/0/deals/2/key" as "hotels[0].deals[2].key". */
function where(pointer: string): string {
  // The slice drops the empty string before the first slash. An empty pointer, meaning the root,
  // leaves no parts and reads "(the file)". Escapes must be undone with ~1 before ~0: the other
  // way round, "~01" would turn into "/" where "~1" is meant.
  const parts = pointer.split('/').slice(1);
  return (
    parts
      .map((part) =>
        /^[0-9]+$/.test(part) ? `[${part}]` : `.${part.replace(/~1/g, '/').replace(/~0/g, '~')}`,
      )
      .join('')
      .replace(/^\./, '') || '(the file)'
  );
}

/**
 * The few schema properties the two wording functions below read. All are optional because each
 * kind of schema carries only some of them.
 */
interface SchemaPart {
  const?: unknown;
  type?: string;
  pattern?: string;
  properties?: Record<string, unknown>;
  anyOf?: SchemaPart[];
}

const PICTURE_RULE = 'a picture file name (letters, digits, ".", "_", "-"; no folder)';

/**
 * Words one choice of a union. The picture pattern is tested ahead of the plain type, since such a
 * schema also has type "string" and would otherwise be described by that word alone.
 */
function alternative(part: SchemaPart): string {
  if (part.const !== undefined) return JSON.stringify(part.const);
  if (part.type === 'null') return 'null';
  if (part.pattern === PICTURE_NAME.source) return PICTURE_RULE;
  if (part.type === 'object') return `an object with ${Object.keys(part.properties ?? {}).join(', ')}`;
  return part.type ?? 'a value';
}

/**
 * Turns a schema error into the words after "place: ". Unions come first because their useful
 * wording lies in the choices.
 */
function describe(error: ValueError): string {
  const schema = error.schema as SchemaPart;
  if (schema.anyOf) {
    const choices = schema.anyOf;
    const all = choices.map(alternative);
    // When every choice is a literal the values are listed, as in: must be one of "gradient",
    // "solid". Otherwise the last choice is joined with "or": a wrong earn_rate on an outlet reads
    // "must be an object with points, per or null".
    return choices.every((choice) => choice.const !== undefined)
      ? `must be one of ${all.join(', ')}`
      : `must be ${all.slice(0, -1).join(', ')} or ${all[all.length - 1]}`;
  }
  if (schema.const !== undefined) return `must be ${JSON.stringify(schema.const)}`;
  if (schema.pattern === PICTURE_NAME.source) return `must be ${PICTURE_RULE}`;
  if (schema.pattern === KEY) {
    return 'must be a key of lower-case letters and digits joined by "-"';
  }
  // TypeBox's own message, with its first letter lowered because it follows the place and a colon.
  return error.message.charAt(0).toLowerCase() + error.message.slice(1);
}

/**
 * The day must survive a round trip: where the engine rolls "2023-02-30" over to 2 March, the text
 * read back differs and the day is refused. The NaN test has to come first, as toISOString throws
 * on an invalid date. The Z keeps the local time zone from shifting the day.
 */
function isCalendarDay(day: string): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

/**
 * Whitespace is tested on the raw text because the URL parser strips it from both ends and would
 * accept the address. A relative address makes the constructor throw, which counts as not a web
 * address.
 */
function isWebAddress(address: string): boolean {
  if (/\s/.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Checks a content file whole and throws with every problem found. */
export function validateContentFile(input: unknown): ContentFile {
  const { file, problems } = checkContentFile(input);
  // The file is absent after shape errors but present alongside content problems, so both
  // conditions are needed.
  if (!file || problems.length > 0) throw new ContentError(problems);
  return file;
}

/**
 * The shape first (a file of the wrong shape gets no further), then what the shape cannot say: unique keys,
 * references, languages, bookings, dates.
 */
export function checkContentFile(input: unknown): { file?: ContentFile; problems: string[] } {
  const shapeErrors = [...Value.Errors(ContentFileSchema, input)];
  if (shapeErrors.length > 0) {
    // One problem per place: a missing property is also "not an integer", and so on.
    const places = new Map<string, string>();
    // Keeps the first error reported for each place and stops once 50 places are held.
    for (const error of shapeErrors) {
      const place = where(error.path);
      if (!places.has(place)) places.set(place, `${place}: ${describe(error)}`);
      if (places.size === MAX_PROBLEMS) break;
    }
    // No file is returned, because the checks below walk its lists and would fail on a wrong
    // shape.
    return { problems: [...places.values()] };
  }
  // The input itself, neither copied nor converted.
  const file = input as ContentFile;
  const problems: string[] = [];
  // Problems past the fiftieth are dropped without notice, though the checks run on; a caller
  // cannot read the true total from the list.
  const problem = (path: string, message: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push(`${path}: ${message}`);
  };

  const codes = new Set(file.languages.map((language) => language.code));
  const defaultLang = file.settings.default_lang;
  if (!codes.has(defaultLang)) {
    problem('settings.default_lang', `"${defaultLang}" is not one of the languages`);
  }
  // The default language is demanded only if it is itself offered. With languages en and fr and
  // default "de", the one problem at settings.default_lang is enough, and it is not repeated for
  // every text.
  const checkTexts = (path: string, texts: Record<string, unknown>) => {
    for (const lang of Object.keys(texts)) {
      if (!codes.has(lang)) problem(`${path}.texts.${lang}`, `"${lang}" is not one of the languages`);
    }
    if (codes.has(defaultLang) && !(defaultLang in texts)) {
      problem(
        `${path}.texts`,
        `needs the default language "${defaultLang}", which every other falls back to`,
      );
    }
  };

  // Each later use is reported against the first: a key used three times gives two problems, both
  // naming the first place.
  const unique = (kind: string, entries: [string, string][]) => {
    const first = new Map<string, string>();
    for (const [path, key] of entries) {
      const earlier = first.get(key);
      if (earlier) problem(path, `${kind} "${key}" is already used at ${earlier}`);
      else first.set(key, path);
    }
  };
  unique(
    'language',
    file.languages.map((language, i) => [`languages[${i}].code`, language.code]),
  );

  // Gathered before the hotels are walked, since a deal's booking may point at any page in the
  // file.
  const pageNames = new Set(file.pages.map((page) => page.name));
  // These lists collect keys across the whole file, so two hotels cannot each have an outlet
  // "bar". The lookups after an edit find outlets and deals by slug alone and depend on this.
  const hotelKeys: [string, string][] = [];
  const outletKeys: [string, string][] = [];
  const dealKeys: [string, string][] = [];
  // Besides checking, this records the deal's key, so it must have run for every deal before the
  // uniqueness and carousel checks read dealKeys.
  const checkDeal = (path: string, deal: ContentDeal) => {
    dealKeys.push([`${path}.key`, deal.key]);
    checkTexts(path, deal.texts);
    for (const field of ['start_date', 'end_date'] as const) {
      if (!isCalendarDay(deal[field])) problem(`${path}.${field}`, `"${deal[field]}" is not a calendar day`);
    }
    // Comparing as strings gives calendar order because both have the form YYYY-MM-DD. Equal days
    // pass, so a deal may last a single day.
    if (deal.start_date > deal.end_date) problem(`${path}.end_date`, 'is before start_date');
    const { booking } = deal;
    const at = `${path}.booking`;
    if (booking.kind === 'url') {
      if (booking.number !== undefined)
        problem(`${at}.number`, 'belongs to a telephone booking, not a url one');
      const address = booking.address;
      // A page path is tried before the web address test, which would refuse it for having no
      // scheme.
      const page = address === undefined ? null : PAGE_PATH.exec(address);
      if (address === undefined) problem(`${at}.address`, 'a url booking needs its address');
      else if (page) {
        if (!pageNames.has(page[1] as string))
          problem(`${at}.address`, `there is no page "${page[1]}" in the file`);
      } else if (!isWebAddress(address)) {
        problem(
          `${at}.address`,
          `"${address}" is neither an http(s) address nor /page/<name> of a page in the file`,
        );
      }
    } else if (booking.kind === 'telephone') {
      if (booking.address !== undefined)
        problem(`${at}.address`, 'belongs to a url booking, not a telephone one');
      if (booking.number === undefined) problem(`${at}.number`, 'a telephone booking needs the number');
      else if (!TELEPHONE.test(booking.number) || (booking.number.match(/[0-9]/g) ?? []).length < 3) {
        problem(`${at}.number`, `"${booking.number}" is not a telephone number`);
      }
    } else if (booking.address !== undefined || booking.number !== undefined) {
      problem(at, 'a booking of kind "none" has no address and no number');
    }
  };

  // The ledger keeps bills in minor units, in columns that hold MAX_LEDGER_INTEGER at most.
  const checkMaxBill = (path: string, maxBill: number | undefined, decimals: number) => {
    // With 2 decimals a bill of 500 is kept as 50000, so the largest whole amount is a hundredth
    // of the column's limit; with 0 decimals it is the limit itself. Rounding down keeps the
    // product within it.
    const largest = Math.floor(MAX_LEDGER_INTEGER / 10 ** decimals);
    if (maxBill !== undefined && maxBill > largest) {
      problem(`${path}.max_bill`, `must be at most ${largest} in a currency with ${decimals} decimals`);
    }
  };
  file.hotels.forEach((hotel, h) => {
    const path = `hotels[${h}]`;
    hotelKeys.push([`${path}.key`, hotel.key]);
    checkMaxBill(path, hotel.max_bill, hotel.currency.decimals);
    checkTexts(path, hotel.texts);
    hotel.deals.forEach((deal, d) => checkDeal(`${path}.deals[${d}]`, deal));
    hotel.outlets.forEach((outlet, o) => {
      const outletPath = `${path}.outlets[${o}]`;
      outletKeys.push([`${outletPath}.key`, outlet.key]);
      checkMaxBill(outletPath, outlet.max_bill, hotel.currency.decimals);
      checkTexts(outletPath, outlet.texts);
      outlet.deals.forEach((deal, d) => checkDeal(`${outletPath}.deals[${d}]`, deal));
    });
  });
  // Runs after the walk has filled the lists. Each kind is compared only with itself, so a hotel
  // and an outlet may share a key.
  unique('hotel', hotelKeys);
  unique('outlet', outletKeys);
  unique('deal', dealKeys);

  // Holds the deals of hotels and outlets alike, active or not, so a slide may point at an
  // inactive deal.
  const deals = new Set(dealKeys.map(([, key]) => key));
  file.carousel.forEach((slide, i) => {
    if (!deals.has(slide.deal))
      problem(`carousel[${i}].deal`, `there is no deal "${slide.deal}" in the file`);
  });
  file.notifications.forEach((notification, i) => checkTexts(`notifications[${i}]`, notification.texts));
  unique(
    'notification',
    file.notifications.map((notification, i) => [`notifications[${i}].key`, notification.key]),
  );
  file.pages.forEach((page, i) => checkTexts(`pages[${i}]`, page.texts));
  unique(
    'page',
    file.pages.map((page, i) => [`pages[${i}].name`, page.name]),
  );

  // The file is returned even when there are problems. editContent goes on to add picture and
  // outlet problems to this same array before deciding whether to refuse.
  return { file, problems };
}

/** Every picture the file names, each once, in the order they first appear. */
export function picturesOf(file: ContentFile): string[] {
  // A set drops repeats and keeps the order of first insertion. A picture field added to the
  // schema must be added here as well: picturePlan looks up ids, and copyPicturesOut copies files,
  // only for the names this function returns.
  const names = new Set<string>();
  const add = (name: string | null) => {
    if (name) names.add(name);
  };
  add(file.settings.background);
  add(file.settings.logo);
  const dealPictures = (deals: ContentDeal[]) => deals.forEach((deal) => add(deal.picture));
  for (const hotel of file.hotels) {
    hotel.pictures.forEach(add);
    dealPictures(hotel.deals);
    for (const outlet of hotel.outlets) {
      outlet.pictures.forEach(add);
      dealPictures(outlet.deals);
    }
  }
  file.carousel.forEach((slide) => add(slide.picture));
  file.notifications.forEach((notification) => add(notification.picture));
  return [...names];
}
