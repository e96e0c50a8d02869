// Demo content of the Orvanta Hotels group, loaded into an empty database in development.
// Every picture named here lives in server/assets/demo/ (rendered by server/assets/demo/generate.mjs).

export type Lang = 'en' | 'ar' | 'de' | 'es' | 'fr' | 'nl' | 'ru';
/**
 * A record over Lang, so a text literal must carry all seven keys: leaving out 'ru' or misspelling
 * it fails to compile. Adding an eighth code to Lang therefore turns the text literals below into
 * errors until they are translated, page titles and whole page bodies included. An empty string
 * still satisfies the type, so the compiler proves that a translation is present, not that it says
 * anything.
 */
export type Texts = Record<Lang, string>;

/**
 * One offer, of the same shape for hotels and outlets; no field says which of the two owns it. The
 * owner is the hotel or outlet that lists the constant in its own `deals` array, so moving a deal
 * means moving its name between arrays, and a constant that no array names belongs to no venue.
 * Hotel deals write their code fields out, while outlet deals take them from the outletDeal
 * spread.
 */
export interface DemoDeal {
  /**
   * Carousel slides point at a deal by this string, and no type links the two, so renaming a key
   * means changing its slide by hand. The 19 keys are distinct across all hotels and outlets,
   * which a lookup by key alone depends on. Pictures are named after the key as well:
   * 'pool-cabana-day' goes with 'deal-pool-cabana-day.jpg'.
   */
  key: string;
  /**
   * For a deal with a booking page this text is used twice more: bookingPage sets it after a
   * prefix such as 'Book: ' in the page's title, and inside the h1 of the page's HTML just as it
   * stands. Such a name must therefore be valid as HTML text too. A bare `&`, as in 'Matcha &
   * Wagashi', is fine for a deal that has no booking page.
   */
  name: Texts;
  /**
   * Conditions such as days, hours and age limits are stated here in prose, once per language,
   * with no field behind them. When an outlet's schedule changes, the seven texts have to be
   * compared with it by hand: the Lisbon lunch promises Tuesday to Friday, which fits a restaurant
   * that is closed on Mondays.
   */
  description: Texts;
  /**
   * Written to be read straight after `discountAmount`: '20%' is followed by 'off two nights with
   * spa access'. Where the amount is '', the text has to stand as a phrase of its own and starts
   * with a capital, as in 'Kids stay and eat free'. Editing either field means rereading the pair
   * in all seven languages, since the word order is fixed as amount first.
   */
  discountName: Texts;
  /** Shown before the discount name; '' for none. */
  discountAmount: string;
  /**
   * The four colour fields travel as a set. The deals here do not write them out but spread one of
   * the palette constants, so the offers of one hotel and of its outlets look alike, and a colour
   * is changed in one place. The type is a plain string: the '#RRGGBB' form is a habit of the data
   * that the compiler does not check.
   */
  nameColor: string;
  /**
   * The accent of each palette: in all four of them this is the one strongly coloured value, a
   * red, green or brown-orange, while the other three stay close to a dark neutral or navy tone.
   */
  titleColor: string;
  descriptionColor: string;
  /**
   * Has the same value as `nameColor` in all four palettes, yet it is a field of its own, so one
   * can be changed without the other. Whoever recolours a palette and wants the two to go on
   * matching must edit both.
   */
  availabilityColor: string;
  /**
   * A bare file name with no folder, to be found in the demo picture folder named at the top. It
   * is required, which gives a carousel slide without a picture of its own something to fall back
   * on.
   */
  image: string;
  /** Days relative to the seed day; negative means already running. */
  startsInDays: number;
  /** The last valid day, relative to the seed day. */
  endsInDays: number;
  /** Hotel deals: 'none', 'url' or a telephone number; outlet deals: 'none'. */
  discountCodeOption: 'none' | 'url' | string;
  /**
   * Goes together with `discountCodeOption`: the deals with 'url' or a telephone number carry a
   * code such as 'KAMO20', and those with 'none' carry ''. The option's type takes in any string,
   * so the compiler cannot check this pairing. For a 'url' deal the booking page prints this same
   * value, taken from the deal object, so the code in the app and the code on the page cannot
   * drift apart.
   */
  discountCode: string;
  /** For 'url' deals: the name of the web page that tells how to book. */
  bookingPage?: string;
}

/**
 * A restaurant, bar, spa or similar place inside a hotel. It holds no currency, address or
 * coordinates and no reference to its hotel: standing in that hotel's `outlets` array is the whole
 * link. Code that handles an outlet must therefore keep its hotel at hand, for instance to know
 * which currency a bill or an earn rate is in.
 */
export interface DemoOutlet {
  /**
   * Begins with the key of the hotel that owns the outlet, as in 'lisbon-miradouro', which keeps
   * the twelve keys distinct although three hotels have some kind of spa or bath. A notification
   * that opens an outlet repeats this string, and the outlet's pictures are named from it:
   * 'outlet-lisbon-miradouro-1.jpg'.
   */
  key: string;
  /**
   * Some venues keep one brand name in nearly all languages, as 'Azure Spa' does, and it is still
   * spelled out for each of them. The type has no notion of falling back to a default language, so
   * leaving out a repeated name is a compile error rather than a shortcut.
   */
  name: Texts;
  /**
   * Carries details that the other fields do not hold, such as booking spa treatments at reception
   * or live piano on Friday and Saturday nights. The latter has to fit `schedules`: the London
   * library bar does have entries for those two days, with a later end than the rest of its week.
   */
  description: Texts;
  /**
   * One to three file names per outlet in this data, numbered from 1 in the order of the array.
   * The type would also accept an empty array, so a reader of this content should not take a first
   * picture for granted from the type alone.
   */
  images: string[];
  /** A day without an entry is closed. */
  schedules: {
    /**
     * Spelled out as a union so that a misspelt day does not compile; DayKey, WEEK, openOn and
     * except below all take their idea of a day from here. An entry is one day with one span of
     * hours, and no outlet in this data lists a day twice. A place whose hours differ by day needs
     * several spans joined, as the London grill does for Sunday.
     */
    day: 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
    /**
     * Hours and minutes on a 24-hour clock with a leading zero, as in '07:00'. The type is a plain
     * string, so '7:00' would compile as well. No time zone is stored here or on the hotel, so the
     * value says nothing by itself about an absolute moment.
     */
    start: string;
    /**
     * May be an earlier clock time than `start`, and then it belongs to the next morning. The
     * Lisbon rooftop bar is open from '17:00' to '01:00', which is eight hours and not minus
     * sixteen; the London library bar closes at '00:00' on four days and at '01:30' on two. Code
     * that compares the two values must allow for this wrap past midnight.
     */
    end: string;
  }[];
  /**
   * Typed as the numbers 0 and 1, so `true` or `false` does not compile. Three outlets have 0: the
   * London tea room, the Dubai pool deck and the Kyoto baths; the other nine have 1. The flag is
   * independent of `deals`: the tea room and the pool deck have 0 and still list an offer.
   */
  withCollectRedeem: 0 | 1;
  /**
   * So many points for each `per` whole units of the hotel's currency. Two outlets set a rate of
   * their own. The Lisbon spa gives 2 per 1, so a bill of 50 euros brings 100 points where the
   * hotel's rate brings 50; the Dubai spa gives 1 per 2, so 100 dirhams bring 50 points where the
   * hotel's 1 per 4 brings 25.
   */
  earnRate?: { points: number; per: number };
  /** The largest bill in whole units; the hotel's when absent. */
  maxBill?: number;
  /**
   * Required but possibly empty: the Kyoto baths have `[]`. The deals listed here take 'none' and
   * '' from outletDeal, so no outlet offer in this data has a code, a telephone number or a
   * booking page.
   */
  deals: DemoDeal[];
}

/**
 * One branch of the content, which owns its outlets and deals outright. A hotel constant names its
 * deal constants directly, and a `const` cannot be read before its own line has run, so in each
 * city's section the deals have to stand above the hotel that lists them. The order of the city
 * sections among themselves does not matter.
 */
export interface DemoHotel {
  /**
   * One of 'lisbon', 'london', 'dubai' and 'kyoto'. Notifications refer to a hotel by this string,
   * outlet keys start with it, and the hotel's pictures contain it, as in 'hotel-dubai-4.jpg'.
   * Renaming a hotel's key therefore touches far more than this field, and the compiler points out
   * none of those places.
   */
  key: string;
  /**
   * Also passed whole to bookingPage, which prints it under the heading of the booking page in the
   * matching language. It goes into the HTML as it stands, so for these hotels the name has to be
   * valid as HTML text as well as plain text.
   */
  name: Texts;
  /**
   * Speaks of the outlets in prose: Lisbon's text mentions the rooftop bar and the spa, London's
   * the grill and the library bar. Adding, renaming or dropping an outlet leaves these sentences
   * as they were, in seven languages, so they need checking along with the `outlets` array.
   */
  description: Texts;
  /**
   * Translated rather than a single string, because the names of cities and countries differ by
   * language: Lisbon becomes Lissabon, Lisboa or Lisbonne. The Arabic versions write the street in
   * Arabic letters too, so the seven texts cannot be turned into one another by swapping the last
   * words.
   */
  address: Texts;
  /**
   * Decimal degrees, positive to the north, as it is in all four cities. Nothing derives this from
   * `address` or the other way round, so moving a hotel means editing the address in seven
   * languages and both coordinates together.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east. Lisbon and London lie west of Greenwich and are
   * negative, Dubai and Kyoto are positive. The sign is easy to lose in an edit and has a large
   * effect: Lisbon's -9.1472 without its minus lies about 18 degrees further east, while the
   * number still looks plausible.
   */
  lng: number;
  /**
   * Meant for display and not for telling currencies apart: '¥' is used for more than one
   * currency, and Dubai's symbol is simply the letters 'AED'. Deal amounts such as '€24' and
   * '¥3,000' repeat the symbol inside their own text, so a change here does not reach them.
   */
  currencySymbol: string;
  /**
   * The three-letter ISO 4217 code, the unambiguous name of the currency. It has to agree with
   * `currencySymbol` and `currencyDecimals`, which are written by hand beside it; the type would
   * accept 'JPY' next to two decimals without complaint.
   */
  currencyCode: string;
  /**
   * How many digits the currency's minor unit takes: with 2, an amount of 1,250 cents is 12.50
   * euros; with 0, as for yen, the whole unit is the smallest one. The value has a second effect
   * where `maxBill` is absent, since the default limit is chosen by it. Lisbon, London and Kyoto
   * set no `maxBill`, so changing their decimals would change the largest bill as well.
   */
  currencyDecimals: number;
  /**
   * Required here, unlike on an outlet. Two whole numbers express rates below one without a
   * fraction: Dubai's 1 per 4 turns 100 dirhams into 25 points, and Kyoto's 1 per 100 turns 3,000
   * yen into 30. The rate is bound to the worth of the currency, so copying a hotel's block to a
   * new country calls for a new `per`, or points become far too cheap or too dear.
   */
  earnRate: { points: number; per: number };
  /** The largest bill in whole units; the default by the currency's decimals when absent. */
  maxBill?: number;
  /**
   * Two to four file names here, numbered from 1. The count differs by hotel, Kyoto having two and
   * Dubai four, so nothing that reads the content should expect a fixed number of pictures.
   */
  images: string[];
  /**
   * Written inline inside the hotel, unlike the deals, which are constants of their own. An outlet
   * can therefore be referred to from elsewhere just by its key, as the notification for the
   * Lisbon rooftop bar does. Each of the four hotels has three.
   */
  outlets: DemoOutlet[];
  /**
   * The hotel's own offers, without those of its outlets. Gathering all offers under one roof
   * means walking both levels: Lisbon has two here and one in each of its three outlets, five in
   * all.
   */
  deals: DemoDeal[];
}

/**
 * A slide holds no text, just a reference to a deal and perhaps a picture. The deal may belong to
 * a hotel or to an outlet: of the five slides, the sunset hour and the mezze night are outlet
 * offers. A lookup that searched nothing but the hotels' own `deals` would miss those two.
 */
export interface DemoCarouselSlide {
  /**
   * Has to equal the `key` of a deal somewhere in the hotels. As a plain string it compiles with a
   * typo, and the mistake shows up when the key is looked up. The slides name deals that are
   * already running; the one offer that starts after the seed day, 'kyoto-culture-stay', has no
   * slide.
   */
  dealKey: string;
  /**
   * Named from the deal's key with 'carousel-' in front where it is given, as in
   * 'carousel-saffron-mezze-night.jpg'. Four slides have one. Leaving the property out is the
   * signal for the deal's own picture, so an empty string is not a substitute for leaving it out.
   */
  image?: string;
}

/**
 * A message together with the place it leads to. Which of the two optional keys must be present
 * depends on `screen`, a rule that the type does not express: in this data the home screen goes
 * with no key, the hotel screen with `hotelKey`, and the outlet screen with both. A new entry that
 * breaks the rule would still compile.
 */
export interface DemoNotification {
  /**
   * Nothing else in this content refers to a notification by key; it names the picture, as
   * 'new-offers' does in 'notification-new-offers.jpg'. 'miradouro-sunset' looks much like the
   * deal key 'miradouro-sunset-hour' but is not a reference to it.
   */
  key: string;
  /**
   * Short by nature and free of figures, so it outlives small changes to an offer better than the
   * description does. 'Sunset Hour is on' still names the Lisbon deal, so renaming that deal calls
   * for an edit here in seven languages.
   */
  title: Texts;
  /**
   * Restates the terms of a deal in its own words and has no link to it. 'Half price on your
   * second cocktail, every evening from 6 pm' repeats the '50%' and the hours of the sunset deal,
   * and the first message lists the four cities by name. Changing an offer or the set of hotels
   * means revisiting these sentences.
   */
  description: Texts;
  /**
   * Required, in contrast to a carousel slide's picture, because a notification holds no reference
   * to a deal from which one could be borrowed.
   */
  image: string;
  /**
   * Decides which keys below are needed. The three entries of the demo use each of the three
   * values once, so together they exercise all the destinations; dropping an entry would leave one
   * of them without an example.
   */
  screen: 'HotelScreen' | 'OutletScreen' | 'HomeScreen';
  /**
   * Absent for the home screen and present for the other two. An outlet message needs it as well:
   * 'lisbon' stands beside 'lisbon-miradouro', although the outlet's key already begins with the
   * same word, because the hotel is stated and not worked out from a prefix.
   */
  hotelKey?: string;
  /**
   * Names an outlet that has to be among the outlets of the hotel in `hotelKey`. Nothing checks
   * that the pair fits: 'dubai' beside 'lisbon-miradouro' would compile, and would describe an
   * outlet that this hotel does not have.
   */
  outletKey?: string;
}

/**
 * A web page in seven languages. The terms and the privacy policy are written out as constants,
 * while the four booking pages are produced by bookingPage from a deal. Being in the `pages` array
 * of the content is what makes a page part of the demo; building the object alone does not.
 */
export interface DemoPage {
  /**
   * One name for all the languages, in lower case with hyphens, and distinct among the six pages.
   * For a booking page the same string stands in the deal's `bookingPage` field, and these two are
   * how the deal finds its page: 'book-azure-bay' is written once in the Lisbon spa deal and once
   * in the call that builds the page.
   */
  name: string;
  /**
   * Kept apart from the h1 inside `html`, and the two differ. The booking page for the Lisbon spa
   * deal has the title 'Book: Spa Weekend by the River' and the heading 'Spa Weekend by the
   * River'; the terms have the short name as title and put the programme's name in front in the
   * heading.
   */
  title: Texts;
  /** The inner HTML of the page's body: static markup only. */
  html: Texts;
}

/**
 * The root that the `demoContent` constant at the end fills in. Hotels, outlets and deals are
 * nested objects, but slides and notifications refer to them by key, and deals refer to pages by
 * name. Whoever turns this into records with links between them must therefore have the hotels and
 * their contents in hand before resolving the carousel and the notifications.
 */
export interface DemoContent {
  /**
   * A single object and not a list: colours, pictures and default language apply to the whole
   * group, not to one hotel. The colours of individual deals come from the palettes and are not
   * derived from `appColor`.
   */
  settings: {
    /**
     * Typed as Lang, so it can be no language for which texts could be missing. That it also
     * appears in the `languages` list is left to the author of the data; here 'en' does, as the
     * first entry.
     */
    defaultLang: Lang;
    /**
     * Both `start` and `end` are required whatever `type` says, so a solid colour still has to
     * fill in the two of them. The demo uses a gradient from the dark blue '#123C69' to the teal
     * '#1F9E9A', and swapping the two values turns its direction round.
     */
    appColor: { type: 'gradient' | 'solid'; start: string; end: string };
    /**
     * A bare file name like the pictures of hotels and deals. It is not translated, so the picture
     * should carry no words.
     */
    background: string;
    logo: string;
  };
  /**
   * The languages on offer, as data beside the Lang type. The type of `code` rules out unknown
   * codes, but an array cannot be forced to be complete: an eighth language added to Lang would
   * produce errors in the texts and none here. `description` holds the language's own name for
   * itself, such as 'Deutsch', so someone who reads no English can still find it in a list.
   */
  languages: { code: Lang; description: string }[];
  /**
   * Nearly all the content hangs from this array: four hotels, twelve outlets and nineteen deals.
   * It refers to the hotel constants themselves, so the `name` that a booking page receives from
   * `lisbon.name` is the same object that the hotel shows.
   */
  hotels: DemoHotel[];
  /**
   * An array, so the slides have a definite order, beginning with the Lisbon spa weekend. Taking a
   * hotel out of `hotels` leaves its slides here pointing at keys that no longer exist, so both
   * lists have to be edited together.
   */
  carousel: DemoCarouselSlide[];
  /**
   * Independent of the carousel and the deals: the same offer can appear in all three places, as
   * the Lisbon sunset hour does, each with its own texts and its own picture.
   */
  notifications: DemoNotification[];
  /**
   * Has to hold a page for each deal whose option is 'url'. There are four such deals, in Lisbon,
   * London, Dubai and Kyoto, and four bookingPage calls beside the two legal pages. Adding another
   * 'url' deal takes three steps: the deal, its `bookingPage` name, and a call in this list with
   * that same name.
   */
  pages: DemoPage[];
}

