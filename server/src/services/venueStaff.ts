// Staff members and venue alerts as the console lists and changes them: pages of rows for an operator whose
// scope may be a few hotels, and the changes themselves, which the routes run inside the transaction that
// also writes their audit entry.
import type { Db } from '../db/database.js';
import { HttpError, notFound } from '../lib/errors.js';
import { defaultLanguage } from './languages.js';
import { addStaffMember, renewDisplayLink, revokeStaffMember, type StaffContext } from './staff.js';
import { findVenue, type PointsVenue } from './venues.js';

/** `null`: every hotel; otherwise the hotel ids the operator may see. */
export type HotelScope = number[] | null;

/**
 * `page` counts from 1, since the queries skip (page - 1) * perPage rows: page 3 at 20 per page
 * skips 40. Nothing here checks the range, so callers pass numbers of at least 1.
 */
export interface PageRequest<Sort extends string> {
  page: number;
  perPage: number;
  sort: Sort;
  order: 'ASC' | 'DESC';
}

export interface StaffMemberRow {
  id: number;
  hotel_id: number;
  outlet_id: number | null;
  venue: string;
  hotel_name: string;
  outlet_name: string | null;
  name: string;
  kind: 'rotating' | 'pin';
  active: boolean;
  has_display_link: boolean;
  created_at: string;
  revoked_at: string | null;
}

/**
 * Each value is put into a column reference (`s.${page.sort}`), so an entry added here has to be a
 * column of staff_members. StaffSort is derived from this list, which keeps the two in step.
 */
export const STAFF_SORTS = ['id', 'name', 'created_at', 'hotel_id'] as const;
export type StaffSort = (typeof STAFF_SORTS)[number];

export interface StaffFilter {
  hotelId?: number;
  outletId?: number;
  active?: boolean;
}

/**
 * The common base of the page, its count and the single row. The names come by left joins, so a
 * member whose hotel or outlet has no text in `lang` is still listed. The count is of joined rows,
 * so it is right only while a hotel or outlet has at most one text per language.
 */
function staffQuery(db: Db, lang: string, scope: HotelScope, filter: StaffFilter) {
  let query = db
    .selectFrom('staff_members as s')
    .leftJoin('hotel_texts as ht', (join) =>
      join.onRef('ht.hotel_id', '=', 's.hotel_id').on('ht.lang', '=', lang),
    )
    .leftJoin('outlet_texts as ot', (join) =>
      join.onRef('ot.outlet_id', '=', 's.outlet_id').on('ot.lang', '=', lang),
    );
  // An operator with an empty scope must see nothing, not everything, so the list becomes [-1]
  // instead of the condition being dropped. The filters below are added to this one: asking for a
  // hotel outside the scope gives no rows.
  if (scope !== null) query = query.where('s.hotel_id', 'in', scope.length > 0 ? scope : [-1]);
  if (filter.hotelId !== undefined) query = query.where('s.hotel_id', '=', filter.hotelId);
  if (filter.outletId !== undefined) query = query.where('s.outlet_id', '=', filter.outletId);
  // Compared with undefined, not tested for truth: `active: false` has to select the revoked
  // members, while leaving it out selects both.
  if (filter.active !== undefined) query = query.where('s.active', '=', filter.active ? 1 : 0);
  return query;
}

const STAFF_COLUMNS = [
  's.id',
  's.hotel_id',
  's.outlet_id',
  's.venue',
  's.name',
  's.kind',
  's.active',
  's.display_token_hash',
  's.created_at',
  's.revoked_at',
  'ht.name as hotel_name',
  'ot.name as outlet_name',
] as const;

/**
 * What STAFF_COLUMNS selects. Rows are cast to this type, so the compiler may not notice when the
 * two differ: change them together. Both joined names can be null because of the left joins.
 */
type StaffSelected = {
  id: number;
  hotel_id: number;
  outlet_id: number | null;
  venue: string;
  name: string;
  kind: 'rotating' | 'pin';
  active: number;
  display_token_hash: string | null;
  created_at: string;
  revoked_at: string | null;
  hotel_name: string | null;
  outlet_name: string | null;
};

/**
 * A missing name becomes the id, so outlet 7 without a text in the default language reads `#7`.
 * `outlet_name` is null only for a member of the hotel itself, which lets a reader tell the two
 * cases apart.
 */
