/**
 * Describes, as compile-time types with no runtime code, a multilingual data set for a group of
 * hotels. One root object holds settings, languages, hotels, carousel slides, notifications and
 * pages; hotels own their outlets, and hotels and outlets both own deals. References that cross
 * this tree are plain strings: a slide names a deal's key, and a notification may name a hotel's
 * and an outlet's key. The compiler therefore insists that a text has all seven languages, but it
 * cannot tell whether a key that is named exists.
 */
export type Lang = 'en' | 'ar' | 'de' | 'es' | 'fr' | 'nl' | 'ru';
export type Texts = Record<Lang, string>;
export interface DemoDeal {
  key: string;
  name: Texts;
  description: Texts;
  discountName: Texts;
  discountAmount: string;
  nameColor: string;
  titleColor: string;
  descriptionColor: string;
  availabilityColor: string;
  image: string;
  startsInDays: number;
  endsInDays: number;
  discountCodeOption: 'none' | 'url' | string;
  discountCode: string;
  bookingPage?: string;
}
export interface DemoOutlet {
  key: string;
  name: Texts;
  description: Texts;
  images: string[];
  schedules: {
    day: 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
    start: string;
    end: string;
  }[];
  withCollectRedeem: 0 | 1;
  earnRate?: { points: number; per: number };
  deals: DemoDeal[];
}
export interface DemoHotel {
  key: string;
  name: Texts;
  description: Texts;
  address: Texts;
  lat: number;
  lng: number;
  currencySymbol: string;
  currencyCode: string;
  currencyDecimals: number;
  earnRate: { points: number; per: number };
  images: string[];
  outlets: DemoOutlet[];
  deals: DemoDeal[];
}
export interface DemoCarouselSlide {
  dealKey: string;
  image?: string;
}
export interface DemoNotification {
  key: string;
  title: Texts;
  description: Texts;
  image: string;
  screen: 'HotelScreen' | 'OutletScreen' | 'HomeScreen';
  hotelKey?: string;
  outletKey?: string;
}
export interface DemoPage {
  name: string;
  title: Texts;
  html: Texts;
}
export interface DemoContent {
  settings: {
    defaultLang: Lang;
    appColor: { type: 'gradient' | 'solid'; start: string; end: string };
    background: string;
    logo: string;
  };
  languages: { code: Lang; description: string }[];
  hotels: DemoHotel[];
  carousel: DemoCarouselSlide[];
  notifications: DemoNotification[];
  pages: DemoPage[];
}