/**
 * Picks the type of `day` out of an element of `schedules`, so the seven names are written in one
 * place. If a day's name changes in the interface, WEEK and the calls of openOn and except with
 * the old name stop compiling at once instead of producing entries that match nothing.
 */
type DayKey = DemoOutlet['schedules'][number]['day'];
/**
 * The reference list, Monday first, that fixes the order of the days except returns. It has to
 * stand above the hotels: they call except and openOn while the module loads, and although those
 * functions are hoisted, a `const` read before its line has run throws a ReferenceError. The array
 * is shared by all these calls, so it must not be sorted or changed in place. The type checks the
 * spelling of the days but would not notice a missing one.
 */
const WEEK: DayKey[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** Opening hours for the given days; the days left out are closed. */
function openOn(days: DayKey[], start: string, end: string): DemoOutlet['schedules'] {
  // Makes a new object for each day, so two outlets with equal hours share no entries.
  // openOn(['friday', 'saturday'], '16:00', '01:30') gives two entries, both with these two times.
  // Order and duplicates of `days` carry over into the result, and an empty list gives an empty
  // schedule, a place that is closed all week. The times are passed through unchecked.
  return days.map((day) => ({ day, start, end }));
}

/**
 * The counterpart for places that are open on most days: it turns the closed days into the list of
 * open ones that openOn expects. The closed days are separate arguments, not an array, so two of
 * them are written except('monday', 'tuesday'). It must be wrapped in openOn, since by itself it
 * yields names without hours.
 */
function except(...closed: DayKey[]): DayKey[] {
  // Filters WEEK rather than the arguments, so the result is in the order of the week however the
  // closed days are given, and naming a day twice changes nothing. except('monday', 'tuesday')
  // leaves the five days from Wednesday to Sunday. With no argument the result is a copy of the
  // whole week, and `filter` leaves WEEK itself untouched.
  return WEEK.filter((day) => !closed.includes(day));
}

// Each hotel's deals share a palette that reads on the pale left side of the deal pictures.
const lisbonColors = {
  nameColor: '#0F3B5F',
  titleColor: '#B23A1E',
  descriptionColor: '#2E4457',
  availabilityColor: '#0F3B5F',
};
/**
 * Spread into five deals, the two of the London hotel and the three of its outlets. The keys have
 * to be spelled exactly as in DemoDeal, because the spread fills the fields by name. The constant
 * has no type of its own, so a missing colour is reported at the deals that use it and not here.
 * The base tone '#1B2A41' is 27, 42 and 65 out of 255, a very dark blue.
 */
const londonColors = {
  nameColor: '#1B2A41',
  titleColor: '#1E6B52',
  descriptionColor: '#34404F',
  availabilityColor: '#1B2A41',
};
/**
 * Serves the five Dubai deals. A change here reaches them all, since each deal copies the values
 * when the module loads; to recolour a single offer, the field would have to be written after the
 * spread in that deal, because the later property wins.
 */
const dubaiColors = {
  nameColor: '#4A2A0C',
  titleColor: '#9C4A12',
  descriptionColor: '#4F3B2A',
  availabilityColor: '#4A2A0C',
};
/**
 * Serves the four Kyoto deals. Its red title colour, '#9B1C1C', is not far from Lisbon's
 * '#B23A1E', so a deal that spread the wrong palette would be hard to spot by eye; the constant's
 * name at the spread is the thing to check.
 */
const kyotoColors = {
  nameColor: '#2A2320',
  titleColor: '#9B1C1C',
  descriptionColor: '#3F3733',
  availabilityColor: '#2A2320',
};

/**
 * The code fields common to the eleven outlet deals: no way of redeeming by link or telephone, and
 * no code. `as const` keeps the literal type 'none' and makes both properties read-only; the
 * spread copies them, so the deals do not share state. It comes last in each deal, so a
 * `discountCode` written above it would be replaced by ''. A deal that needs a code must drop the
 * spread and write both fields.
 */
const outletDeal = { discountCodeOption: 'none', discountCode: '' } as const;

// ---------- Lisbon

const azureSpaWeekend: DemoDeal = {
  key: 'azure-spa-weekend',
  name: {
    en: 'Spa Weekend by the River',
    ar: 'عطلة سبا على ضفاف النهر',
    de: 'Spa-Wochenende am Fluss',
    es: 'Fin de semana spa junto al río',
    fr: 'Week-end spa au bord du fleuve',
    nl: 'Spaweekend aan de rivier',
    ru: 'Спа-выходные у реки',
  },
  discountAmount: '20%',
  discountName: {
    en: 'off two nights with spa access',
    ar: 'خصم على ليلتين مع دخول السبا',
    de: 'Rabatt auf zwei Nächte mit Spa-Zugang',
    es: 'de descuento en dos noches con acceso al spa',
    fr: 'de réduction sur deux nuits avec accès au spa',
    nl: 'korting op twee nachten met toegang tot de spa',
    ru: 'скидка на две ночи с посещением спа',
  },
  description: {
    en: 'Breakfast, a 50-minute massage and late check-out included.',
    ar: 'يشمل الإفطار وجلسة تدليك لمدة 50 دقيقة وتسجيل مغادرة متأخرًا.',
    de: 'Inklusive Frühstück, 50-minütiger Massage und spätem Check-out.',
    es: 'Incluye desayuno, masaje de 50 minutos y salida tardía.',
    fr: 'Petit-déjeuner, massage de 50 minutes et départ tardif inclus.',
    nl: 'Inclusief ontbijt, een massage van 50 minuten en late check-out.',
    ru: 'Завтрак, 50-минутный массаж и поздний выезд включены.',
  },
  ...lisbonColors,
  image: 'deal-azure-spa-weekend.jpg',
  startsInDays: -10,
  endsInDays: 60,
  discountCodeOption: 'url',
  discountCode: 'AZURESPA20',
  bookingPage: 'book-azure-bay',
};

/**
 * A hotel deal that needs no code, with 'none' and '' written out instead of spread from
 * outletDeal. The 30 days in its text are how far ahead a guest must book, and they have nothing
 * to do with `startsInDays`, which happens to be -30 and means that the offer opened thirty days
 * before the seed day. Counting both end days, -30 to 90 is a window of 121 days.
 */
const lisbonEarlyBird: DemoDeal = {
  key: 'lisbon-early-bird',
  name: {
    en: 'Early Bird',
    ar: 'الحجز المبكر',
    de: 'Frühbucher',
    es: 'Reserva anticipada',
    fr: 'Réservation anticipée',
    nl: 'Vroegboekkorting',
    ru: 'Раннее бронирование',
  },
  discountAmount: '15%',
  discountName: {
    en: 'off when you book 30 days ahead',
    ar: 'خصم عند الحجز قبل 30 يومًا',
    de: 'Rabatt bei Buchung 30 Tage im Voraus',
    es: 'de descuento reservando con 30 días de antelación',
    fr: 'de réduction en réservant 30 jours à l’avance',
    nl: 'korting als u 30 dagen vooruit boekt',
    ru: 'скидка при бронировании за 30 дней',
  },
  description: {
    en: 'Best flexible rate, with breakfast on the terrace.',
    ar: 'أفضل سعر مرن، مع الإفطار على الشرفة.',
    de: 'Flexibler Bestpreis, Frühstück auf der Terrasse inklusive.',
    es: 'La mejor tarifa flexible, con desayuno en la terraza.',
    fr: 'Meilleur tarif flexible, petit-déjeuner en terrasse inclus.',
    nl: 'Beste flexibele tarief, inclusief ontbijt op het terras.',
    ru: 'Лучший гибкий тариф, завтрак на террасе включён.',
  },
  ...lisbonColors,
  image: 'deal-lisbon-early-bird.jpg',
  startsInDays: -30,
  endsInDays: 90,
  discountCodeOption: 'none',
  discountCode: '',
};

/**
 * Here `discountAmount` is a price and not a reduction: '€24' followed by 'three-course menu'. The
 * field is display text, so nothing may compute with it or assume that it holds a percentage. The
 * limit to Tuesday to Friday is in the description alone; the window from -3 to 40 covers 44
 * calendar days, Mondays and weekends among them.
 */
const mareLunchMenu: DemoDeal = {
  key: 'mare-lunch-menu',
  name: {
    en: 'Market Lunch',
    ar: 'غداء السوق',
    de: 'Mittagsmenü vom Markt',
    es: 'Menú del mercado',
    fr: 'Déjeuner du marché',
    nl: 'Marktlunch',
    ru: 'Обед с рынка',
  },
  discountAmount: '€24',
  discountName: {
    en: 'three-course menu',
    ar: 'قائمة من ثلاثة أطباق',
    de: 'Drei-Gänge-Menü',
    es: 'menú de tres platos',
    fr: 'menu en trois plats',
    nl: 'driegangenmenu',
    ru: 'обед из трёх блюд',
  },
  description: {
    en: 'Catch of the day with a glass of vinho verde, Tuesday to Friday.',
    ar: 'صيد اليوم مع كأس من نبيذ فينيو فيردي، من الثلاثاء إلى الجمعة.',
    de: 'Fang des Tages mit einem Glas Vinho Verde, dienstags bis freitags.',
    es: 'Pesca del día con una copa de vinho verde, de martes a viernes.',
    fr: 'Pêche du jour et un verre de vinho verde, du mardi au vendredi.',
    nl: 'Vangst van de dag met een glas vinho verde, dinsdag tot en met vrijdag.',
    ru: 'Улов дня и бокал винью верде, со вторника по пятницу.',
  },
  ...lisbonColors,
  image: 'deal-mare-lunch-menu.jpg',
  startsInDays: -3,
  endsInDays: 40,
  ...outletDeal,
};

/**
 * Appears in three places that have to agree: here, in the carousel through its key, and in a
 * notification that repeats the offer in words. The hours from 6 to 8 pm lie inside the bar's own,
 * which start at '17:00' on all seven days, so 'every evening' holds. From -14 to 75 it runs for
 * 90 days with both ends counted.
 */
const miradouroSunsetHour: DemoDeal = {
  key: 'miradouro-sunset-hour',
  name: {
    en: 'Sunset Hour',
    ar: 'ساعة الغروب',
    de: 'Sundowner-Stunde',
    es: 'La hora del atardecer',
    fr: 'L’heure du coucher de soleil',
    nl: 'Happy hour bij zonsondergang',
    ru: 'Час заката',
  },
  discountAmount: '50%',
  discountName: {
    en: 'off your second cocktail',
    ar: 'خصم على الكوكتيل الثاني',
    de: 'Rabatt auf den zweiten Cocktail',
    es: 'de descuento en el segundo cóctel',
    fr: 'de réduction sur le deuxième cocktail',
    nl: 'korting op uw tweede cocktail',
    ru: 'скидка на второй коктейль',
  },
  description: {
    en: 'Every evening from 6 to 8 pm, with olives and petiscos on the house.',
    ar: 'يوميًا من السادسة حتى الثامنة مساءً، مع زيتون ومقبلات مجانية.',
    de: 'Jeden Abend von 18 bis 20 Uhr, dazu Oliven und Petiscos aufs Haus.',
    es: 'Todas las tardes de 18:00 a 20:00, con aceitunas y petiscos por cuenta de la casa.',
    fr: 'Tous les soirs de 18 h à 20 h, avec olives et petiscos offerts.',
    nl: 'Elke avond van 18.00 tot 20.00 uur, met olijven en petiscos van het huis.',
    ru: 'Каждый вечер с 18:00 до 20:00, оливки и закуски — за счёт заведения.',
  },
  ...lisbonColors,
  image: 'deal-miradouro-sunset-hour.jpg',
  startsInDays: -14,
  endsInDays: 75,
  ...outletDeal,
};

/**
 * Belongs to the spa as an outlet, while the similarly named 'azure-spa-weekend' is an offer of
 * the hotel: the `deals` array decides this, not the prefix of the key. Both show '20%', but this
 * one has no code. It opened one day before the seed day and is valid through day 30, a window of
 * 32 days.
 */
const azureSpaCouples: DemoDeal = {
  key: 'azure-spa-couples',
  name: {
    en: 'Couples Ritual',
    ar: 'طقوس الاسترخاء لشخصين',
    de: 'Ritual für zwei',
    es: 'Ritual en pareja',
    fr: 'Rituel en duo',
    nl: 'Ritueel voor twee',
    ru: 'Ритуал для двоих',
  },
  discountAmount: '20%',
  discountName: {
    en: 'off a 90-minute massage for two',
    ar: 'خصم على تدليك لمدة 90 دقيقة لشخصين',
    de: 'Rabatt auf eine 90-minütige Massage für zwei',
    es: 'de descuento en un masaje de 90 minutos para dos',
    fr: 'de réduction sur un massage de 90 minutes en duo',
    nl: 'korting op een massage van 90 minuten voor twee',
    ru: 'скидка на 90-минутный массаж для двоих',
  },
  description: {
    en: 'Sea-salt scrub, side-by-side massage and herbal tea.',
    ar: 'تقشير بملح البحر، وتدليك جنبًا إلى جنب، وشاي أعشاب.',
    de: 'Meersalz-Peeling, Massage nebeneinander und Kräutertee.',
    es: 'Exfoliación con sal marina, masaje en pareja e infusión.',
    fr: 'Gommage au sel marin, massage côte à côte et tisane.',
    nl: 'Zeezoutscrub, massage naast elkaar en kruidenthee.',
    ru: 'Пилинг морской солью, массаж для двоих в одной комнате и травяной чай.',
  },
  ...lisbonColors,
  image: 'deal-azure-spa-couples.jpg',
  startsInDays: -1,
  endsInDays: 30,
  ...outletDeal,
};

/**
 * The limits of this hotel hang together. It sets no `maxBill`, so the default of 10,000 euros
 * applies, which at 1 point per euro is at most 10,000 points for a bill. The spa gives 2 points
 * per euro and would allow 20,000 at the same limit, hence its own `maxBill` of 5,000, which
 * brings 5,000 x 2 = 10,000 again. Raising a rate here calls for lowering the matching limit. The
 * constant's `name` is also read later for the booking page.
 */
const lisbon: DemoHotel = {
  key: 'lisbon',
  name: {
    en: 'Orvanta Azure Bay Lisbon',
    ar: 'أورفانتا أزور باي لشبونة',
    de: 'Orvanta Azure Bay Lissabon',
    es: 'Orvanta Azure Bay Lisboa',
    fr: 'Orvanta Azure Bay Lisbonne',
    nl: 'Orvanta Azure Bay Lissabon',
    ru: 'Orvanta Azure Bay Лиссабон',
  },
  description: {
    en: 'A riverside hotel on the Tagus, a short tram ride from the Baixa and the Alfama. Bright rooms with river views, a rooftop bar and a spa inspired by the Atlantic.',
    ar: 'فندق على ضفاف نهر تاجة، على بُعد دقائق بالترام من حيَّي بايشا وألفاما. غرف مشرقة تطل على النهر، وبار على السطح، وسبا مستوحى من المحيط الأطلسي.',
    de: 'Ein Hotel direkt am Tejo, nur wenige Straßenbahnminuten von der Baixa und der Alfama entfernt. Helle Zimmer mit Flussblick, eine Rooftop-Bar und ein vom Atlantik inspiriertes Spa.',
    es: 'Un hotel a orillas del Tajo, a pocos minutos en tranvía de la Baixa y la Alfama. Habitaciones luminosas con vistas al río, un bar en la azotea y un spa inspirado en el Atlántico.',
    fr: 'Un hôtel au bord du Tage, à quelques minutes de tram de la Baixa et de l’Alfama. Des chambres lumineuses avec vue sur le fleuve, un bar sur le toit et un spa inspiré de l’Atlantique.',
    nl: 'Een hotel aan de oever van de Taag, een kort tramritje van de Baixa en de Alfama. Lichte kamers met uitzicht op de rivier, een rooftopbar en een spa geïnspireerd op de Atlantische Oceaan.',
    ru: 'Отель на берегу реки Тежу, в нескольких минутах на трамвае от районов Байша и Алфама. Светлые номера с видом на реку, бар на крыше и спа, вдохновлённое Атлантикой.',
  },
  address: {
    en: 'Avenida 24 de Julho 54, 1200-868 Lisbon, Portugal',
    ar: 'أفينيدا 24 دي جوليو 54، 1200-868 لشبونة، البرتغال',
    de: 'Avenida 24 de Julho 54, 1200-868 Lissabon, Portugal',
    es: 'Avenida 24 de Julho 54, 1200-868 Lisboa, Portugal',
    fr: 'Avenida 24 de Julho 54, 1200-868 Lisbonne, Portugal',
    nl: 'Avenida 24 de Julho 54, 1200-868 Lissabon, Portugal',
    ru: 'Avenida 24 de Julho, 54, 1200-868 Лиссабон, Португалия',
  },
  lat: 38.7058,
  lng: -9.1472,
  currencySymbol: '€',
  currencyCode: 'EUR',
  currencyDecimals: 2,
  earnRate: { points: 1, per: 1 },
  images: ['hotel-lisbon-1.jpg', 'hotel-lisbon-2.jpg', 'hotel-lisbon-3.jpg'],
  deals: [azureSpaWeekend, lisbonEarlyBird],
  outlets: [
    {
      key: 'lisbon-mare',
      name: {
        en: 'Maré Seafood Kitchen',
        ar: 'مطعم ماريه للمأكولات البحرية',
        de: 'Maré Fisch & Meeresfrüchte',
        es: 'Maré Cocina del Mar',
        fr: 'Maré Cuisine de la Mer',
        nl: 'Maré Visrestaurant',
        ru: 'Ресторан морской кухни Maré',
      },
      description: {
        en: 'Fish and shellfish from the morning market, grilled over charcoal and served with Alentejo wines.',
        ar: 'أسماك ومأكولات بحرية من سوق الصباح، مشوية على الفحم وتُقدَّم مع نبيذ منطقة ألنتيجو.',
        de: 'Fisch und Meeresfrüchte vom Morgenmarkt, über Holzkohle gegrillt und mit Weinen aus dem Alentejo serviert.',
        es: 'Pescado y marisco del mercado de la mañana, a la brasa y acompañados de vinos del Alentejo.',
        fr: 'Poissons et fruits de mer du marché du matin, grillés au charbon de bois et servis avec des vins de l’Alentejo.',
        nl: 'Vis en schaaldieren van de ochtendmarkt, gegrild op houtskool en geserveerd met wijnen uit de Alentejo.',
        ru: 'Рыба и морепродукты с утреннего рынка, приготовленные на углях, и вина из Алентежу.',
      },
      images: ['outlet-lisbon-mare-1.jpg', 'outlet-lisbon-mare-2.jpg'],
      schedules: openOn(except('monday'), '12:30', '23:00'),
      withCollectRedeem: 1,
      deals: [mareLunchMenu],
    },
    {
      key: 'lisbon-miradouro',
      name: {
        en: 'Miradouro Rooftop Bar',
        ar: 'بار ميرادورو على السطح',
        de: 'Miradouro Rooftop-Bar',
        es: 'Miradouro Bar en la Azotea',
        fr: 'Miradouro Bar sur le Toit',
        nl: 'Miradouro Rooftopbar',
        ru: 'Бар на крыше Miradouro',
      },
      description: {
        en: 'Cocktails, Portuguese small plates and sunsets over the river and the bridge.',
        ar: 'كوكتيلات ومقبلات برتغالية وغروب الشمس فوق النهر والجسر.',
        de: 'Cocktails, portugiesische Häppchen und Sonnenuntergänge über dem Fluss und der Brücke.',
        es: 'Cócteles, petiscos portugueses y atardeceres sobre el río y el puente.',
        fr: 'Cocktails, petiscos portugais et couchers de soleil sur le fleuve et le pont.',
        nl: 'Cocktails, Portugese hapjes en zonsondergangen boven de rivier en de brug.',
        ru: 'Коктейли, португальские закуски и закаты над рекой и мостом.',
      },
      images: ['outlet-lisbon-miradouro-1.jpg', 'outlet-lisbon-miradouro-2.jpg'],
      schedules: openOn(WEEK, '17:00', '01:00'),
      withCollectRedeem: 1,
      deals: [miradouroSunsetHour],
    },
    {
      key: 'lisbon-spa',
      name: {
        en: 'Azure Spa',
        ar: 'أزور سبا',
        de: 'Azure Spa',
        es: 'Azure Spa',
        fr: 'Azure Spa',
        nl: 'Azure Spa',
        ru: 'Azure Spa',
      },
      description: {
        en: 'Sea-salt scrubs, algae wraps and a heated indoor pool. Book treatments at reception.',
        ar: 'تقشير بملح البحر، ولفائف الطحالب، ومسبح داخلي مُدفأ. احجز علاجاتك لدى مكتب الاستقبال.',
        de: 'Meersalz-Peelings, Algenpackungen und ein beheiztes Innenbecken. Behandlungen buchen Sie an der Rezeption.',
        es: 'Exfoliaciones con sal marina, envolturas de algas y una piscina interior climatizada. Reserve sus tratamientos en recepción.',
        fr: 'Gommages au sel marin, enveloppements d’algues et piscine intérieure chauffée. Réservez vos soins à la réception.',
        nl: 'Zeezoutscrubs, algenpakkingen en een verwarmd binnenbad. Behandelingen boekt u bij de receptie.',
        ru: 'Пилинг морской солью, водорослевые обёртывания и крытый бассейн с подогревом. Процедуры можно забронировать на ресепшене.',
      },
      images: ['outlet-lisbon-spa-1.jpg'],
      schedules: openOn(except('sunday'), '09:00', '20:00'),
      withCollectRedeem: 1,
      earnRate: { points: 2, per: 1 },
      // Twice the hotel's rate: a lower bill bounds a claim to the hotel's 10,000 points at most.
      maxBill: 5_000,
      deals: [azureSpaCouples],
    },
  ],
};

// ---------- London

const londonTheatreBreak: DemoDeal = {
  key: 'london-theatre-break',
  name: {
    en: 'West End Theatre Break',
    ar: 'عطلة المسرح في ويست إند',
    de: 'Theater-Kurzurlaub im West End',
    es: 'Escapada teatral al West End',
    fr: 'Escapade théâtre dans le West End',
    nl: 'Theateruitje in het West End',
    ru: 'Театральный уикенд в Вест-Энде',
  },
  discountAmount: '25%',
  discountName: {
    en: 'off your room',
    ar: 'خصم على غرفتك',
    de: 'Rabatt auf Ihr Zimmer',
    es: 'de descuento en la habitación',
    fr: 'de réduction sur votre chambre',
    nl: 'korting op uw kamer',
    ru: 'скидка на номер',
  },
  description: {
    en: 'Pre-theatre dinner at Ember Grill and two show tickets.',
    ar: 'عشاء قبل العرض في إمبر غريل وتذكرتان للمسرح.',
    de: 'Mit Dinner vor der Vorstellung im Ember Grill und zwei Theaterkarten.',
    es: 'Cena antes de la función en Ember Grill y dos entradas.',
    fr: 'Dîner avant le spectacle à l’Ember Grill et deux billets.',
    nl: 'Met diner vooraf in Ember Grill en twee theaterkaartjes.',
    ru: 'Ужин перед спектаклем в Ember Grill и два билета в театр.',
  },
  ...londonColors,
  image: 'deal-london-theatre-break.jpg',
  startsInDays: -5,
  endsInDays: 45,
  discountCodeOption: '+44 20 7946 0958',
  discountCode: 'STAGE25',
};

/**
 * The amount is '' because the gift is a night and not a figure, so `discountName` carries the
 * whole message and begins with a capital. 'url' needs two companions: the `bookingPage` name and
 * the page of that name built at the end from this same constant. From -20 to 120 it covers 141
 * days, the longest window in the demo and the latest end.
 */
const londonStayLonger: DemoDeal = {
  key: 'london-stay-longer',
  name: {
    en: 'Stay Longer in London',
    ar: 'إقامة أطول في لندن',
    de: 'Länger in London bleiben',
    es: 'Quédese más en Londres',
    fr: 'Prolongez votre séjour à Londres',
    nl: 'Langer in Londen',
    ru: 'Больше времени в Лондоне',
  },
  discountAmount: '',
  discountName: {
    en: 'Your fourth night is on us',
    ar: 'الليلة الرابعة هدية منا',
    de: 'Die vierte Nacht geht auf uns',
    es: 'La cuarta noche corre de nuestra cuenta',
    fr: 'La quatrième nuit est offerte',
    nl: 'De vierde nacht krijgt u van ons',
    ru: 'Четвёртая ночь в подарок',
  },
  description: {
    en: 'Book four nights, pay for three. Breakfast included.',
    ar: 'احجز أربع ليالٍ وادفع ثمن ثلاث. الإفطار مشمول.',
    de: 'Vier Nächte buchen, drei bezahlen. Frühstück inklusive.',
    es: 'Reserve cuatro noches y pague tres. Desayuno incluido.',
    fr: 'Réservez quatre nuits, payez-en trois. Petit-déjeuner inclus.',
    nl: 'Boek vier nachten, betaal er drie. Inclusief ontbijt.',
    ru: 'Бронируйте четыре ночи, платите за три. Завтрак включён.',
  },
  ...londonColors,
  image: 'deal-london-stay-longer.jpg',
  startsInDays: -20,
  endsInDays: 120,
  discountCodeOption: 'url',
  discountCode: 'THAMES4N',
  bookingPage: 'book-thames-gardens',
};

/**
 * Like the Lisbon lunch, '£32' is a price. 'Every Sunday from noon' depends on the grill's second
 * schedule: on the other six days it opens at '17:30', and on Sunday from '12:00' to '16:00'.
 * Changing that Sunday entry would make the text wrong. The window from -7 to 56 is 64 days, nine
 * weeks and a day, so at least nine Sundays fall into it whatever the seed day is.
 */
const emberSundayRoast: DemoDeal = {
  key: 'ember-sunday-roast',
  name: {
    en: 'Sunday Roast',
    ar: 'مشوي يوم الأحد',
    de: 'Sonntagsbraten',
    es: 'Asado del domingo',
    fr: 'Rôti du dimanche',
    nl: 'Zondagsgebraad',
    ru: 'Воскресное жаркое',
  },
  discountAmount: '£32',
  discountName: {
    en: 'roast beef with all the trimmings',
    ar: 'روست بيف مع كل الأطباق الجانبية',
    de: 'Roastbeef mit allen Beilagen',
    es: 'rosbif con todas sus guarniciones',
    fr: 'rosbif et toutes ses garnitures',
    nl: 'rosbief met alle bijgerechten',
    ru: 'ростбиф со всеми гарнирами',
  },
  description: {
    en: 'Yorkshire pudding, roast potatoes and gravy, every Sunday from noon.',
    ar: 'مع يوركشاير بودنغ والبطاطس المحمّصة والمرق، كل أحد من الظهيرة.',
    de: 'Mit Yorkshire Pudding, Röstkartoffeln und Bratensoße, jeden Sonntag ab 12 Uhr.',
    es: 'Con yorkshire pudding, patatas asadas y salsa gravy, los domingos desde mediodía.',
    fr: 'Yorkshire pudding, pommes de terre rôties et sauce gravy, chaque dimanche dès midi.',
    nl: 'Met yorkshire pudding, geroosterde aardappelen en jus, elke zondag vanaf 12.00 uur.',
    ru: 'Йоркширский пудинг, запечённый картофель и соус грейви, каждое воскресенье с полудня.',
  },
  ...londonColors,
  image: 'deal-ember-sunday-roast.jpg',
  startsInDays: -7,
  endsInDays: 56,
  ...outletDeal,
};

/**
 * States no days or hours, so the bar's schedule is the sole bound on when a guest can use it.
 * That schedule has entries for Monday to Saturday and none for Sunday, so the offer is still
 * valid on Sundays by its dates while the bar is closed. The dates run from -2 to 35, which is 38
 * days.
 */
const libraryGinFlight: DemoDeal = {
  key: 'library-gin-flight',
  name: {
    en: 'Gin Flight',
    ar: 'تذوّق الجن',
    de: 'Gin-Verkostung',
    es: 'Cata de ginebras',
    fr: 'Dégustation de gins',
    nl: 'Ginproeverij',
    ru: 'Дегустация джина',
  },
  discountAmount: '30%',
  discountName: {
    en: 'off a tasting of four British gins',
    ar: 'خصم على تذوّق أربعة أنواع من الجن البريطاني',
    de: 'Rabatt auf vier britische Gins zum Probieren',
    es: 'de descuento en una cata de cuatro ginebras británicas',
    fr: 'de réduction sur une dégustation de quatre gins britanniques',
    nl: 'korting op een proeverij van vier Britse gins',
    ru: 'скидка на дегустацию четырёх британских джинов',
  },
  description: {
    en: 'Served with tonics and botanicals chosen by our bartenders.',
    ar: 'تُقدَّم مع مشروبات التونيك والأعشاب التي يختارها فريق البار.',
    de: 'Serviert mit Tonics und Botanicals nach Wahl unserer Barkeeper.',
    es: 'Servidas con tónicas y botánicos elegidos por nuestros bartenders.',
    fr: 'Servis avec des tonics et des botaniques choisis par nos barmen.',
    nl: 'Geserveerd met tonics en botanicals, gekozen door onze bartenders.',
    ru: 'С тониками и ботаникалами на выбор наших барменов.',
  },
  ...londonColors,
  image: 'deal-library-gin-flight.jpg',
  startsInDays: -2,
  endsInDays: 35,
  ...outletDeal,
};

/**
 * The amount is '' and the gift, a box of scones, is told in `discountName`. Wednesday to Friday
 * between 2 and 5 pm sits inside the tea room's hours of '12:00' to '18:00' from Wednesday to
 * Sunday. The tea room has `withCollectRedeem` 0, which shows that an outlet can have an offer
 * without it. From -10 to 28 the deal covers 39 days.
 */
const teaRoomAfternoonTea: DemoDeal = {
  key: 'tea-room-afternoon-tea',
  name: {
    en: 'Afternoon Tea for Two',
    ar: 'شاي بعد الظهر لشخصين',
    de: 'Afternoon Tea für zwei',
    es: 'Té de la tarde para dos',
    fr: 'Afternoon tea pour deux',
    nl: 'Afternoon tea voor twee',
    ru: 'Послеполуденный чай для двоих',
  },
  discountAmount: '',
  discountName: {
    en: 'A box of our scones to take home',
    ar: 'علبة من السكونز لتأخذها معك',
    de: 'Eine Schachtel Scones zum Mitnehmen',
    es: 'Una caja de scones para llevar',
    fr: 'Une boîte de scones à emporter',
    nl: 'Een doosje scones om mee naar huis te nemen',
    ru: 'Коробка сконов с собой',
  },
  description: {
    en: 'Wednesday to Friday, served between 2 and 5 pm.',
    ar: 'من الأربعاء إلى الجمعة، بين الثانية والخامسة بعد الظهر.',
    de: 'Mittwochs bis freitags zwischen 14 und 17 Uhr.',
    es: 'De miércoles a viernes, entre las 14:00 y las 17:00.',
    fr: 'Du mercredi au vendredi, entre 14 h et 17 h.',
    nl: 'Woensdag tot en met vrijdag, tussen 14.00 en 17.00 uur.',
    ru: 'Со среды по пятницу, с 14:00 до 17:00.',
  },
  ...londonColors,
  image: 'deal-tea-room-afternoon-tea.jpg',
  startsInDays: -10,
  endsInDays: 28,
  ...outletDeal,
};

/**
 * Shows how uneven weeks are put together: the arrays from several openOn calls are spread into
 * one. The grill gets six evenings from except('sunday') and then a separate Sunday entry. The
 * library bar gets four days until '00:00' and two until '01:30', with Sunday left out and so
 * closed. The calls must not overlap in days, or a day would appear twice. No outlet here sets a
 * rate or a limit of its own.
 */
const london: DemoHotel = {
  key: 'london',
  name: {
    en: 'Orvanta Thames Gardens London',
    ar: 'أورفانتا تيمز غاردنز لندن',
    de: 'Orvanta Thames Gardens London',
    es: 'Orvanta Thames Gardens Londres',
    fr: 'Orvanta Thames Gardens Londres',
    nl: 'Orvanta Thames Gardens Londen',
    ru: 'Orvanta Thames Gardens Лондон',
  },
  description: {
    en: 'Overlooking the Victoria Embankment Gardens and the Thames, steps from Covent Garden and the West End theatres. Classic British style, a grill restaurant and a library bar.',
    ar: 'يطل على حدائق فيكتوريا إمبانكمنت ونهر التايمز، على بُعد خطوات من كوفنت غاردن ومسارح ويست إند. طابع بريطاني كلاسيكي، ومطعم مشويات، وبار على طراز المكتبة.',
    de: 'Mit Blick auf die Victoria Embankment Gardens und die Themse, nur ein paar Schritte von Covent Garden und den Theatern des West End. Klassisch britischer Stil, ein Grillrestaurant und eine Bibliotheksbar.',
    es: 'Con vistas a los Victoria Embankment Gardens y al Támesis, a dos pasos de Covent Garden y de los teatros del West End. Estilo británico clásico, un restaurante a la parrilla y un bar biblioteca.',
    fr: 'Face aux Victoria Embankment Gardens et à la Tamise, à deux pas de Covent Garden et des théâtres du West End. Un style britannique classique, un grill et un bar-bibliothèque.',
    nl: 'Met uitzicht op de Victoria Embankment Gardens en de Theems, op een steenworp van Covent Garden en de theaters van het West End. Klassieke Britse stijl, een grillrestaurant en een bibliotheekbar.',
    ru: 'С видом на сады Виктория-Эмбанкмент и Темзу, в двух шагах от Ковент-Гардена и театров Вест-Энда. Классический британский стиль, гриль-ресторан и бар-библиотека.',
  },
  address: {
    en: '12 Victoria Embankment, London WC2R 2PP, United Kingdom',
    ar: '12 فيكتوريا إمبانكمنت، لندن WC2R 2PP، المملكة المتحدة',
    de: '12 Victoria Embankment, London WC2R 2PP, Vereinigtes Königreich',
    es: '12 Victoria Embankment, Londres WC2R 2PP, Reino Unido',
    fr: '12 Victoria Embankment, Londres WC2R 2PP, Royaume-Uni',
    nl: '12 Victoria Embankment, Londen WC2R 2PP, Verenigd Koninkrijk',
    ru: '12 Victoria Embankment, Лондон WC2R 2PP, Великобритания',
  },
  lat: 51.5094,
  lng: -0.1198,
  currencySymbol: '£',
  currencyCode: 'GBP',
  currencyDecimals: 2,
  earnRate: { points: 1, per: 1 },
  images: ['hotel-london-1.jpg', 'hotel-london-2.jpg', 'hotel-london-3.jpg'],
  deals: [londonTheatreBreak, londonStayLonger],
  outlets: [
    {
      key: 'london-ember',
      name: {
        en: 'Ember Grill',
        ar: 'إمبر غريل',
        de: 'Ember Grill',
        es: 'Ember Grill',
        fr: 'Ember Grill',
        nl: 'Ember Grill',
        ru: 'Ember Grill',
      },
      description: {
        en: 'Dry-aged British beef, Cornish fish and seasonal vegetables from an open charcoal grill.',
        ar: 'لحم بقري بريطاني معتّق، وأسماك من كورنوال، وخضراوات موسمية من شواية فحم مفتوحة.',
        de: 'Trocken gereiftes britisches Rindfleisch, Fisch aus Cornwall und Gemüse der Saison vom offenen Holzkohlegrill.',
        es: 'Carne británica madurada, pescado de Cornualles y verduras de temporada, todo a la brasa.',
        fr: 'Bœuf britannique maturé, poisson de Cornouailles et légumes de saison, cuits sur un grill ouvert au charbon de bois.',
        nl: 'Droog gerijpt Brits rundvlees, vis uit Cornwall en seizoensgroenten van de open houtskoolgrill.',
        ru: 'Британская говядина сухой выдержки, рыба из Корнуолла и сезонные овощи с открытого гриля на углях.',
      },
      images: ['outlet-london-ember-1.jpg', 'outlet-london-ember-2.jpg'],
      schedules: [...openOn(except('sunday'), '17:30', '22:30'), ...openOn(['sunday'], '12:00', '16:00')],
      withCollectRedeem: 1,
      deals: [emberSundayRoast],
    },
    {
      key: 'london-library-bar',
      name: {
        en: 'The Library Bar',
        ar: 'ذا لايبرري بار',
        de: 'The Library Bar',
        es: 'The Library Bar',
        fr: 'The Library Bar',
        nl: 'The Library Bar',
        ru: 'The Library Bar',
      },
      description: {
        en: 'Leather armchairs, a wall of old books and more than a hundred gins. Live piano on Friday and Saturday nights.',
        ar: 'مقاعد جلدية، وجدار من الكتب القديمة، وأكثر من مئة نوع من الجن. عزف حي على البيانو مساء الجمعة والسبت.',
        de: 'Ledersessel, eine Wand voller alter Bücher und über hundert Gin-Sorten. Live-Piano am Freitag- und Samstagabend.',
        es: 'Sillones de cuero, una pared de libros antiguos y más de cien ginebras. Piano en directo los viernes y sábados por la noche.',
        fr: 'Fauteuils en cuir, un mur de livres anciens et plus de cent gins. Piano live les vendredis et samedis soir.',
        nl: 'Leren fauteuils, een wand vol oude boeken en meer dan honderd soorten gin. Live piano op vrijdag- en zaterdagavond.',
        ru: 'Кожаные кресла, стена старинных книг и более ста сортов джина. По пятницам и субботам вечером играет пианист.',
      },
      images: ['outlet-london-library-bar-1.jpg'],
      schedules: [
        ...openOn(['monday', 'tuesday', 'wednesday', 'thursday'], '16:00', '00:00'),
        ...openOn(['friday', 'saturday'], '16:00', '01:30'),
      ],
      withCollectRedeem: 1,
      deals: [libraryGinFlight],
    },
    {
      key: 'london-tea-room',
      name: {
        en: 'Garden Tea Room',
        ar: 'غاردن تي روم',
        de: 'Garden Tea Room',
        es: 'Garden Tea Room',
        fr: 'Garden Tea Room',
        nl: 'Garden Tea Room',
        ru: 'Garden Tea Room',
      },
      description: {
        en: 'Afternoon tea with finger sandwiches, warm scones and clotted cream under a glass roof.',
        ar: 'شاي بعد الظهر مع السندويشات الصغيرة والسكونز الدافئة والقشطة، تحت سقف زجاجي.',
        de: 'Afternoon Tea mit Fingersandwiches, warmen Scones und Clotted Cream unter einem Glasdach.',
        es: 'Té de la tarde con sándwiches, scones calientes y clotted cream bajo un techo de cristal.',
        fr: 'Afternoon tea avec sandwichs, scones tièdes et clotted cream sous une verrière.',
        nl: 'Afternoon tea met sandwiches, warme scones en clotted cream onder een glazen dak.',
        ru: 'Английский послеполуденный чай с сэндвичами, тёплыми сконами и девонширскими сливками под стеклянной крышей.',
      },
      images: ['outlet-london-tea-room-1.jpg', 'outlet-london-tea-room-2.jpg'],
      schedules: openOn(except('monday', 'tuesday'), '12:00', '18:00'),
      withCollectRedeem: 0,
      deals: [teaRoomAfternoonTea],
    },
  ],
};

// ---------- Dubai

const dubaiFamilyEscape: DemoDeal = {
  key: 'dubai-family-escape',
  name: {
    en: 'Family Escape',
    ar: 'عطلة العائلة',
    de: 'Familienauszeit',
    es: 'Escapada en familia',
    fr: 'Escapade en famille',
    nl: 'Familie-uitje',
    ru: 'Семейный отдых',
  },
  discountAmount: '',
  discountName: {
    en: 'Kids stay and eat free',
    ar: 'إقامة ووجبات مجانية للأطفال',
    de: 'Kinder wohnen und essen gratis',
    es: 'Los niños se alojan y comen gratis',
    fr: 'Hébergement et repas offerts aux enfants',
    nl: 'Kinderen logeren en eten gratis',
    ru: 'Дети живут и питаются бесплатно',
  },
  description: {
    en: 'Up to two children under 12 sharing their parents’ room.',
    ar: 'حتى طفلين دون سن 12 عامًا في غرفة الوالدين.',
    de: 'Bis zu zwei Kinder unter 12 Jahren im Zimmer der Eltern.',
    es: 'Hasta dos niños menores de 12 años en la habitación de los padres.',
    fr: 'Jusqu’à deux enfants de moins de 12 ans dans la chambre des parents.',
    nl: 'Maximaal twee kinderen jonger dan 12 op de kamer van de ouders.',
    ru: 'До двух детей младше 12 лет в номере с родителями.',
  },
  ...dubaiColors,
  image: 'deal-dubai-family-escape.jpg',
  startsInDays: -15,
  endsInDays: 100,
  discountCodeOption: 'url',
  discountCode: 'PEARLFAMILY',
  bookingPage: 'book-marina-pearl',
};

/**
 * The option is itself the telephone number, so it equals neither 'none' nor 'url'. Code that
 * reads the field has to test for those two words first and treat what remains as a number to
 * call. The London theatre break is the other deal of this kind. Both carry a code to quote, and
 * neither names a booking page, since a 'url' deal alone needs one. The window is -4 to 50, or 55
 * days.
 */
const dubaiDesertEvening: DemoDeal = {
  key: 'dubai-desert-evening',
  name: {
    en: 'Desert Evening',
    ar: 'أمسية في الصحراء',
    de: 'Abend in der Wüste',
    es: 'Velada en el desierto',
    fr: 'Soirée dans le désert',
    nl: 'Avond in de woestijn',
    ru: 'Вечер в пустыне',
  },
  discountAmount: '30%',
  discountName: {
    en: 'off the dune dinner for two',
    ar: 'خصم على عشاء لشخصين بين الكثبان',
    de: 'Rabatt auf das Dinner in den Dünen für zwei',
    es: 'de descuento en la cena en las dunas para dos',
    fr: 'de réduction sur le dîner dans les dunes pour deux',
    nl: 'korting op het diner in de duinen voor twee',
    ru: 'скидка на ужин в дюнах для двоих',
  },
  description: {
    en: 'Sunset drive, Arabic barbecue and stargazing. Hotel transfer included.',
    ar: 'رحلة عند الغروب، ومشويات عربية، وتأمل النجوم. يشمل التوصيل من الفندق وإليه.',
    de: 'Fahrt in den Sonnenuntergang, arabisches Barbecue und Sternenhimmel. Mit Hoteltransfer.',
    es: 'Trayecto al atardecer, barbacoa árabe y observación de estrellas. Traslado incluido.',
    fr: 'Trajet au coucher du soleil, barbecue arabe et observation des étoiles. Transfert inclus.',
    nl: 'Rit bij zonsondergang, Arabische barbecue en sterrenkijken. Inclusief transfer.',
    ru: 'Поездка на закате, арабское барбекю и звёздное небо. Трансфер из отеля включён.',
  },
  ...dubaiColors,
  image: 'deal-dubai-desert-evening.jpg',
  startsInDays: -4,
  endsInDays: 50,
  discountCodeOption: '+44 20 7946 0321',
  discountCode: 'DUNES30',
};

/**
 * 'Sunday to Thursday' runs across the end of a week that starts on Monday: in the order of WEEK
 * it is Monday to Thursday and then Sunday. It is stated in prose alone, and the restaurant itself
 * is open on all seven days, so its schedule does not enforce the limit. The carousel names this
 * key and gives the slide a wider set of pictures to keep in step with it.
 */
const saffronMezzeNight: DemoDeal = {
  key: 'saffron-mezze-night',
  name: {
    en: 'Mezze Night',
    ar: 'ليلة المازة',
    de: 'Mezze-Abend',
    es: 'Noche de mezze',
    fr: 'Soirée mezzés',
    nl: 'Mezze-avond',
    ru: 'Вечер мезе',
  },
  discountAmount: '25%',
  discountName: {
    en: 'off the mezze feast for two',
    ar: 'خصم على وليمة المازة لشخصين',
    de: 'Rabatt auf das Mezze-Menü für zwei',
    es: 'de descuento en el festín de mezze para dos',
    fr: 'de réduction sur le festin de mezzés pour deux',
    nl: 'korting op het mezzefestijn voor twee',
    ru: 'скидка на сет мезе для двоих',
  },
  description: {
    en: 'Hummus, moutabal, fattoush and grilled halloumi, Sunday to Thursday.',
    ar: 'حمص ومتبل وفتوش وحلوم مشوي، من الأحد إلى الخميس.',
    de: 'Hummus, Moutabal, Fattoush und gegrillter Halloumi, sonntags bis donnerstags.',
    es: 'Hummus, mutabal, fattoush y halloumi a la plancha, de domingo a jueves.',
    fr: 'Houmous, moutabal, fattouche et halloumi grillé, du dimanche au jeudi.',
    nl: 'Hummus, moutabal, fattoush en gegrilde halloumi, zondag tot en met donderdag.',
    ru: 'Хумус, мутабаль, фаттуш и жареный халлуми, с воскресенья по четверг.',
  },
  ...dubaiColors,
  image: 'deal-saffron-mezze-night.jpg',
  startsInDays: -8,
  endsInDays: 42,
  ...outletDeal,
};

/**
 * The limit to weekdays stands in `discountName` and not in the description, which is about what
 * is included. The pool deck is open daily, so nothing in its schedule reflects the limit. The
 * outlet has `withCollectRedeem` 0 and lists the offer all the same. From -6 to 65 it is valid for
 * 72 days.
 */
const poolCabanaDay: DemoDeal = {
  key: 'pool-cabana-day',
  name: {
    en: 'Cabana Day',
    ar: 'يوم في الكوخ',
    de: 'Cabana-Tag',
    es: 'Día de cabaña',
    fr: 'Journée en cabana',
    nl: 'Cabanadag',
    ru: 'День в беседке у бассейна',
  },
  discountAmount: '50%',
  discountName: {
    en: 'off cabana hire on weekdays',
    ar: 'خصم على استئجار الأكواخ خلال أيام الأسبوع',
    de: 'Rabatt auf die Cabana-Miete an Wochentagen',
    es: 'de descuento en el alquiler de cabañas entre semana',
    fr: 'de réduction sur la location de cabana en semaine',
    nl: 'korting op het huren van een cabana doordeweeks',
    ru: 'скидка на аренду беседки в будние дни',
  },
  description: {
    en: 'Fresh juices, a fruit platter and towels for up to four guests.',
    ar: 'عصائر طازجة وطبق فواكه ومناشف لما يصل إلى أربعة ضيوف.',
    de: 'Frische Säfte, Obstteller und Handtücher für bis zu vier Personen.',
    es: 'Zumos naturales, fruta fresca y toallas para hasta cuatro personas.',
    fr: 'Jus frais, assiette de fruits et serviettes pour quatre personnes maximum.',
    nl: 'Verse sappen, een fruitschaal en handdoeken voor maximaal vier personen.',
    ru: 'Свежевыжатые соки, фруктовая тарелка и полотенца для четырёх гостей.',
  },
  ...dubaiColors,
  image: 'deal-pool-cabana-day.jpg',
  startsInDays: -6,
  endsInDays: 65,
  ...outletDeal,
};

/**
 * The offer that ends first: its last valid day is 20, and the next to go is the Kyoto kaiseki
 * menu on day 25. The offsets count from the seed day, so a database seeded more than twenty days
 * ago holds a spa whose single deal is over. A longer-lived demo needs larger `endsInDays` values,
 * this one before the others. The window is -12 to 20, or 33 days.
 */
const oasisHammamRitual: DemoDeal = {
  key: 'oasis-hammam-ritual',
  name: {
    en: 'Hammam Ritual',
    ar: 'طقوس الحمّام',
    de: 'Hamam-Ritual',
    es: 'Ritual de hammam',
    fr: 'Rituel hammam',
    nl: 'Hamamritueel',
    ru: 'Ритуал хаммама',
  },
  discountAmount: '15%',
  discountName: {
    en: 'off the 75-minute ritual',
    ar: 'خصم على الطقوس لمدة 75 دقيقة',
    de: 'Rabatt auf das 75-minütige Ritual',
    es: 'de descuento en el ritual de 75 minutos',
    fr: 'de réduction sur le rituel de 75 minutes',
    nl: 'korting op het ritueel van 75 minuten',
    ru: 'скидка на 75-минутный ритуал',
  },
  description: {
    en: 'Steam, a black-soap scrub and a rose oil massage.',
    ar: 'بخار، وتقشير بالصابون الأسود، وتدليك بزيت الورد.',
    de: 'Dampfbad, Peeling mit schwarzer Seife und Rosenölmassage.',
    es: 'Vapor, exfoliación con jabón negro y masaje con aceite de rosa.',
    fr: 'Vapeur, gommage au savon noir et massage à l’huile de rose.',
    nl: 'Stoombad, scrub met zwarte zeep en een massage met rozenolie.',
    ru: 'Парная, пилинг чёрным мылом и массаж с розовым маслом.',
  },
  ...dubaiColors,
  image: 'deal-oasis-hammam-ritual.jpg',
  startsInDays: -12,
  endsInDays: 20,
  ...outletDeal,
};

/**
 * The rate and the limit have to be read together. At 1 point per 4 dirhams, the `maxBill` of
 * 40,000 allows 40,000 / 4 = 10,000 points for a bill, the same as a 10,000 euro bill in Lisbon at
 * 1 per 1. Changing one of the two without the other moves that ceiling. The symbol and the code
 * are both 'AED', so code that prints the two side by side would show the word twice.
 */
const dubai: DemoHotel = {
  key: 'dubai',
  name: {
    en: 'Orvanta Marina Pearl Dubai',
    ar: 'أورفانتا مارينا بيرل دبي',
    de: 'Orvanta Marina Pearl Dubai',
    es: 'Orvanta Marina Pearl Dubái',
    fr: 'Orvanta Marina Pearl Dubaï',
    nl: 'Orvanta Marina Pearl Dubai',
    ru: 'Orvanta Marina Pearl Дубай',
  },
  description: {
    en: 'A beachfront tower in Dubai Marina with views across the Gulf. An infinity pool, a hammam and Levantine cooking by the sea.',
    ar: 'برج على شاطئ دبي مارينا يطل على مياه الخليج. مسبح لا متناهي الحواف، وحمّام تقليدي، ومطبخ شامي على البحر.',
    de: 'Ein Hotelturm direkt am Strand der Dubai Marina mit Blick über den Golf. Ein Infinity-Pool, ein Hamam und levantinische Küche am Meer.',
    es: 'Una torre frente a la playa en Dubai Marina, con vistas al Golfo. Piscina infinita, hammam y cocina levantina junto al mar.',
    fr: 'Une tour en bord de plage à Dubai Marina, avec vue sur le Golfe. Piscine à débordement, hammam et cuisine levantine face à la mer.',
    nl: 'Een toren aan het strand van Dubai Marina met uitzicht over de Golf. Een infinity pool, een hamam en Levantijnse keuken aan zee.',
    ru: 'Башня на первой линии пляжа в Дубай Марине с видом на залив. Бассейн с эффектом бесконечности, хаммам и левантийская кухня у моря.',
  },
  address: {
    en: 'Al Marsa Street, Dubai Marina, Dubai, United Arab Emirates',
    ar: 'شارع المرسى، دبي مارينا، دبي، الإمارات العربية المتحدة',
    de: 'Al Marsa Street, Dubai Marina, Dubai, Vereinigte Arabische Emirate',
    es: 'Al Marsa Street, Dubai Marina, Dubái, Emiratos Árabes Unidos',
    fr: 'Al Marsa Street, Dubai Marina, Dubaï, Émirats arabes unis',
    nl: 'Al Marsa Street, Dubai Marina, Dubai, Verenigde Arabische Emiraten',
    ru: 'Al Marsa Street, Дубай Марина, Дубай, Объединённые Арабские Эмираты',
  },
  lat: 25.0781,
  lng: 55.1354,
  currencySymbol: 'AED',
  currencyCode: 'AED',
  currencyDecimals: 2,
  earnRate: { points: 1, per: 4 },
  // A dirham is worth about a quarter of a euro: the default of 10,000 would refuse a week's stay.
  maxBill: 40_000,
  images: ['hotel-dubai-1.jpg', 'hotel-dubai-2.jpg', 'hotel-dubai-3.jpg', 'hotel-dubai-4.jpg'],
  deals: [dubaiFamilyEscape, dubaiDesertEvening],
  outlets: [
    {
      key: 'dubai-saffron',
      name: {
        en: 'Saffron & Sea',
        ar: 'زعفران والبحر',
        de: 'Saffron & Sea',
        es: 'Saffron & Sea',
        fr: 'Saffron & Sea',
        nl: 'Saffron & Sea',
        ru: 'Saffron & Sea',
      },
      description: {
        en: 'Mezze, charcoal-grilled seafood and fresh bread from the oven, on a terrace facing the marina.',
        ar: 'مازة، ومأكولات بحرية مشوية على الفحم، وخبز طازج من الفرن، على شرفة تطل على المرسى.',
        de: 'Mezze, Meeresfrüchte vom Holzkohlegrill und frisches Brot aus dem Ofen, auf einer Terrasse mit Blick auf die Marina.',
        es: 'Mezze, marisco a la brasa y pan recién salido del horno, en una terraza frente al puerto deportivo.',
        fr: 'Mezzés, fruits de mer grillés au charbon de bois et pain tout juste sorti du four, sur une terrasse face à la marina.',
        nl: 'Mezze, zeevruchten van de houtskoolgrill en vers brood uit de oven, op een terras met uitzicht op de jachthaven.',
        ru: 'Мезе, морепродукты на углях и свежий хлеб из печи на террасе с видом на марину.',
      },
      images: ['outlet-dubai-saffron-1.jpg', 'outlet-dubai-saffron-2.jpg'],
      schedules: openOn(WEEK, '12:00', '23:30'),
      withCollectRedeem: 1,
      deals: [saffronMezzeNight],
    },
    {
      key: 'dubai-horizon-pool',
      name: {
        en: 'Horizon Pool Deck',
        ar: 'مسبح هورايزن',
        de: 'Horizon Pool Deck',
        es: 'Terraza de la piscina Horizon',
        fr: 'Terrasse piscine Horizon',
        nl: 'Horizon Pool Deck',
        ru: 'Бассейн Horizon',
      },
      description: {
        en: 'A 40-metre infinity pool on the 32nd floor, with shaded cabanas and light lunches.',
        ar: 'مسبح لا متناهي الحواف بطول 40 مترًا في الطابق الثاني والثلاثين، مع أكواخ مظللة ووجبات غداء خفيفة.',
        de: 'Ein 40 Meter langer Infinity-Pool im 32. Stock, mit schattigen Cabanas und leichten Mittagsgerichten.',
        es: 'Una piscina infinita de 40 metros en la planta 32, con cabañas a la sombra y almuerzos ligeros.',
        fr: 'Une piscine à débordement de 40 mètres au 32e étage, avec cabanas ombragées et déjeuners légers.',
        nl: 'Een infinity pool van 40 meter op de 32e verdieping, met schaduwrijke cabana’s en lichte lunches.',
        ru: '40-метровый бассейн с эффектом бесконечности на 32-м этаже, беседки в тени и лёгкие обеды.',
      },
      images: [
        'outlet-dubai-horizon-pool-1.jpg',
        'outlet-dubai-horizon-pool-2.jpg',
        'outlet-dubai-horizon-pool-3.jpg',
      ],
      schedules: openOn(WEEK, '07:00', '19:00'),
      withCollectRedeem: 0,
      deals: [poolCabanaDay],
    },
    {
      key: 'dubai-oasis-spa',
      name: {
        en: 'Oasis Spa & Hammam',
        ar: 'سبا وحمّام الواحة',
        de: 'Oasis Spa & Hamam',
        es: 'Oasis Spa & Hammam',
        fr: 'Oasis Spa & Hammam',
        nl: 'Oasis Spa & Hamam',
        ru: 'Oasis Spa и хаммам',
      },
      description: {
        en: 'A traditional hammam, rose and oud rituals and a quiet relaxation lounge.',
        ar: 'حمّام تقليدي، وطقوس بالورد والعود، وصالة استرخاء هادئة.',
        de: 'Ein traditioneller Hamam, Rituale mit Rose und Oud und ein stiller Ruheraum.',
        es: 'Hammam tradicional, rituales de rosa y oud y una tranquila sala de relajación.',
        fr: 'Un hammam traditionnel, des rituels à la rose et au oud et un salon de repos paisible.',
        nl: 'Een traditionele hamam, rituelen met roos en oud en een rustige ontspanningsruimte.',
        ru: 'Традиционный хаммам, ритуалы с розой и удом и тихая комната отдыха.',
      },
      images: ['outlet-dubai-oasis-spa-1.jpg'],
      schedules: openOn(except('monday'), '10:00', '22:00'),
      withCollectRedeem: 1,
      earnRate: { points: 1, per: 2 },
      deals: [oasisHammamRitual],
    },
  ],
};

// ---------- Kyoto (yen have no minor unit)

const kyotoCultureStay: DemoDeal = {
  key: 'kyoto-culture-stay',
  name: {
    en: 'Kyoto Culture Stay',
    ar: 'إقامة ثقافية في كيوتو',
    de: 'Kultur-Aufenthalt in Kyoto',
    es: 'Estancia cultural en Kioto',
    fr: 'Séjour culturel à Kyoto',
    nl: 'Cultureel verblijf in Kyoto',
    ru: 'Культурная программа в Киото',
  },
  discountAmount: '10%',
  discountName: {
    en: 'off, with a private tea ceremony',
    ar: 'خصم مع حفل شاي خاص',
    de: 'Rabatt und eine private Teezeremonie',
    es: 'de descuento y una ceremonia del té privada',
    fr: 'de réduction et une cérémonie du thé privée',
    nl: 'korting en een privétheeceremonie',
    ru: 'скидка и частная чайная церемония',
  },
  description: {
    en: 'For stays of two nights or more. Ask at reception on arrival.',
    ar: 'للإقامات من ليلتين فأكثر. اسأل مكتب الاستقبال عند وصولك.',
    de: 'Ab zwei Nächten. Fragen Sie bei der Ankunft an der Rezeption.',
    es: 'Para estancias de dos noches o más. Pregunte en recepción a su llegada.',
    fr: 'Pour un séjour d’au moins deux nuits. Renseignez-vous à la réception à votre arrivée.',
    nl: 'Bij een verblijf van twee nachten of langer. Vraag ernaar bij de receptie.',
    ru: 'При проживании от двух ночей. Спросите на ресепшене при заезде.',
  },
  ...kyotoColors,
  image: 'deal-kyoto-culture-stay.jpg',
  // Starts next week: a deal that is not on show yet.
  startsInDays: 7,
  endsInDays: 80,
  discountCodeOption: 'none',
  discountCode: '',
};

/**
 * Has the one carousel slide without a picture of its own, so its `image` serves for both the deal
 * and the slide. It is also a 'url' deal: the `bookingPage` name here and the `pageName` in the
 * last call at the end must stay equal, and the page takes the code 'KAMO20' from this object.
 * From -9 to 70 it is valid for 80 days, so it is running on the seed day, unlike the culture
 * stay.
 */
const kyotoThreeNights: DemoDeal = {
  key: 'kyoto-three-nights',
  name: {
    en: 'Three Nights in Kyoto',
    ar: 'ثلاث ليالٍ في كيوتو',
    de: 'Drei Nächte in Kyoto',
    es: 'Tres noches en Kioto',
    fr: 'Trois nuits à Kyoto',
    nl: 'Drie nachten in Kyoto',
    ru: 'Три ночи в Киото',
  },
  discountAmount: '20%',
  discountName: {
    en: 'off a river-view suite',
    ar: 'خصم على جناح يطل على النهر',
    de: 'Rabatt auf eine Suite mit Flussblick',
    es: 'de descuento en una suite con vistas al río',
    fr: 'de réduction sur une suite avec vue sur la rivière',
    nl: 'korting op een suite met uitzicht op de rivier',
    ru: 'скидка на сьют с видом на реку',
  },
  description: {
    en: 'Japanese breakfast and one kaiseki dinner included.',
    ar: 'يشمل الإفطار الياباني وعشاء كايسيكي واحدًا.',
    de: 'Japanisches Frühstück und ein Kaiseki-Dinner inklusive.',
    es: 'Incluye desayuno japonés y una cena kaiseki.',
    fr: 'Petit-déjeuner japonais et un dîner kaiseki inclus.',
    nl: 'Inclusief Japans ontbijt en één kaiseki-diner.',
    ru: 'Японский завтрак и один ужин кайсэки включены.',
  },
  ...kyotoColors,
  image: 'deal-kyoto-three-nights.jpg',
  startsInDays: -9,
  endsInDays: 70,
  discountCodeOption: 'url',
  discountCode: 'KAMO20',
  bookingPage: 'book-kamo-river',
};

/**
 * '¥3,000' is finished display text: the symbol and the thousands separator are typed in, and all
 * languages show the same form. Yen have no minor unit, so the amount has no decimals. The
 * apostrophe in the English name is the typographic one, which can stand in a single-quoted
 * literal where a straight one would end the string. The deal runs from -21 to 25, 47 days.
 */
const kawadokoSeasonalKaiseki: DemoDeal = {
  key: 'kawadoko-seasonal-kaiseki',
  name: {
    en: 'Chef’s Seasonal Kaiseki',
    ar: 'كايسيكي الموسم من الشيف',
    de: 'Saisonales Kaiseki des Küchenchefs',
    es: 'Kaiseki de temporada del chef',
    fr: 'Kaiseki de saison du chef',
    nl: 'Seizoenskaiseki van de chef',
    ru: 'Сезонный кайсэки от шефа',
  },
  discountAmount: '¥3,000',
  discountName: {
    en: 'off the tasting menu',
    ar: 'خصم على قائمة التذوّق',
    de: 'Rabatt auf das Degustationsmenü',
    es: 'de descuento en el menú degustación',
    fr: 'de réduction sur le menu dégustation',
    nl: 'korting op het proefmenu',
    ru: 'скидка на дегустационное меню',
  },
  description: {
    en: 'Nine courses on the river terrace, with a sake pairing on request.',
    ar: 'تسعة أطباق على شرفة النهر، مع الساكي المرافق عند الطلب.',
    de: 'Neun Gänge auf der Flussterrasse, auf Wunsch mit passendem Sake.',
    es: 'Nueve pasos en la terraza sobre el río, con maridaje de sake si lo desea.',
    fr: 'Neuf services sur la terrasse au bord de l’eau, accord saké sur demande.',
    nl: 'Negen gangen op het rivierterras, op verzoek met bijpassende sake.',
    ru: 'Девять блюд на террасе над рекой, по желанию — с подборкой саке.',
  },
  ...kyotoColors,
  image: 'deal-kawadoko-seasonal-kaiseki.jpg',
  startsInDays: -21,
  endsInDays: 25,
  ...outletDeal,
};

/**
 * The `&` in the name is written bare because the text is plain and goes to no booking page. If
 * this deal were ever given one, bookingPage would place the name inside an h1, where HTML wants
 * the ampersand as an entity, while the title would still need it plain. The window from -2 to 45
 * is 48 days.
 */
const teaSalonMatchaPairing: DemoDeal = {
  key: 'tea-salon-matcha-pairing',
  name: {
    en: 'Matcha & Wagashi',
    ar: 'ماتشا وواغاشي',
    de: 'Matcha & Wagashi',
    es: 'Matcha y wagashi',
    fr: 'Matcha et wagashi',
    nl: 'Matcha & wagashi',
    ru: 'Матча и вагаси',
  },
  discountAmount: '¥500',
  discountName: {
    en: 'off the tasting set',
    ar: 'خصم على مجموعة التذوّق',
    de: 'Rabatt auf das Probierset',
    es: 'de descuento en el set de degustación',
    fr: 'de réduction sur l’assortiment dégustation',
    nl: 'korting op de proefset',
    ru: 'скидка на дегустационный сет',
  },
  description: {
    en: 'Two bowls of ceremonial matcha with seasonal sweets.',
    ar: 'وعاءان من ماتشا المراسم مع حلويات موسمية.',
    de: 'Zwei Schalen Zeremonien-Matcha mit Süßigkeiten der Saison.',
    es: 'Dos cuencos de matcha ceremonial con dulces de temporada.',
    fr: 'Deux bols de matcha de cérémonie et des douceurs de saison.',
    nl: 'Twee kommen ceremoniële matcha met zoetigheden van het seizoen.',
    ru: 'Две чаши церемониальной матчи с сезонными сладостями.',
  },
  ...kyotoColors,
  image: 'deal-tea-salon-matcha-pairing.jpg',
  startsInDays: -2,
  endsInDays: 45,
  ...outletDeal,
};

/**
 * The case without a minor unit: `currencyDecimals` is 0, and the rate is scaled to the small
 * worth of a yen, so a bill of 5,000 yen brings 50 points at 1 per 100. No `maxBill` is set, which
 * leaves the limit to the default for such currencies. The running deal is listed before the one
 * that starts in seven days. The baths have no deal and `withCollectRedeem` 0, so readers of the
 * content have to cope with an outlet that has neither.
 */
const kyoto: DemoHotel = {
  key: 'kyoto',
  name: {
    en: 'Orvanta Kamo River Kyoto',
    ar: 'أورفانتا كامو ريفر كيوتو',
    de: 'Orvanta Kamo River Kyoto',
    es: 'Orvanta Kamo River Kioto',
    fr: 'Orvanta Kamo River Kyoto',
    nl: 'Orvanta Kamo River Kyoto',
    ru: 'Orvanta Kamo River Киото',
  },
  description: {
    en: 'A quiet riverside retreat on the Kamo River, between Pontocho and the Gion district. Tatami suites, seasonal kaiseki dining and natural hot-spring baths.',
    ar: 'ملاذ هادئ على ضفاف نهر كامو، بين حي بونتوتشو ومنطقة غيون. أجنحة بأرضيات التاتامي، ومأكولات الكايسيكي الموسمية، وحمّامات من مياه الينابيع الساخنة الطبيعية.',
    de: 'Ein ruhiges Refugium am Kamo-Fluss, zwischen Pontocho und dem Stadtteil Gion. Tatami-Suiten, saisonale Kaiseki-Küche und Bäder mit natürlichem Thermalwasser.',
    es: 'Un tranquilo refugio a orillas del río Kamo, entre Pontocho y el barrio de Gion. Suites de tatami, cocina kaiseki de temporada y baños termales naturales.',
    fr: 'Un refuge paisible au bord de la rivière Kamo, entre Pontocho et le quartier de Gion. Suites en tatami, cuisine kaiseki de saison et bains thermaux naturels.',
    nl: 'Een rustige plek aan de Kamo-rivier, tussen Pontocho en de wijk Gion. Tatamisuites, kaiseki van het seizoen en natuurlijke warmwaterbronnen.',
    ru: 'Тихий отель на берегу реки Камо, между улочкой Понтотё и кварталом Гион. Сьюты с татами, сезонная кухня кайсэки и купальни с водой из природного горячего источника.',
  },
  address: {
    en: 'Kiyamachi-dori 181, Nakagyo-ku, Kyoto 604-8017, Japan',
    ar: 'كياماتشي دوري 181، ناكاغيو كو، كيوتو 604-8017، اليابان',
    de: 'Kiyamachi-dori 181, Nakagyo-ku, Kyoto 604-8017, Japan',
    es: 'Kiyamachi-dori 181, Nakagyo-ku, Kioto 604-8017, Japón',
    fr: 'Kiyamachi-dori 181, Nakagyo-ku, Kyoto 604-8017, Japon',
    nl: 'Kiyamachi-dori 181, Nakagyo-ku, Kyoto 604-8017, Japan',
    ru: 'Kiyamachi-dori, 181, Накагё-ку, Киото 604-8017, Япония',
  },
  lat: 35.0086,
  lng: 135.7713,
  currencySymbol: '¥',
  currencyCode: 'JPY',
  currencyDecimals: 0,
  earnRate: { points: 1, per: 100 },
  images: ['hotel-kyoto-1.jpg', 'hotel-kyoto-2.jpg'],
  deals: [kyotoThreeNights, kyotoCultureStay],
  outlets: [
    {
      key: 'kyoto-kawadoko',
      name: {
        en: 'Kawadoko Kaiseki Dining',
        ar: 'مطعم كاوادوكو للكايسيكي',
        de: 'Kawadoko Kaiseki-Restaurant',
        es: 'Kawadoko, cocina kaiseki',
        fr: 'Kawadoko, cuisine kaiseki',
        nl: 'Kawadoko Kaiseki-restaurant',
        ru: 'Ресторан кайсэки Kawadoko',
      },
      description: {
        en: 'Multi-course kaiseki dinners on a wooden terrace above the river, changing with the seasons.',
        ar: 'عشاء كايسيكي متعدد الأطباق على شرفة خشبية فوق النهر، تتغير قائمته مع الفصول.',
        de: 'Mehrgängige Kaiseki-Menüs auf einer Holzterrasse über dem Fluss, im Wechsel der Jahreszeiten.',
        es: 'Cenas kaiseki de varios pasos en una terraza de madera sobre el río, que cambian con cada estación.',
        fr: 'Dîners kaiseki en plusieurs services sur une terrasse en bois au-dessus de la rivière, au rythme des saisons.',
        nl: 'Kaiseki-diners van meerdere gangen op een houten terras boven de rivier, wisselend met de seizoenen.',
        ru: 'Ужины кайсэки из нескольких блюд на деревянной террасе над рекой; меню меняется вместе с сезоном.',
      },
      images: ['outlet-kyoto-kawadoko-1.jpg', 'outlet-kyoto-kawadoko-2.jpg'],
      schedules: openOn(except('wednesday'), '17:30', '22:00'),
      withCollectRedeem: 1,
      deals: [kawadokoSeasonalKaiseki],
    },
    {
      key: 'kyoto-tea-salon',
      name: {
        en: 'Midori Tea Salon',
        ar: 'صالون ميدوري للشاي',
        de: 'Midori Teesalon',
        es: 'Salón de té Midori',
        fr: 'Salon de thé Midori',
        nl: 'Midori Theesalon',
        ru: 'Чайный салон Midori',
      },
      description: {
        en: 'Stone-ground matcha from Uji and handmade wagashi sweets in a calm garden room.',
        ar: 'ماتشا من أوجي مطحونة بالحجر وحلويات واغاشي مصنوعة يدويًا في قاعة هادئة تطل على الحديقة.',
        de: 'Steingemahlener Matcha aus Uji und handgemachte Wagashi-Süßigkeiten in einem ruhigen Gartenzimmer.',
        es: 'Matcha de Uji molido a la piedra y dulces wagashi artesanales en un tranquilo salón con jardín.',
        fr: 'Matcha d’Uji moulu à la meule et wagashi faits main, dans un salon paisible ouvert sur le jardin.',
        nl: 'Op steen gemalen matcha uit Uji en handgemaakte wagashi in een rustige tuinkamer.',
        ru: 'Матча из Удзи, перемолотая на каменных жерновах, и сладости вагаси ручной работы в тихом зале с видом на сад.',
      },
      images: ['outlet-kyoto-tea-salon-1.jpg'],
      schedules: openOn(except('tuesday'), '10:00', '17:00'),
      withCollectRedeem: 1,
      deals: [teaSalonMatchaPairing],
    },
    {
      key: 'kyoto-onsen',
      name: {
        en: 'Kamo Hot Spring Baths',
        ar: 'حمّامات كامو للينابيع الساخنة',
        de: 'Kamo Thermalbäder',
        es: 'Baños termales Kamo',
        fr: 'Bains thermaux Kamo',
        nl: 'Kamo Thermale Baden',
        ru: 'Термальные купальни Kamo',
      },
      description: {
        en: 'Indoor and open-air baths fed by a natural hot spring. Separate baths for women and men.',
        ar: 'أحواض داخلية وخارجية تغذيها عين ماء ساخنة طبيعية. أحواض منفصلة للنساء والرجال.',
        de: 'Innen- und Außenbecken, gespeist von einer natürlichen heißen Quelle. Getrennte Bäder für Damen und Herren.',
        es: 'Baños interiores y al aire libre alimentados por una fuente termal natural. Baños separados para mujeres y hombres.',
        fr: 'Bains intérieurs et en plein air alimentés par une source chaude naturelle. Bains séparés pour les femmes et les hommes.',
        nl: 'Binnen- en buitenbaden gevoed door een natuurlijke warmwaterbron. Aparte baden voor dames en heren.',
        ru: 'Крытые и открытые купальни с водой из природного горячего источника. Отдельные купальни для женщин и мужчин.',
      },
      images: ['outlet-kyoto-onsen-1.jpg', 'outlet-kyoto-onsen-2.jpg'],
      schedules: openOn(WEEK, '06:00', '23:00'),
      withCollectRedeem: 0,
      deals: [],
    },
  ],
};

// ---------- web pages

const rtl = (html: string) => `<div dir="rtl">${html}</div>`;

/**
 * The single argument of bookingPage. Passing one object with named fields keeps `pageName` and
 * `email`, both plain strings, from being swapped unnoticed at the four calls. The fields are
 * given side by side and not derived from each other, so it is up to the caller that the deal, the
 * hotel's name and the address belong together.
 */
interface BookingDetails {
  /**
   * Becomes the `name` of the page. It is passed separately because a deal's `bookingPage` is
   * optional and could be undefined, whereas a page needs a name. The function does not compare
   * the two, so a caller that builds the page for 'kyoto-three-nights' must write
   * 'book-kamo-river' just as the deal does, or the deal refers to a page that is not in the list.
   */
  pageName: string;
  /**
   * Just `name` and `discountCode` are read from it. The page therefore says nothing about the
   * amount, the dates or the conditions, and its last line sends the reader to the date shown in
   * the app. A deal with an empty code would compile as well but leave the step about the code
   * without one, so it should be a deal that has a code.
   */
  deal: DemoDeal;
  /**
   * The hotel's name in seven languages and not the hotel itself; the callers pass `lisbon.name`
   * and the like. Since those constants are read when the list of pages is built, the hotels have
   * to be declared above it.
   */
  hotel: Texts;
  /**
   * The mailbox of the hotel's reservations desk, different in the four calls. It ends up in HTML
   * both as the target of a link and as its visible text, so it has to be a plain address without
   * a display name. The addresses in the demo are in the reserved `.example` domain, so a guest
   * trying the link cannot reach a real mailbox.
   */
  email: string;
}

/** A short page that tells how to book a deal whose code is redeemed by e-mail. */
function bookingPage({ pageName, deal, hotel, email }: BookingDetails): DemoPage {
  // Built once, ahead of the texts, because the same markup goes into the second step of all seven
  // languages. It is an HTML fragment from here on, so it belongs in `html` and not in `title`.
  // For 'AZURESPA20' the result is that code inside a strong element.
  const code = `<strong>${deal.discountCode}</strong>`;
  // The link for the first step, shared by the seven languages in the same way. The address is
  // used twice, after `mailto:` to open a new message and as the text between the tags, so a
  // reader without a mail program can still copy it.
  const mail = `<a href="mailto:${email}">${email}</a>`;
  // Puts together the body for one language: heading, hotel, lead sentence, numbered steps and
  // footer. `deal` and `hotel` come from the enclosing call, and `lang` picks their texts. The
  // caller must pass the code that matches the key it fills; 'de' under `fr` would compile and mix
  // two languages on a page. Joining the items with '' matters, since an array placed in a
  // template string directly would show a comma between them. The arguments go in as HTML, which
  // is why the French ones can contain `&nbsp;`.
  const page = (lang: Lang, lead: string, steps: string[], footer: string) =>
    `<h1>${deal.name[lang]}</h1><p>${hotel[lang]}</p><p>${lead}</p><ol>${steps
      .map((step) => `<li>${step}</li>`)
      .join('')}</ol><p>${footer}</p>`;
  // Calls `page` once per language, with the steps in the same order throughout: write, quote the
  // code, wait for the confirmation. The Arabic body goes through `rtl`, and inside it the address
  // and the code sit in spans marked left-to-right, because Latin text with punctuation could
  // otherwise be reordered by the surrounding direction. `rtl` is a `const`, unlike this hoisted
  // function, so it must stand above the list of pages that calls the function at load time.
  return {
    name: pageName,
    title: {
      en: `Book: ${deal.name.en}`,
      ar: `احجز: ${deal.name.ar}`,
      de: `Buchen: ${deal.name.de}`,
      es: `Reservar: ${deal.name.es}`,
      fr: `Réserver : ${deal.name.fr}`,
      nl: `Boeken: ${deal.name.nl}`,
      ru: `Бронирование: ${deal.name.ru}`,
    },
    html: {
      en: page(
        'en',
        'How to book this offer:',
        [
          `Write to ${mail} with your dates and the number of guests.`,
          `Quote the discount code ${code}.`,
          'We confirm your booking by e-mail within 24 hours.',
        ],
        'The offer is subject to availability and valid until the date shown in the app.',
      ),
      ar: rtl(
        page(
          'ar',
          'طريقة حجز هذا العرض:',
          [
            `راسلنا على <span dir="ltr">${mail}</span> مع ذكر تواريخ إقامتك وعدد الضيوف.`,
            `اذكر رمز الخصم <span dir="ltr">${code}</span>.`,
            'نؤكد حجزك عبر البريد الإلكتروني خلال 24 ساعة.',
          ],
          'العرض رهن بالتوافر، ويسري حتى التاريخ المبيَّن في التطبيق.',
        ),
      ),
      de: page(
        'de',
        'So buchen Sie dieses Angebot:',
        [
          `Schreiben Sie an ${mail} und nennen Sie uns Ihre Reisedaten und die Anzahl der Gäste.`,
          `Geben Sie den Rabattcode ${code} an.`,
          'Wir bestätigen Ihre Buchung innerhalb von 24 Stunden per E-Mail.',
        ],
        'Das Angebot gilt nach Verfügbarkeit und bis zu dem in der App angegebenen Datum.',
      ),
      es: page(
        'es',
        'Cómo reservar esta oferta:',
        [
          `Escriba a ${mail} indicando sus fechas y el número de huéspedes.`,
          `Mencione el código de descuento ${code}.`,
          'Le confirmaremos la reserva por correo electrónico en un plazo de 24 horas.',
        ],
        'Oferta sujeta a disponibilidad y válida hasta la fecha indicada en la aplicación.',
      ),
      fr: page(
        'fr',
        'Pour réserver cette offre&nbsp;:',
        [
          `Écrivez à ${mail} en précisant vos dates et le nombre de personnes.`,
          `Indiquez le code de réduction ${code}.`,
          'Nous confirmons votre réservation par e-mail sous 24&nbsp;heures.',
        ],
        'Offre soumise à disponibilité, valable jusqu’à la date indiquée dans l’application.',
      ),
      nl: page(
        'nl',
        'Zo boekt u deze aanbieding:',
        [
          `Stuur een e-mail naar ${mail} met uw data en het aantal gasten.`,
          `Vermeld de kortingscode ${code}.`,
          'Wij bevestigen uw boeking binnen 24 uur per e-mail.',
        ],
        'De aanbieding geldt zolang er plaats is en tot de datum die in de app staat.',
      ),
      ru: page(
        'ru',
        'Как забронировать это предложение:',
        [
          `Напишите на ${mail}, указав даты поездки и число гостей.`,
          `Назовите код скидки ${code}.`,
          'Мы подтвердим бронирование по электронной почте в течение 24 часов.',
        ],
        'Предложение действует при наличии мест и до даты, указанной в приложении.',
      ),
    },
  };
}

/**
 * Each language is an array of HTML fragments joined with '' into one string, so the source stays
 * readable and the page gains no separators. All seven have the same eight numbered sections, and
 * a changed rule has to be changed in each of them. The rules are prose that describes the
 * programme: rounding down means that at 1 point per 4 units a bill of 10 brings 2 points, and
 * points last to the end of the twelfth month after the month they were earned in. The Arabic
 * array is joined first and then wrapped by `rtl`.
 */
const termsOfService: DemoPage = {
  name: 'terms-of-service',
  title: {
    en: 'Terms of Service',
    ar: 'شروط الخدمة',
    de: 'Nutzungsbedingungen',
    es: 'Condiciones del servicio',
    fr: 'Conditions d’utilisation',
    nl: 'Gebruiksvoorwaarden',
    ru: 'Условия использования',
  },
  html: {
    en: [
      '<h1>Orvanta Rewards – Terms of Service</h1>',
      '<p>These terms apply to the Orvanta Rewards loyalty programme and its app, run by Orvanta Hotels (“we”). By creating an account you accept them.</p>',
      '<h2>1. Membership</h2>',
      '<p>Membership is free and personal. You must be at least 18 years old and may hold one account. Keep your password to yourself; you are responsible for the activity on your account.</p>',
      '<h2>2. Earning points</h2>',
      '<p>You earn points on the bills you pay at participating Orvanta hotels and outlets, at the rate each venue shows (for example, one point per euro spent). Points are calculated on the amount actually paid, after discounts, and rounded down to whole points. Claim them in the app with the receipt number and the bill amount before you leave the venue.</p>',
      '<h2>3. Redeeming points</h2>',
      '<p>You can use points to pay all or part of a bill at participating venues. The app tells you the amount left to pay and gives you a redemption code to show to the staff. Points have no cash value and cannot be sold, transferred or exchanged for money.</p>',
      '<h2>4. Staff authorisation codes</h2>',
      '<p>Every claim and every redemption must be approved by a member of our staff, who enters a personal authorisation code on your phone. Never ask for, note down or use a staff code yourself. A claim or redemption without a valid code is refused; misuse leads to the cancellation of the points concerned and may lead to the closing of the account.</p>',
      '<h2>5. Expiry</h2>',
      '<p>Points expire at the end of the month twelve months after the month in which you earned them: points earned on 10 March 2025, for example, expire at the end of 31 March 2026. The app shows how many of your points expire in the current month.</p>',
      '<h2>6. Offers</h2>',
      '<p>Offers in the app are subject to availability and valid only on the dates shown. Unless stated otherwise, they cannot be combined with other offers.</p>',
      '<h2>7. Changes and closing your account</h2>',
      '<p>We may change these terms or the programme; we announce important changes in the app at least 30 days in advance. You may close your account at any time by writing to us; unused points then lapse. We may close an account that is used fraudulently.</p>',
      '<h2>8. Contact</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels – e-mail: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
    ar: rtl(
      [
        '<h1>أورفانتا ريواردز – شروط الخدمة</h1>',
        '<p>تسري هذه الشروط على برنامج الولاء «أورفانتا ريواردز» وتطبيقه، اللذين تديرهما فنادق أورفانتا («نحن»). وبإنشائك حسابًا فإنك توافق عليها.</p>',
        '<h2>1. العضوية</h2>',
        '<p>العضوية مجانية وشخصية. يجب ألا يقل عمرك عن 18 عامًا، ولا يحق لك امتلاك أكثر من حساب واحد. احتفظ بكلمة المرور لنفسك، فأنت مسؤول عن كل ما يجري في حسابك.</p>',
        '<h2>2. كسب النقاط</h2>',
        '<p>تكسب النقاط على الفواتير التي تدفعها في فنادق أورفانتا ومرافقها المشاركة، وفق المعدل الذي يعلنه كل مرفق (مثلًا نقطة واحدة مقابل كل يورو تنفقه). تُحتسب النقاط على المبلغ المدفوع فعليًا بعد الخصومات، وتُقرَّب إلى أقرب عدد صحيح أدنى. اطلب نقاطك عبر التطبيق برقم الإيصال ومبلغ الفاتورة قبل مغادرة المرفق.</p>',
        '<h2>3. استبدال النقاط</h2>',
        '<p>يمكنك استخدام نقاطك لدفع الفاتورة كلها أو جزء منها في المرافق المشاركة. يعرض لك التطبيق المبلغ المتبقي للدفع ويمنحك رمز استبدال تُظهره للموظفين. ليس للنقاط قيمة نقدية، ولا يجوز بيعها أو تحويلها أو استبدالها بالمال.</p>',
        '<h2>4. رموز تفويض الموظفين</h2>',
        '<p>يجب أن يوافق أحد موظفينا على كل طلب نقاط وكل عملية استبدال، وذلك بإدخال رمز التفويض الشخصي الخاص به على هاتفك. لا تطلب رمز أي موظف ولا تدوّنه ولا تستخدمه بنفسك أبدًا. تُرفض العملية إذا لم يكن الرمز صالحًا، ويؤدي سوء الاستخدام إلى إلغاء النقاط المعنية وقد يؤدي إلى إغلاق الحساب.</p>',
        '<h2>5. انتهاء صلاحية النقاط</h2>',
        '<p>تنتهي صلاحية النقاط في نهاية الشهر الثاني عشر بعد الشهر الذي كسبتها فيه؛ فالنقاط المكتسبة في 10 مارس 2025 مثلًا تنتهي صلاحيتها بنهاية يوم 31 مارس 2026. ويعرض التطبيق عدد نقاطك التي تنتهي صلاحيتها في الشهر الجاري.</p>',
        '<h2>6. العروض</h2>',
        '<p>تخضع العروض في التطبيق للتوافر، ولا تسري إلا في التواريخ المبيَّنة. ولا يجوز الجمع بينها وبين عروض أخرى ما لم يُذكر خلاف ذلك.</p>',
        '<h2>7. التعديلات وإغلاق الحساب</h2>',
        '<p>يجوز لنا تعديل هذه الشروط أو البرنامج، ونعلن عن التغييرات المهمة في التطبيق قبل 30 يومًا على الأقل. يمكنك إغلاق حسابك في أي وقت بمراسلتنا، وعندها تسقط النقاط غير المستخدمة. ويجوز لنا إغلاق أي حساب يُستخدم بطريقة احتيالية.</p>',
        '<h2>8. التواصل</h2>',
        '<p>أورفانتا ريواردز، فنادق أورفانتا – البريد الإلكتروني: <a dir="ltr" href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
      ].join(''),
    ),
    de: [
      '<h1>Orvanta Rewards – Nutzungsbedingungen</h1>',
      '<p>Diese Bedingungen gelten für das Treueprogramm Orvanta Rewards und seine App, betrieben von Orvanta Hotels („wir“). Mit der Eröffnung eines Kontos erkennen Sie sie an.</p>',
      '<h2>1. Mitgliedschaft</h2>',
      '<p>Die Mitgliedschaft ist kostenlos und persönlich. Sie müssen mindestens 18 Jahre alt sein und dürfen nur ein Konto führen. Halten Sie Ihr Passwort geheim; Sie sind für alle Vorgänge in Ihrem Konto verantwortlich.</p>',
      '<h2>2. Punkte sammeln</h2>',
      '<p>Sie sammeln Punkte für Rechnungen, die Sie in teilnehmenden Orvanta-Hotels und -Outlets bezahlen, zu dem Satz, den die jeweilige Einrichtung angibt (zum Beispiel ein Punkt pro ausgegebenem Euro). Grundlage ist der tatsächlich bezahlte Betrag nach Abzug von Rabatten, abgerundet auf ganze Punkte. Fordern Sie die Punkte in der App mit Belegnummer und Rechnungsbetrag an, bevor Sie die Einrichtung verlassen.</p>',
      '<h2>3. Punkte einlösen</h2>',
      '<p>Mit Ihren Punkten können Sie eine Rechnung in teilnehmenden Einrichtungen ganz oder teilweise bezahlen. Die App zeigt Ihnen den noch zu zahlenden Betrag und einen Einlösecode, den Sie dem Personal zeigen. Punkte haben keinen Geldwert und können weder verkauft noch übertragen oder in Geld umgetauscht werden.</p>',
      '<h2>4. Autorisierungscodes des Personals</h2>',
      '<p>Jede Gutschrift und jede Einlösung muss von unserem Personal bestätigt werden: Die Mitarbeiterin oder der Mitarbeiter gibt dazu einen persönlichen Autorisierungscode auf Ihrem Telefon ein. Fragen Sie nie nach einem solchen Code, notieren oder verwenden Sie ihn nie selbst. Ohne gültigen Code wird der Vorgang abgelehnt; Missbrauch führt zur Stornierung der betroffenen Punkte und kann zur Schließung des Kontos führen.</p>',
      '<h2>5. Verfall</h2>',
      '<p>Punkte verfallen am Ende des zwölften Monats nach dem Monat, in dem Sie sie gesammelt haben: Punkte vom 10. März 2025 verfallen zum Beispiel mit Ablauf des 31. März 2026. Die App zeigt, wie viele Ihrer Punkte im laufenden Monat verfallen.</p>',
      '<h2>6. Angebote</h2>',
      '<p>Angebote in der App gelten nach Verfügbarkeit und nur zu den angegebenen Daten. Sofern nicht anders angegeben, sind sie nicht mit anderen Angeboten kombinierbar.</p>',
      '<h2>7. Änderungen und Kündigung</h2>',
      '<p>Wir können diese Bedingungen oder das Programm ändern; wesentliche Änderungen kündigen wir mindestens 30 Tage im Voraus in der App an. Sie können Ihr Konto jederzeit mit einer Nachricht an uns schließen; nicht genutzte Punkte verfallen dann. Bei betrügerischer Nutzung können wir ein Konto schließen.</p>',
      '<h2>8. Kontakt</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels – E-Mail: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
    es: [
      '<h1>Orvanta Rewards – Condiciones del servicio</h1>',
      '<p>Estas condiciones se aplican al programa de fidelización Orvanta Rewards y a su aplicación, gestionados por Orvanta Hotels («nosotros»). Al crear una cuenta, usted las acepta.</p>',
      '<h2>1. Afiliación</h2>',
      '<p>La afiliación es gratuita y personal. Debe tener al menos 18 años y solo puede tener una cuenta. No comparta su contraseña; usted es responsable de la actividad de su cuenta.</p>',
      '<h2>2. Acumular puntos</h2>',
      '<p>Acumula puntos con las cuentas que paga en los hoteles y establecimientos Orvanta participantes, según la proporción que indica cada uno (por ejemplo, un punto por cada euro gastado). Los puntos se calculan sobre el importe realmente pagado, una vez aplicados los descuentos, y se redondean a la baja. Solicítelos en la aplicación con el número de recibo y el importe de la cuenta antes de salir del establecimiento.</p>',
      '<h2>3. Canjear puntos</h2>',
      '<p>Puede usar sus puntos para pagar toda la cuenta o parte de ella en los establecimientos participantes. La aplicación le indica el importe que queda por pagar y le da un código de canje que debe mostrar al personal. Los puntos no tienen valor monetario y no pueden venderse, transferirse ni cambiarse por dinero.</p>',
      '<h2>4. Códigos de autorización del personal</h2>',
      '<p>Cada solicitud de puntos y cada canje debe aprobarlo un miembro de nuestro personal, que introduce su código de autorización personal en su teléfono. Nunca pida, anote ni use usted mismo un código del personal. Sin un código válido la operación se rechaza; el uso indebido supone la anulación de los puntos afectados y puede suponer el cierre de la cuenta.</p>',
      '<h2>5. Caducidad</h2>',
      '<p>Los puntos caducan al final del duodécimo mes posterior al mes en que los obtuvo: por ejemplo, los puntos obtenidos el 10 de marzo de 2025 caducan al terminar el 31 de marzo de 2026. La aplicación muestra cuántos de sus puntos caducan en el mes en curso.</p>',
      '<h2>6. Ofertas</h2>',
      '<p>Las ofertas de la aplicación están sujetas a disponibilidad y solo son válidas en las fechas indicadas. Salvo que se indique lo contrario, no son acumulables con otras ofertas.</p>',
      '<h2>7. Cambios y cierre de la cuenta</h2>',
      '<p>Podemos modificar estas condiciones o el programa; anunciaremos los cambios importantes en la aplicación con al menos 30 días de antelación. Puede cerrar su cuenta en cualquier momento escribiéndonos; los puntos no utilizados se pierden. Podemos cerrar una cuenta que se utilice de forma fraudulenta.</p>',
      '<h2>8. Contacto</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels – correo electrónico: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
    fr: [
      '<h1>Orvanta Rewards – Conditions d’utilisation</h1>',
      '<p>Ces conditions s’appliquent au programme de fidélité Orvanta Rewards et à son application, gérés par Orvanta Hotels («&nbsp;nous&nbsp;»). En créant un compte, vous les acceptez.</p>',
      '<h2>1. Adhésion</h2>',
      '<p>L’adhésion est gratuite et personnelle. Vous devez avoir au moins 18&nbsp;ans et ne pouvez détenir qu’un seul compte. Gardez votre mot de passe pour vous&nbsp;; vous êtes responsable de l’activité de votre compte.</p>',
      '<h2>2. Cumuler des points</h2>',
      '<p>Vous cumulez des points sur les additions réglées dans les hôtels et établissements Orvanta participants, au taux indiqué par chacun (par exemple un point par euro dépensé). Les points sont calculés sur le montant réellement payé, après remises, et arrondis à l’unité inférieure. Demandez-les dans l’application avec le numéro du reçu et le montant de l’addition avant de quitter l’établissement.</p>',
      '<h2>3. Utiliser des points</h2>',
      '<p>Vos points peuvent régler tout ou partie d’une addition dans les établissements participants. L’application vous indique le montant restant à payer et vous donne un code d’utilisation à montrer au personnel. Les points n’ont aucune valeur monétaire et ne peuvent être ni vendus, ni transférés, ni échangés contre de l’argent.</p>',
      '<h2>4. Codes d’autorisation du personnel</h2>',
      '<p>Chaque crédit et chaque utilisation de points doit être validé par un membre de notre personnel, qui saisit son code d’autorisation personnel sur votre téléphone. Ne demandez, ne notez et n’utilisez jamais vous-même un code du personnel. Sans code valide, l’opération est refusée&nbsp;; tout abus entraîne l’annulation des points concernés et peut entraîner la fermeture du compte.</p>',
      '<h2>5. Expiration</h2>',
      '<p>Les points expirent à la fin du douzième mois qui suit le mois où vous les avez obtenus&nbsp;: des points obtenus le 10&nbsp;mars 2025, par exemple, expirent à la fin du 31&nbsp;mars 2026. L’application indique combien de vos points expirent au cours du mois.</p>',
      '<h2>6. Offres</h2>',
      '<p>Les offres de l’application sont soumises à disponibilité et valables uniquement aux dates indiquées. Sauf mention contraire, elles ne sont pas cumulables avec d’autres offres.</p>',
      '<h2>7. Modifications et fermeture du compte</h2>',
      '<p>Nous pouvons modifier ces conditions ou le programme&nbsp;; les changements importants sont annoncés dans l’application au moins 30&nbsp;jours à l’avance. Vous pouvez fermer votre compte à tout moment en nous écrivant&nbsp;; les points non utilisés sont alors perdus. Nous pouvons fermer un compte utilisé de manière frauduleuse.</p>',
      '<h2>8. Contact</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels – e-mail&nbsp;: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
    nl: [
      '<h1>Orvanta Rewards – Gebruiksvoorwaarden</h1>',
      '<p>Deze voorwaarden gelden voor het loyaliteitsprogramma Orvanta Rewards en de bijbehorende app, beheerd door Orvanta Hotels (‘wij’). Door een account aan te maken, gaat u ermee akkoord.</p>',
      '<h2>1. Lidmaatschap</h2>',
      '<p>Het lidmaatschap is gratis en persoonlijk. U moet minstens 18 jaar oud zijn en mag één account hebben. Houd uw wachtwoord voor uzelf; u bent verantwoordelijk voor alles wat er met uw account gebeurt.</p>',
      '<h2>2. Punten sparen</h2>',
      '<p>U spaart punten met rekeningen die u betaalt in deelnemende Orvanta-hotels en -outlets, tegen het tarief dat elke locatie vermeldt (bijvoorbeeld één punt per uitgegeven euro). Punten worden berekend over het werkelijk betaalde bedrag, na kortingen, en naar beneden afgerond. Vraag ze aan in de app met het bonnummer en het bedrag van de rekening voordat u de locatie verlaat.</p>',
      '<h2>3. Punten inwisselen</h2>',
      '<p>Met uw punten kunt u een rekening bij deelnemende locaties geheel of gedeeltelijk betalen. De app toont het bedrag dat u nog moet betalen en geeft u een inwisselcode die u aan het personeel laat zien. Punten hebben geen geldwaarde en kunnen niet worden verkocht, overgedragen of ingewisseld voor geld.</p>',
      '<h2>4. Autorisatiecodes van het personeel</h2>',
      '<p>Elke aanvraag en elke inwisseling moet worden goedgekeurd door een medewerker, die daarvoor een persoonlijke autorisatiecode op uw telefoon invoert. Vraag nooit om een personeelscode en noteer of gebruik er nooit zelf een. Zonder geldige code wordt de transactie geweigerd; misbruik leidt tot het vervallen van de betreffende punten en kan leiden tot het opheffen van het account.</p>',
      '<h2>5. Vervallen van punten</h2>',
      '<p>Punten vervallen aan het einde van de twaalfde maand na de maand waarin u ze hebt gespaard: punten van 10 maart 2025 vervallen bijvoorbeeld aan het einde van 31 maart 2026. De app laat zien hoeveel van uw punten er in de lopende maand vervallen.</p>',
      '<h2>6. Aanbiedingen</h2>',
      '<p>Aanbiedingen in de app gelden zolang er plaats is en alleen op de vermelde data. Tenzij anders vermeld, zijn ze niet te combineren met andere aanbiedingen.</p>',
      '<h2>7. Wijzigingen en opzegging</h2>',
      '<p>Wij kunnen deze voorwaarden of het programma wijzigen; belangrijke wijzigingen kondigen we ten minste 30 dagen vooraf aan in de app. U kunt uw account op elk moment opzeggen door ons te schrijven; niet-gebruikte punten vervallen dan. Wij kunnen een account opheffen dat frauduleus wordt gebruikt.</p>',
      '<h2>8. Contact</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels – e-mail: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
    ru: [
      '<h1>Orvanta Rewards — Условия использования</h1>',
      '<p>Эти условия действуют для программы лояльности Orvanta Rewards и её приложения, которыми управляет компания Orvanta Hotels («мы»). Создавая аккаунт, вы принимаете эти условия.</p>',
      '<h2>1. Участие</h2>',
      '<p>Участие в программе бесплатное и персональное. Вам должно быть не менее 18 лет, и у вас может быть только один аккаунт. Никому не сообщайте свой пароль: вы отвечаете за все действия в своём аккаунте.</p>',
      '<h2>2. Начисление баллов</h2>',
      '<p>Баллы начисляются за счета, оплаченные в участвующих отелях и заведениях Orvanta, по ставке, указанной для каждого из них (например, один балл за каждый потраченный евро). Баллы рассчитываются от фактически уплаченной суммы с учётом скидок и округляются в меньшую сторону до целого. Запросите их в приложении, указав номер чека и сумму счёта, до того как покинете заведение.</p>',
      '<h2>3. Списание баллов</h2>',
      '<p>Баллами можно оплатить весь счёт или его часть в участвующих заведениях. Приложение покажет сумму к доплате и код списания, который нужно показать персоналу. Баллы не имеют денежной стоимости; их нельзя продать, передать другому лицу или обменять на деньги.</p>',
      '<h2>4. Коды подтверждения персонала</h2>',
      '<p>Каждое начисление и каждое списание должен подтвердить наш сотрудник, введя на вашем телефоне свой личный код подтверждения. Никогда не просите, не записывайте и не используйте код сотрудника сами. Без действительного кода операция отклоняется; злоупотребление ведёт к аннулированию соответствующих баллов и может привести к закрытию аккаунта.</p>',
      '<h2>5. Срок действия</h2>',
      '<p>Баллы сгорают в конце двенадцатого месяца после месяца, в котором они были начислены: например, баллы, начисленные 10 марта 2025 года, сгорают по окончании 31 марта 2026 года. Приложение показывает, сколько ваших баллов сгорает в текущем месяце.</p>',
      '<h2>6. Предложения</h2>',
      '<p>Предложения в приложении действуют при наличии мест и только в указанные даты. Если не указано иное, их нельзя сочетать с другими предложениями.</p>',
      '<h2>7. Изменения и закрытие аккаунта</h2>',
      '<p>Мы можем изменять эти условия или программу; о существенных изменениях мы сообщаем в приложении не менее чем за 30 дней. Вы можете закрыть аккаунт в любой момент, написав нам; неиспользованные баллы при этом сгорают. Мы можем закрыть аккаунт, который используется в мошеннических целях.</p>',
      '<h2>8. Контакты</h2>',
      '<p>Orvanta Rewards, Orvanta Hotels — эл. почта: <a href="mailto:rewards@orvanta.example">rewards@orvanta.example</a></p>',
    ].join(''),
  },
};

/**
 * Built like the terms, with six numbered sections in each language. The list in the first section
 * is spread over several fragments: '<ul>', four items and '</ul>' are separate elements of the
 * array, so taking out or moving one of them can leave the markup unbalanced without a compile
 * error. The text makes promises about behaviour, such as erasing personal data within 30 days of
 * a request, so a change there has to be made in all seven versions. The contact link in Arabic
 * carries its own `dir="ltr"` inside the right-to-left body.
 */
const privacyPolicy: DemoPage = {
  name: 'privacy-policy',
  title: {
    en: 'Privacy Policy',
    ar: 'سياسة الخصوصية',
    de: 'Datenschutzerklärung',
    es: 'Política de privacidad',
    fr: 'Politique de confidentialité',
    nl: 'Privacybeleid',
    ru: 'Политика конфиденциальности',
  },
  html: {
    en: [
      '<h1>Orvanta Rewards – Privacy Policy</h1>',
      '<p>This policy explains which personal data Orvanta Hotels (“we”) keeps for the Orvanta Rewards programme, why, and what rights you have.</p>',
      '<h2>1. Data we keep</h2>',
      '<ul>',
      '<li>Account data: your name, e-mail address and telephone number, your profile picture if you add one, and the identifier of the Google, Facebook or Apple account you sign in with. Passwords are stored only as a secure hash.</li>',
      '<li>Membership data: your membership number and points balance.</li>',
      '<li>Transactions: the hotel or outlet, the date, the bill amount, the receipt number and the points earned or redeemed.</li>',
      '<li>App data: your language and, if you allow notifications, the token that lets us send them to your device.</li>',
      '</ul>',
      '<h2>2. Why we use it</h2>',
      '<p>To run your membership and keep your points (performance of our agreement with you), to prevent fraud and the misuse of staff codes (our legitimate interest), to meet our accounting duties (legal obligation), and to send you offers when you have allowed notifications (your consent, which you can withdraw in your phone’s settings).</p>',
      '<h2>3. Who receives it</h2>',
      '<p>The staff of the venue where you collect or redeem points, and the service providers that host our systems and deliver e-mails and notifications on our behalf, bound by contract. We do not sell your data.</p>',
      '<h2>4. How long we keep it</h2>',
      '<p>As long as your account is open. Transaction records are kept for as long as accounting law requires and are then deleted.</p>',
      '<h2>5. Your rights</h2>',
      '<p>You can see and correct your details in the profile screen. You also have the right to access your data, to correct it, to restrict or object to its use, to receive it in a portable format, and to have it erased: when you ask us to delete your account, we erase your personal data within 30 days; your points are cancelled, and only the records that the law obliges us to keep are retained, without your name. You may also complain to your data protection authority.</p>',
      '<h2>6. Contact</h2>',
      '<p>Privacy team, Orvanta Hotels – e-mail: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
    ar: rtl(
      [
        '<h1>أورفانتا ريواردز – سياسة الخصوصية</h1>',
        '<p>توضح هذه السياسة البيانات الشخصية التي تحتفظ بها فنادق أورفانتا («نحن») لبرنامج «أورفانتا ريواردز»، والغرض منها، والحقوق المكفولة لك.</p>',
        '<h2>1. البيانات التي نحتفظ بها</h2>',
        '<ul>',
        '<li>بيانات الحساب: اسمك، وبريدك الإلكتروني، ورقم هاتفك، وصورة ملفك الشخصي إن أضفتها، ومعرّف حساب Google أو Facebook أو Apple الذي تسجّل الدخول به. ولا تُحفظ كلمات المرور إلا في صورة قيمة تجزئة آمنة.</li>',
        '<li>بيانات العضوية: رقم عضويتك ورصيد نقاطك.</li>',
        '<li>المعاملات: الفندق أو المرفق، والتاريخ، ومبلغ الفاتورة، ورقم الإيصال، والنقاط المكتسبة أو المستبدلة.</li>',
        '<li>بيانات التطبيق: لغتك، وإذا سمحت بالإشعارات، الرمز الذي يتيح لنا إرسالها إلى جهازك.</li>',
        '</ul>',
        '<h2>2. أغراض الاستخدام</h2>',
        '<p>لإدارة عضويتك ونقاطك (تنفيذ الاتفاق المبرم معك)، ولمنع الاحتيال وإساءة استخدام رموز الموظفين (مصلحتنا المشروعة)، وللوفاء بالتزامات المحاسبة (التزام قانوني)، ولإرسال العروض إليك إذا سمحت بالإشعارات (موافقتك، التي يمكنك سحبها من إعدادات هاتفك).</p>',
        '<h2>3. من يتلقى البيانات</h2>',
        '<p>موظفو المرفق الذي تكسب فيه النقاط أو تستبدلها، ومزودو الخدمات الذين يستضيفون أنظمتنا ويرسلون الرسائل والإشعارات نيابةً عنا بموجب عقود ملزمة. ونحن لا نبيع بياناتك.</p>',
        '<h2>4. مدة الاحتفاظ</h2>',
        '<p>نحتفظ ببياناتك ما دام حسابك قائمًا. وتُحفظ سجلات المعاملات طوال المدة التي تفرضها قوانين المحاسبة، ثم تُحذف.</p>',
        '<h2>5. حقوقك</h2>',
        '<p>يمكنك الاطلاع على بياناتك وتصحيحها من شاشة الملف الشخصي. ولك أيضًا الحق في الوصول إلى بياناتك وتصحيحها وتقييد معالجتها والاعتراض عليها ونقلها وطلب محوها: فإذا طلبت منا حذف حسابك، نمحو بياناتك الشخصية خلال 30 يومًا، وتُلغى نقاطك، ولا نحتفظ إلا بالسجلات التي يُلزمنا القانون بحفظها، من دون اسمك. كما يحق لك تقديم شكوى إلى الجهة المختصة بحماية البيانات.</p>',
        '<h2>6. التواصل</h2>',
        '<p>فريق الخصوصية، فنادق أورفانتا – البريد الإلكتروني: <a dir="ltr" href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
      ].join(''),
    ),
    de: [
      '<h1>Orvanta Rewards – Datenschutzerklärung</h1>',
      '<p>Diese Erklärung beschreibt, welche personenbezogenen Daten Orvanta Hotels („wir“) für das Programm Orvanta Rewards speichert, wozu, und welche Rechte Sie haben.</p>',
      '<h2>1. Welche Daten wir speichern</h2>',
      '<ul>',
      '<li>Kontodaten: Ihr Name, Ihre E-Mail-Adresse und Telefonnummer, Ihr Profilbild, falls Sie eines hinzufügen, und die Kennung des Google-, Facebook- oder Apple-Kontos, mit dem Sie sich anmelden. Passwörter speichern wir nur als sicheren Hash.</li>',
      '<li>Mitgliedsdaten: Ihre Mitgliedsnummer und Ihr Punktestand.</li>',
      '<li>Transaktionen: Hotel oder Outlet, Datum, Rechnungsbetrag, Belegnummer sowie gesammelte oder eingelöste Punkte.</li>',
      '<li>App-Daten: Ihre Sprache und, wenn Sie Benachrichtigungen erlauben, das Token, mit dem wir sie an Ihr Gerät senden.</li>',
      '</ul>',
      '<h2>2. Wozu wir sie nutzen</h2>',
      '<p>Um Ihre Mitgliedschaft zu führen und Ihre Punkte zu verwalten (Vertragserfüllung), um Betrug und den Missbrauch von Personalcodes zu verhindern (berechtigtes Interesse), um Buchführungspflichten zu erfüllen (rechtliche Verpflichtung) und um Ihnen Angebote zu senden, wenn Sie Benachrichtigungen erlaubt haben (Einwilligung, die Sie in den Einstellungen Ihres Telefons widerrufen können).</p>',
      '<h2>3. Wer sie erhält</h2>',
      '<p>Das Personal der Einrichtung, in der Sie Punkte sammeln oder einlösen, sowie vertraglich gebundene Dienstleister, die unsere Systeme betreiben und in unserem Auftrag E-Mails und Benachrichtigungen zustellen. Wir verkaufen Ihre Daten nicht.</p>',
      '<h2>4. Wie lange wir sie speichern</h2>',
      '<p>Solange Ihr Konto besteht. Transaktionsbelege bewahren wir so lange auf, wie es das Buchführungsrecht verlangt, und löschen sie danach.</p>',
      '<h2>5. Ihre Rechte</h2>',
      '<p>Ihre Angaben können Sie im Profil einsehen und ändern. Sie haben außerdem das Recht auf Auskunft, Berichtigung, Einschränkung der Verarbeitung, Widerspruch, Datenübertragbarkeit und Löschung: Wenn Sie uns bitten, Ihr Konto zu löschen, löschen wir Ihre personenbezogenen Daten innerhalb von 30 Tagen; Ihre Punkte verfallen, und nur Unterlagen, die wir gesetzlich aufbewahren müssen, bleiben erhalten, ohne Ihren Namen. Sie können sich zudem bei Ihrer Datenschutzaufsichtsbehörde beschweren.</p>',
      '<h2>6. Kontakt</h2>',
      '<p>Datenschutzteam, Orvanta Hotels – E-Mail: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
    es: [
      '<h1>Orvanta Rewards – Política de privacidad</h1>',
      '<p>Esta política explica qué datos personales conserva Orvanta Hotels («nosotros») para el programa Orvanta Rewards, con qué fin y qué derechos tiene usted.</p>',
      '<h2>1. Datos que conservamos</h2>',
      '<ul>',
      '<li>Datos de la cuenta: su nombre, dirección de correo electrónico y número de teléfono, su foto de perfil si la añade y el identificador de la cuenta de Google, Facebook o Apple con la que inicia sesión. Las contraseñas solo se guardan como un hash seguro.</li>',
      '<li>Datos de socio: su número de socio y su saldo de puntos.</li>',
      '<li>Transacciones: el hotel o establecimiento, la fecha, el importe de la cuenta, el número de recibo y los puntos obtenidos o canjeados.</li>',
      '<li>Datos de la aplicación: su idioma y, si permite las notificaciones, el token que nos permite enviarlas a su dispositivo.</li>',
      '</ul>',
      '<h2>2. Para qué los usamos</h2>',
      '<p>Para gestionar su afiliación y sus puntos (ejecución de nuestro acuerdo con usted), para prevenir el fraude y el uso indebido de los códigos del personal (interés legítimo), para cumplir nuestras obligaciones contables (obligación legal) y para enviarle ofertas si ha permitido las notificaciones (su consentimiento, que puede retirar en los ajustes del teléfono).</p>',
      '<h2>3. Quién los recibe</h2>',
      '<p>El personal del establecimiento donde acumula o canjea puntos y los proveedores que alojan nuestros sistemas y envían correos y notificaciones en nuestro nombre, vinculados por contrato. No vendemos sus datos.</p>',
      '<h2>4. Cuánto tiempo los conservamos</h2>',
      '<p>Mientras su cuenta esté abierta. Los registros de transacciones se conservan durante el plazo que exige la normativa contable y después se eliminan.</p>',
      '<h2>5. Sus derechos</h2>',
      '<p>Puede consultar y corregir sus datos en la pantalla de perfil. También tiene derecho de acceso, rectificación, limitación, oposición, portabilidad y supresión: cuando nos pide borrar su cuenta, eliminamos sus datos personales en un plazo de 30 días; sus puntos se anulan y solo se conservan, sin su nombre, los registros que la ley nos obliga a guardar. También puede presentar una reclamación ante su autoridad de protección de datos.</p>',
      '<h2>6. Contacto</h2>',
      '<p>Equipo de privacidad, Orvanta Hotels – correo electrónico: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
    fr: [
      '<h1>Orvanta Rewards – Politique de confidentialité</h1>',
      '<p>Cette politique explique quelles données personnelles Orvanta Hotels («&nbsp;nous&nbsp;») conserve pour le programme Orvanta Rewards, dans quel but, et quels sont vos droits.</p>',
      '<h2>1. Les données que nous conservons</h2>',
      '<ul>',
      '<li>Données du compte&nbsp;: vos nom et prénom, votre adresse e-mail et votre numéro de téléphone, votre photo de profil si vous en ajoutez une et l’identifiant du compte Google, Facebook ou Apple avec lequel vous vous connectez. Les mots de passe ne sont conservés que sous forme d’empreinte sécurisée.</li>',
      '<li>Données d’adhésion&nbsp;: votre numéro de membre et votre solde de points.</li>',
      '<li>Transactions&nbsp;: l’hôtel ou l’établissement, la date, le montant de l’addition, le numéro du reçu et les points obtenus ou utilisés.</li>',
      '<li>Données de l’application&nbsp;: votre langue et, si vous autorisez les notifications, le jeton qui nous permet de les envoyer sur votre appareil.</li>',
      '</ul>',
      '<h2>2. Pourquoi nous les utilisons</h2>',
      '<p>Pour gérer votre adhésion et vos points (exécution de notre accord avec vous), pour prévenir la fraude et l’abus des codes du personnel (intérêt légitime), pour respecter nos obligations comptables (obligation légale) et pour vous envoyer des offres si vous avez autorisé les notifications (votre consentement, que vous pouvez retirer dans les réglages de votre téléphone).</p>',
      '<h2>3. Qui les reçoit</h2>',
      '<p>Le personnel de l’établissement où vous cumulez ou utilisez des points, ainsi que les prestataires qui hébergent nos systèmes et envoient e-mails et notifications pour notre compte, liés par contrat. Nous ne vendons pas vos données.</p>',
      '<h2>4. Durée de conservation</h2>',
      '<p>Tant que votre compte est ouvert. Les enregistrements de transactions sont conservés pendant la durée imposée par le droit comptable, puis supprimés.</p>',
      '<h2>5. Vos droits</h2>',
      '<p>Vous pouvez consulter et corriger vos informations dans l’écran de profil. Vous disposez aussi d’un droit d’accès, de rectification, de limitation, d’opposition, de portabilité et d’effacement&nbsp;: lorsque vous nous demandez de supprimer votre compte, nous effaçons vos données personnelles dans un délai de 30&nbsp;jours&nbsp;; vos points sont annulés et seuls les enregistrements que la loi nous oblige à garder sont conservés, sans votre nom. Vous pouvez également saisir votre autorité de protection des données.</p>',
      '<h2>6. Contact</h2>',
      '<p>Équipe confidentialité, Orvanta Hotels – e-mail&nbsp;: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
    nl: [
      '<h1>Orvanta Rewards – Privacybeleid</h1>',
      '<p>Dit beleid legt uit welke persoonsgegevens Orvanta Hotels (‘wij’) bewaart voor het programma Orvanta Rewards, waarom, en welke rechten u hebt.</p>',
      '<h2>1. Welke gegevens wij bewaren</h2>',
      '<ul>',
      '<li>Accountgegevens: uw naam, e-mailadres en telefoonnummer, uw profielfoto als u die toevoegt, en de ID van het Google-, Facebook- of Apple-account waarmee u inlogt. Wachtwoorden bewaren we alleen als veilige hash.</li>',
      '<li>Lidmaatschapsgegevens: uw lidmaatschapsnummer en puntensaldo.</li>',
      '<li>Transacties: het hotel of de outlet, de datum, het bedrag van de rekening, het bonnummer en de gespaarde of ingewisselde punten.</li>',
      '<li>App-gegevens: uw taal en, als u meldingen toestaat, het token waarmee we ze naar uw apparaat sturen.</li>',
      '</ul>',
      '<h2>2. Waarvoor wij ze gebruiken</h2>',
      '<p>Om uw lidmaatschap en uw punten te beheren (uitvoering van onze overeenkomst met u), om fraude en misbruik van personeelscodes te voorkomen (gerechtvaardigd belang), om aan onze boekhoudplicht te voldoen (wettelijke verplichting) en om u aanbiedingen te sturen als u meldingen hebt toegestaan (uw toestemming, die u in de instellingen van uw telefoon kunt intrekken).</p>',
      '<h2>3. Wie ze ontvangt</h2>',
      '<p>Het personeel van de locatie waar u punten spaart of inwisselt, en dienstverleners die onze systemen hosten en namens ons e-mails en meldingen verzorgen, gebonden door een contract. Wij verkopen uw gegevens niet.</p>',
      '<h2>4. Hoe lang wij ze bewaren</h2>',
      '<p>Zolang uw account bestaat. Transactiegegevens bewaren we zo lang als de boekhoudwetgeving voorschrijft; daarna verwijderen we ze.</p>',
      '<h2>5. Uw rechten</h2>',
      '<p>U kunt uw gegevens inzien en corrigeren in het profielscherm. U hebt ook recht op inzage, rectificatie, beperking, bezwaar, overdraagbaarheid en wissing: als u ons vraagt uw account te verwijderen, wissen wij uw persoonsgegevens binnen 30 dagen; uw punten vervallen en alleen gegevens die wij wettelijk moeten bewaren blijven bewaard, zonder uw naam. U kunt ook een klacht indienen bij uw toezichthouder voor gegevensbescherming.</p>',
      '<h2>6. Contact</h2>',
      '<p>Privacyteam, Orvanta Hotels – e-mail: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
    ru: [
      '<h1>Orvanta Rewards — Политика конфиденциальности</h1>',
      '<p>В этой политике описано, какие персональные данные компания Orvanta Hotels («мы») хранит для программы Orvanta Rewards, зачем и какие у вас есть права.</p>',
      '<h2>1. Какие данные мы храним</h2>',
      '<ul>',
      '<li>Данные аккаунта: имя и фамилия, адрес электронной почты, номер телефона, фото профиля, если вы его добавили, и идентификатор аккаунта Google, Facebook или Apple, через который вы входите. Пароли хранятся только в виде защищённого хеша.</li>',
      '<li>Данные участника: номер участника и баланс баллов.</li>',
      '<li>Операции: отель или заведение, дата, сумма счёта, номер чека, начисленные или списанные баллы.</li>',
      '<li>Данные приложения: выбранный язык и, если вы разрешили уведомления, токен для их отправки на ваше устройство.</li>',
      '</ul>',
      '<h2>2. Зачем мы их используем</h2>',
      '<p>Чтобы вести ваше участие в программе и учитывать баллы (исполнение договора с вами), предотвращать мошенничество и злоупотребление кодами персонала (законный интерес), выполнять требования бухгалтерского учёта (обязанность по закону) и присылать вам предложения, если вы разрешили уведомления (ваше согласие, которое можно отозвать в настройках телефона).</p>',
      '<h2>3. Кто их получает</h2>',
      '<p>Персонал заведения, в котором вы получаете или списываете баллы, а также связанные договором поставщики услуг, которые размещают наши системы и доставляют от нашего имени письма и уведомления. Мы не продаём ваши данные.</p>',
      '<h2>4. Сколько мы их храним</h2>',
      '<p>Пока существует ваш аккаунт. Записи об операциях хранятся в течение срока, установленного законодательством о бухгалтерском учёте, после чего удаляются.</p>',
      '<h2>5. Ваши права</h2>',
      '<p>Свои данные можно просмотреть и исправить на экране профиля. Вы также вправе получить доступ к данным, исправить их, ограничить или оспорить их обработку, получить их в переносимом формате и потребовать их удаления: если вы попросите удалить аккаунт, мы удалим ваши персональные данные в течение 30 дней; баллы при этом аннулируются, а сохраняются только записи, которые мы обязаны хранить по закону, — без вашего имени. Вы также можете подать жалобу в орган по защите персональных данных.</p>',
      '<h2>6. Контакты</h2>',
      '<p>Служба защиты данных, Orvanta Hotels — эл. почта: <a href="mailto:privacy@orvanta.example">privacy@orvanta.example</a></p>',
    ].join(''),
  },
};

// ---------- the whole demo

export const demoContent: DemoContent = {
  settings: {
    defaultLang: 'en',
    appColor: { type: 'gradient', start: '#123C69', end: '#1F9E9A' },
    background: 'background.jpg',
    logo: 'logo.png',
  },
  languages: [
    { code: 'en', description: 'English' },
    { code: 'ar', description: 'العربية' },
    { code: 'de', description: 'Deutsch' },
    { code: 'es', description: 'Español' },
    { code: 'fr', description: 'Français' },
    { code: 'nl', description: 'Nederlands' },
    { code: 'ru', description: 'Русский' },
  ],
  hotels: [lisbon, london, dubai, kyoto],
  carousel: [
    { dealKey: 'azure-spa-weekend', image: 'carousel-azure-spa-weekend.jpg' },
    { dealKey: 'miradouro-sunset-hour', image: 'carousel-miradouro-sunset-hour.jpg' },
    { dealKey: 'london-theatre-break', image: 'carousel-london-theatre-break.jpg' },
    { dealKey: 'saffron-mezze-night', image: 'carousel-saffron-mezze-night.jpg' },
    // No picture of its own: the slide shows the deal's picture.
    { dealKey: 'kyoto-three-nights' },
  ],
  notifications: [
    {
      key: 'new-offers',
      title: {
        en: 'New offers at Orvanta',
        ar: 'عروض جديدة من أورفانتا',
        de: 'Neue Angebote bei Orvanta',
        es: 'Nuevas ofertas en Orvanta',
        fr: 'Nouvelles offres chez Orvanta',
        nl: 'Nieuwe aanbiedingen bij Orvanta',
        ru: 'Новые предложения Orvanta',
      },
      description: {
        en: 'Fresh deals at our hotels in Lisbon, London, Dubai and Kyoto. Take a look!',
        ar: 'عروض جديدة في فنادقنا في لشبونة ولندن ودبي وكيوتو. اكتشفها الآن!',
        de: 'Neue Angebote in unseren Hotels in Lissabon, London, Dubai und Kyoto. Schauen Sie vorbei!',
        es: 'Nuevas ofertas en nuestros hoteles de Lisboa, Londres, Dubái y Kioto. ¡Descúbralas!',
        fr: 'De nouvelles offres dans nos hôtels de Lisbonne, Londres, Dubaï et Kyoto. Découvrez-les\u00a0!',
        nl: 'Nieuwe aanbiedingen in onze hotels in Lissabon, Londen, Dubai en Kyoto. Neem een kijkje!',
        ru: 'Новые предложения в наших отелях в Лиссабоне, Лондоне, Дубае и Киото. Загляните!',
      },
      image: 'notification-new-offers.jpg',
      screen: 'HomeScreen',
    },
    {
      key: 'marina-pearl-family',
      title: {
        en: 'Family time in Dubai',
        ar: 'وقت العائلة في دبي',
        de: 'Familienzeit in Dubai',
        es: 'Tiempo en familia en Dubái',
        fr: 'Moments en famille à Dubaï',
        nl: 'Familietijd in Dubai',
        ru: 'Семейный отдых в Дубае',
      },
      description: {
        en: 'Kids stay and eat free at Orvanta Marina Pearl. Plan your escape now.',
        ar: 'إقامة ووجبات مجانية للأطفال في أورفانتا مارينا بيرل. خطط لعطلتك الآن.',
        de: 'Kinder wohnen und essen gratis im Orvanta Marina Pearl. Planen Sie jetzt Ihre Auszeit.',
        es: 'Los niños se alojan y comen gratis en el Orvanta Marina Pearl. Planifique ya su escapada.',
        fr: 'Hébergement et repas offerts aux enfants à l’Orvanta Marina Pearl. Préparez votre escapade.',
        nl: 'Kinderen logeren en eten gratis in Orvanta Marina Pearl. Plan nu uw uitje.',
        ru: 'В Orvanta Marina Pearl дети живут и питаются бесплатно. Планируйте отдых уже сейчас.',
      },
      image: 'notification-marina-pearl-family.jpg',
      screen: 'HotelScreen',
      hotelKey: 'dubai',
    },
    {
      key: 'miradouro-sunset',
      title: {
        en: 'Sunset Hour is on',
        ar: 'حان وقت ساعة الغروب',
        de: 'Jetzt ist Sundowner-Stunde',
        es: 'Llega la hora del atardecer',
        fr: 'C’est l’heure du coucher de soleil',
        nl: 'Het is happy hour bij zonsondergang',
        ru: 'Начинается час заката',
      },
      description: {
        en: 'Half price on your second cocktail at Miradouro, every evening from 6 pm.',
        ar: 'الكوكتيل الثاني بنصف السعر في ميرادورو، كل مساء من الساعة السادسة.',
        de: 'Der zweite Cocktail zum halben Preis im Miradouro, jeden Abend ab 18 Uhr.',
        es: 'El segundo cóctel a mitad de precio en Miradouro, todas las tardes desde las 18:00.',
        fr: 'Le deuxième cocktail à moitié prix au Miradouro, tous les soirs dès 18 h.',
        nl: 'De tweede cocktail voor de halve prijs in Miradouro, elke avond vanaf 18.00 uur.',
        ru: 'Второй коктейль за полцены в Miradouro каждый вечер с 18:00.',
      },
      image: 'notification-miradouro-sunset.jpg',
      screen: 'OutletScreen',
      hotelKey: 'lisbon',
      outletKey: 'lisbon-miradouro',
    },
  ],
  pages: [
    termsOfService,
    privacyPolicy,
    bookingPage({
      pageName: 'book-azure-bay',
      deal: azureSpaWeekend,
      hotel: lisbon.name,
      email: 'reservations.lisbon@orvanta.example',
    }),
    bookingPage({
      pageName: 'book-thames-gardens',
      deal: londonStayLonger,
      hotel: london.name,
      email: 'reservations.london@orvanta.example',
    }),
    bookingPage({
      pageName: 'book-marina-pearl',
      deal: dubaiFamilyEscape,
      hotel: dubai.name,
      email: 'reservations.dubai@orvanta.example',
    }),
    bookingPage({
      pageName: 'book-kamo-river',
      deal: kyotoThreeNights,
      hotel: kyoto.name,
      email: 'reservations.kyoto@orvanta.example',
    }),
  ],
};