function staffRow(row: StaffSelected): StaffMemberRow {
  return {
    id: row.id,
    hotel_id: row.hotel_id,
    outlet_id: row.outlet_id,
    venue: row.venue,
    hotel_name: row.hotel_name ?? `#${row.hotel_id}`,
    outlet_name: row.outlet_id === null ? null : (row.outlet_name ?? `#${row.outlet_id}`),
    name: row.name,
    kind: row.kind,
    active: Number(row.active) === 1,
    // Whether a link works, never the link: only its digest is kept.
    has_display_link: row.display_token_hash !== null,
    created_at: row.created_at,
    revoked_at: row.revoked_at,
  };
}

export async function staffMemberPage(
  db: Db,
  scope: HotelScope,
  filter: StaffFilter,
  page: PageRequest<StaffSort>,
): Promise<{ data: StaffMemberRow[]; total: number }> {
  const lang = await defaultLanguage(db);
  // Counted from the same query as the rows, with the same scope and filter but no limit, so
  // `total` covers all pages and not just this one.
  const counted = await staffQuery(db, lang, scope, filter)
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  // The id breaks ties, in the same direction as the chosen sort. Without it, members with equal
  // names could change places between two requests and show up on two pages or on none.
  const rows = await staffQuery(db, lang, scope, filter)
    .select(STAFF_COLUMNS)
    .orderBy(`s.${page.sort}`, page.order === 'ASC' ? 'asc' : 'desc')
    .orderBy('s.id', page.order === 'ASC' ? 'asc' : 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  return { data: rows.map((row) => staffRow(row as StaffSelected)), total: Number(counted.total) };
}

/**
 * Looks a member up by id alone, with a null scope: a caller acting for a scoped operator has to
 * compare the row's `hotel_id` itself. The changes below read the row again through this, so they
 * answer with what is stored.
 */
export async function staffMemberRow(db: Db, id: number): Promise<StaffMemberRow> {
  const lang = await defaultLanguage(db);
  const row = await staffQuery(db, lang, null, {})
    .select(STAFF_COLUMNS)
    .where('s.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`Staff member ${id} not found`);
  return staffRow(row as StaffSelected);
}

export interface NewStaffMemberInput {
  hotelId: number;
  outletId?: number;
  name: string;
  kind: 'rotating' | 'pin';
  pin?: string;
}

/** The venue a new member works at: the outlet when one is named (it must be the hotel's), else the hotel. */
async function venueFor(db: Db, input: NewStaffMemberInput): Promise<PointsVenue> {
  if (input.outletId === undefined) return findVenue(db, 'hotel', input.hotelId, { forPoints: false });
  const venue = await findVenue(db, 'outlet', input.outletId, { forPoints: false });
  // addStaffMember stores the hotel of the venue it is given, not the one in the input. Without
  // this check, naming hotel 1 with an outlet of hotel 2 would quietly add the member to hotel 2.
  if (venue.hotelId !== input.hotelId) {
    throw new HttpError(400, `Outlet ${input.outletId} does not belong to hotel ${input.hotelId}.`);
  }
  return venue;
}

export interface CreatedStaffMember {
  row: StaffMemberRow;
  /** Rotating members only, shown once. */
  displayToken?: string;
}

/**
 * Settles which kind of member is meant and where; the name, the PIN's format and a PIN already
 * taken are checked by addStaffMember. The secret it returns for a rotating member is not passed
 * on, only the display token, which cannot be read back later because the table holds just its
 * digest.
 */
export async function createStaffMember(
  ctx: StaffContext,
  input: NewStaffMemberInput,
  allowStaticPins: boolean,
): Promise<CreatedStaffMember> {
  const venue = await venueFor(ctx.db, input);
  let added;
  if (input.kind === 'pin') {
    // A PIN where static PINs are off would authorise nothing; better refused than silently useless.
    if (!allowStaticPins) {
      throw new HttpError(400, 'Static PINs are off here: give the member a rotating code.', 'pins_off');
    }
    if (input.pin === undefined) throw new HttpError(400, 'A member with a PIN needs the PIN.');
    added = await addStaffMember(ctx, venue, { name: input.name, kind: 'pin', pin: input.pin });
  } else {
    // A PIN sent along with a rotating member is refused instead of ignored, so the caller does
    // not believe that it was set.
    if (input.pin !== undefined) throw new HttpError(400, 'A member with a rotating code has no PIN.');
    added = await addStaffMember(ctx, venue, { name: input.name, kind: 'rotating' });
  }
  return { row: await staffMemberRow(ctx.db, added.id), displayToken: added.displayToken };
}

/**
 * renewDisplayLink refuses PIN members and revoked ones. It also gives a link to a member whose
 * link alone was revoked, so the row, read afterwards, shows `has_display_link` as true.
 */
export async function renewStaffDisplayLink(ctx: StaffContext, id: number) {
  const token = await renewDisplayLink(ctx, id);
  return { row: await staffMemberRow(ctx.db, id), displayToken: token };
}

export async function revokeStaff(ctx: StaffContext, id: number): Promise<StaffMemberRow> {
  const before = await staffMemberRow(ctx.db, id);
  // revokeStaffMember would write `revoked_at` again on a second call; stopping here keeps the
  // time of the first revocation. An unknown id has already ended in a 404 above.
  if (!before.active) throw new HttpError(409, 'This staff member has been revoked already.');
  await revokeStaffMember(ctx, id, { linkOnly: false });
  return staffMemberRow(ctx.db, id);
}

/** What the audit log keeps of a member: never a PIN, a secret or a link. */
export function auditedMember(row: StaffMemberRow) {
  return {
    hotel_id: row.hotel_id,
    outlet_id: row.outlet_id,
    name: row.name,
    kind: row.kind,
    active: row.active,
    has_display_link: row.has_display_link,
  };
}

// ---------- alerts

export interface AlertRow {
  id: number;
  kind: string;
  scope: string;
  /**
   * For the scope `venue` this is a venue key, such as `hotel:3` or `outlet:12`, from which
   * `hotel_id` is worked out.
   */
  subject: string;
  message: string;
  /** The hotel of a venue's alert; null for a guest's, an address's or the whole group's. */
  hotel_id: number | null;
  created_at: string;
  cleared_at: string | null;
}

export const ALERT_SORTS = ['id', 'created_at'] as const;
export type AlertSort = (typeof ALERT_SORTS)[number];

/** The venue keys of the hotels in scope and their outlets: what a venue alert's subject names. */
async function venueKeys(db: Db, hotelIds: number[]): Promise<string[]> {
  if (hotelIds.length === 0) return [];
  // Outlets that are no longer active are included, so their alerts stay visible. Hotel 3 with
  // outlets 7 and 8 gives `hotel:3`, `outlet:7` and `outlet:8`.
  const outlets = await db.selectFrom('outlets').select('id').where('hotel_id', 'in', hotelIds).execute();
  return [...hotelIds.map((id) => `hotel:${id}`), ...outlets.map((outlet) => `outlet:${outlet.id}`)];
}

/** The hotel whose venue an alert's subject names, for every venue alert among `rows`. */
async function alertHotels(db: Db, rows: { scope: string; subject: string }[]) {
  const hotels = new Map<string, number>();
  const outletIds: number[] = [];
  for (const row of rows) {
    if (row.scope !== 'venue') continue;
    // A hotel's key already holds the answer; an outlet's id is collected, so that one query finds
    // the hotels of them all. A subject that does not have this form is passed over and gets no
    // hotel.
    const [kind, id] = row.subject.split(':');
    if (kind === 'hotel' && /^[0-9]+$/.test(id ?? '')) hotels.set(row.subject, Number(id));
    if (kind === 'outlet' && /^[0-9]+$/.test(id ?? '')) outletIds.push(Number(id));
  }
  if (outletIds.length > 0) {
    const outlets = await db
      .selectFrom('outlets')
      .select(['id', 'hotel_id'])
      .where('id', 'in', outletIds)
      .execute();
    // An outlet that has no row any more adds no entry, and its alert is then shown with a null
    // `hotel_id`.
    for (const outlet of outlets) hotels.set(`outlet:${outlet.id}`, outlet.hotel_id);
  }
  return hotels;
}

export async function alertPage(
  db: Db,
  scope: HotelScope,
  filter: { state?: 'open' | 'cleared' },
  page: PageRequest<AlertSort>,
): Promise<{ data: AlertRow[]; total: number }> {
  // A scoped operator sees the alerts of their venues only: a guest's or an address's spans every hotel.
  const keys = scope === null ? null : await venueKeys(db, scope);
  // Builds the filtered query afresh for the count and for the rows, so both see the same alerts.
  const base = () => {
    let query = db.selectFrom('alerts');
    if (keys !== null) {
      // The scope is tested as well as the subject: an alert of another kind whose subject
      // happened to read like a venue key must not reach a scoped operator.
      query = query.where('scope', '=', 'venue').where('subject', 'in', keys.length > 0 ? keys : ['']);
    }
    if (filter.state === 'open') query = query.where('cleared_at', 'is', null);
    if (filter.state === 'cleared') query = query.where('cleared_at', 'is not', null);
    return query;
  };
  const counted = await base()
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base()
    .select(['id', 'kind', 'scope', 'subject', 'message', 'created_at', 'cleared_at'])
    .orderBy(page.sort, page.order === 'ASC' ? 'asc' : 'desc')
    .orderBy('id', page.order === 'ASC' ? 'asc' : 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  // Looked up after paging, so only the outlets named on this page are queried.
  const hotels = await alertHotels(db, rows);
  return {
    data: rows.map((row) => ({ ...row, hotel_id: hotels.get(row.subject) ?? null })),
    total: Number(counted.total),
  };
}

/**
 * Like staffMemberRow, this applies no hotel scope. A null `hotel_id` in the result means that the
 * alert could not be tied to one hotel.
 */
export async function alertRow(db: Db, id: number): Promise<AlertRow> {
  const row = await db
    .selectFrom('alerts')
    .select(['id', 'kind', 'scope', 'subject', 'message', 'created_at', 'cleared_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`Alert ${id} not found.`);
  const hotels = await alertHotels(db, [row]);
  return { ...row, hotel_id: hotels.get(row.subject) ?? null };
}

// ---------- choices for the console's forms

/** The hotels in scope, each followed by its outlets, named in the default language. */
export async function venueChoices(db: Db, scope: HotelScope) {
  const lang = await defaultLanguage(db);
  let hotels = db
    .selectFrom('hotels as h')
    .leftJoin('hotel_texts as t', (join) => join.onRef('t.hotel_id', '=', 'h.id').on('t.lang', '=', lang))
    .select(['h.id', 'h.slug', 't.name'])
    .where('h.active', '=', 1)
    .orderBy('h.position')
    .orderBy('h.id');
  if (scope !== null) hotels = hotels.where('h.id', 'in', scope.length > 0 ? scope : [-1]);
  const hotelRows = await hotels.execute();
  // Returning here also keeps the outlet query from being given an empty `in` list.
  if (hotelRows.length === 0) return [];
  // Limited to the hotels just found, so an active outlet of an inactive hotel is not offered.
  const outlets = await db
    .selectFrom('outlets as o')
    .leftJoin('outlet_texts as t', (join) => join.onRef('t.outlet_id', '=', 'o.id').on('t.lang', '=', lang))
    .select(['o.id', 'o.hotel_id', 'o.slug', 't.name'])
    .where('o.active', '=', 1)
    .where(
      'o.hotel_id',
      'in',
      hotelRows.map((hotel) => hotel.id),
    )
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
  // Filtering keeps the order of the query, so each hotel's outlets stay sorted by position. The
  // ids have the form of venue keys: hotel 3 with outlet 7 gives `hotel:3`, then `outlet:7`.
  return hotelRows.flatMap((hotel) => {
    const hotelName = hotel.name ?? hotel.slug;
    return [
      {
        id: `hotel:${hotel.id}`,
        hotel_id: hotel.id,
        outlet_id: null,
        name: hotelName,
        hotel_name: hotelName,
      },
      ...outlets
        .filter((outlet) => outlet.hotel_id === hotel.id)
        .map((outlet) => ({
          id: `outlet:${outlet.id}`,
          hotel_id: hotel.id,
          outlet_id: outlet.id as number | null,
          name: outlet.name ?? outlet.slug,
          hotel_name: hotelName,
        })),
    ];
  });
}
