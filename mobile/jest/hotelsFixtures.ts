/*
 * Builds complete back-end records from an id, which is worked into the names, descriptions and
 * image addresses so that records with different ids can be told apart. The changes are spread
 * last and only one level deep: a nested object given there replaces the default whole. Each call
 * creates its nested objects anew, so altering one record leaves the next untouched.
 */
import { type CarouselDeal, type Deal, type Hotel, type Outlet } from '../src/backend/records';

// Small records of the hotels and deals screens' tests; each test changes only what it is about.

export const hotelRecord = (id: number, changes: Partial<Hotel> = {}): Hotel => ({
  id,
  name: `Hotel ${id}`,
  description: `About hotel ${id}`,
  images: [{ image_url: `http://127.0.0.1/hotel-${id}.jpg`, url: `http://127.0.0.1/hotel-${id}-url.jpg` }],
  location: { lat: 38.7, lng: -9.1, address: `${id} River Road` },
  currency_symbol: '€',
  ...changes,
});

/**
 * Lists sit under `data` here, unlike a hotel's plain `images` array, so a change must keep that
 * wrapper.
 */
export const outletRecord = (id: number, changes: Partial<Outlet> = {}): Outlet => ({
  id,
  name: `Outlet ${id}`,
  description: `About outlet ${id}`,
  images: { data: [{ url: `http://127.0.0.1/outlet-${id}.jpg` }] },
  schedules: { data: [{ day: 'monday', time: { start: '09:00', end: '17:00' } }] },
  with_collect_redeem: 1,
  ...changes,
});

/**
 * The four colours differ, so a test can tell which field coloured a text.
 */
export const dealRecord = (id: number, changes: Partial<Deal> = {}): Deal => ({
  id,
  name: `Deal ${id}`,
  name_color: '#111111',
  discount: { amount: '20%', name: 'off your stay' },
  title_color: '#222222',
  description: `About deal ${id}`,
  description_color: '#333333',
  availability_color: '#444444',
  date: { formatted_dates: { end_date: 'Feb 21, 2027' } },
  image: { url: `http://127.0.0.1/deal-${id}.jpg` },
  discount_code_option: 'none',
  discount_code: '',
  discount_code_link_phone: '',
  ...changes,
});

/**
 * The target ignores `id`: carouselDealRecord(5) still points at hotel 1.
 */
export const carouselDealRecord = (id: number, changes: Partial<CarouselDeal> = {}): CarouselDeal => ({
  id,
  deal_from: 'hotel_deals',
  carouselable_ids: { hotel_id: 1, outlet_id: null },
  currency_symbol: '€',
  image: { url: `http://127.0.0.1/slide-${id}.jpg` },
  discount: { amount: '20%', name: 'off two nights' },
  name: `Slide ${id}`,
  description: `About slide ${id}`,
  title_color: '#AA0000',
  name_color: '#00AA00',
  description_color: '#0000AA',
  ...changes,
});
