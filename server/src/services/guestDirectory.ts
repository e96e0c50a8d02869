// The console's reading of guests: a search over the indexed name, words, address, phone and membership
// number, paginated and sorted in the database, and one guest's profile, lots, claims, redemptions and
// corrections. A manager's reading is limited to the hotels in their scope.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
  type StringReference,
} from 'kysely';
import type { Engine } from '../db/migrations/helpers.js';
import type { Database } from '../db/schema.js';
import { prepared, preparedForms } from '../db/prepared.js';
import { normaliseEmail } from '../lib/email.js';
import { notFound } from '../lib/errors.js';
import { normaliseSearchText, phoneDigits, prefixEnd, prefixPattern } from '../lib/guestSearch.js';
import { formatMinor } from '../lib/money.js';
import { monthStartAfter } from '../lib/months.js';
import { chooseLanguage } from './languages.js';
import { venueLabel, venueLabels } from './venues.js';
import { pointsSummary } from './ledger.js';

type Conn = Kysely<Database>;

export interface DirectoryContext {
  db: Conn;
  /**
   * PostgreSQL: the searches' own connections (db/database.ts `searchDb`), which keep the search's generic
   * plan: without them each run is planned anew, which costs more than the run.
   */
  searchDb?: Conn;
  engine: Engine;
  clock: () => Date;
  timeZone: string;
}

export interface Page {
  page: number;
  perPage: number;
}

/** Hotel ids a manager may see; null: all. */
export type Scope = number[] | null;

export const GUEST_SORTS = ['id', 'last_name', 'first_name', 'membership_number', 'created_at'] as const;
export type GuestSort = (typeof GUEST_SORTS)[number];

type CustomerEb = ExpressionBuilder<Database & { c: Database['customers'] }, 'c'>;

/** "Starts with" that each engine serves from its index (see the migration's indexes). */
function startsWith<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  engine: Engine,
  column: StringReference<DB, TB>,
  prefix: string,
) {
  return engine === 'postgres'
    ? eb(column, 'like', prefixPattern(prefix) as never)
    : eb.and([eb(column, '>=', prefix as never), eb(column, '<', prefixEnd(prefix) as never)]);
}

/** Where a guest's ledger touched a hotel of the scope: a claim or a redemption there. */
export function seenInScope(eb: CustomerEb, hotelIds: number[]) {
  if (hotelIds.length === 0) return sql<boolean>`1 = 0`;
  return eb.or([
    eb.exists(
      eb
        .selectFrom('point_claims as sc')
        .select('sc.id')
        .whereRef('sc.customer_id', '=', 'c.id')
        .where('sc.hotel_id', 'in', hotelIds),
    ),
    eb.exists(
      eb
        .selectFrom('point_redemptions as sr')
        .select('sr.id')
        .whereRef('sr.customer_id', '=', 'c.id')
        .where('sr.hotel_id', 'in', hotelIds),
    ),
  ]);
}

interface SearchTerms {
  text: string;
  membershipNumber: string;
  email?: string;
  digits?: string;
}

function searchTerms(q: string): SearchTerms {
  const email = normaliseEmail(q);
  const digits = phoneDigits(q);
  return {
    text: normaliseSearchText(q).slice(0, 200),
    membershipNumber: q.trim().toUpperCase(),
    ...(email && email.length >= 3 ? { email } : {}),
    ...(/^[\d\s+()./-]+$/.test(q.trim()) && digits.length >= 3 ? { digits } : {}),
  };
}

/**
 * The guests `q` finds, one index-driven look-up per kind of match. PostgreSQL gets the look-ups joined by
 * UNION into an array, so it reads the matching guests by primary key: given an OR of them it scans every
 * guest, and given `in (union)` it hash-joins the union against a scan of every guest. SQLite reads such an
 * OR index by index already (MULTI-INDEX OR), faster than it runs the UNION.
 */
function matches(eb: CustomerEb, db: Conn, engine: Engine, q: string) {
  const terms = searchTerms(q);
  if (engine === 'postgres')
    return sql<boolean>`${eb.ref('c.id')} = any(array(${matchingIds(db, engine, terms)}))`;
  const options = [
    startsWith(eb, engine, 'c.search_name', terms.text),
    eb(
      'c.id',
      'in',
      eb
        .selectFrom('customer_name_words as w')
        .select('w.customer_id')
        .where((inner) => startsWith(inner, engine, 'w.word', terms.text)),
    ),
    eb('c.membership_number', '=', terms.membershipNumber),
  ];
  if (terms.email) {
    const email = terms.email;
    options.push(
      eb(
        'c.id',
        'in',
        eb
          .selectFrom('accounts as a')
          .select('a.customer_id')
          .where((inner) => startsWith(inner, engine, 'a.email', email)),
      ),
    );
  }
  if (terms.digits) options.push(startsWith(eb, engine, 'c.search_phone', terms.digits));
  return eb.or(options);
}

function matchingIds(db: Conn, engine: Engine, terms: SearchTerms) {
  let ids = db
    .selectFrom('customers as m')
    .select('m.id')
    .where((eb) => startsWith(eb, engine, 'm.search_name', terms.text))
    .union(
      db
        .selectFrom('customer_name_words as w')
        .select('w.customer_id as id')
        .where((eb) => startsWith(eb, engine, 'w.word', terms.text)),
    )
    .union(
      db
        .selectFrom('customers as m')
        .select('m.id')
        .where('m.membership_number', '=', terms.membershipNumber),
    );
  const { email, digits } = terms;
  if (email) {
    ids = ids.union(
      db
        .selectFrom('accounts as a')
        .select('a.customer_id as id')
        .where((eb) => startsWith(eb, engine, 'a.email', email)),
    );
  }
  if (digits) {
    ids = ids.union(
      db
        .selectFrom('customers as m')
        .select('m.id')
        .where((eb) => startsWith(eb, engine, 'm.search_phone', digits)),
    );
  }
  return ids;
}

/**
 * What a membership number can be (services/customers.ts issues two letters and eight of its alphabet): the
 * exact look-up joins a search only for a text of that shape, and a name's few letters skip it.
 */
const MEMBERSHIP_SHAPE = /^[A-Z0-9]{10}$/;

/** A prefix that opens more distinct words than this is read as one range, not word by word. */
const WORDS_ONE_BY_ONE = 32;

// A search's queries are compiled once per form (prepared.ts): building and compiling them cost more than
// running them. Their values travel by name; a prefix is a range of two bound values on both engines. On
// PostgreSQL a LIKE of a bound pattern gives no index range to a plan made before its value is known, so
// every run of the statement was planned anew; its byte-order operators, which the pattern indexes serve,
// keep the plan whatever the value.
type Values = Readonly<Record<string, unknown>>;

function prefixNames(_engine: Engine, name: string): string[] {
  return [name, `${name}_end`];
}

function prefixValues(_engine: Engine, name: string, prefix: string): Record<string, string> {
  return { [name]: prefix, [`${name}_end`]: prefixEnd(prefix) };
}

/** `startsWith` for a prefix given as `prefixValues` under `name`. */
function startsWithValue<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  engine: Engine,
  column: StringReference<DB, TB>,
  values: Values,
  name: string,
) {
  if (engine === 'postgres') {
    const ref = eb.ref(column);
    return sql<SqlBool>`(${ref} ~>=~ ${values[name]} and ${ref} ~<~ ${values[`${name}_end`]})`;
  }
  return eb.and([eb(column, '>=', values[name] as never), eb(column, '<', values[`${name}_end`] as never)]);
}

/** PostgreSQL's loose index scan of the words in [from, to); the recursive part reads "ws". */
const pgWords = (from: unknown, to: unknown) => sql<{ word: string; n: number }>`
  select (select word::text from customer_name_words where word ~>=~ ${from} and word ~<~ ${to}
    order by word using ~<~ limit 1), 1
  union all
  select (select w.word::text from customer_name_words as w
      where w.word ~>~ ws.word and w.word ~<~ ${to}
      order by w.word using ~<~ limit 1), ws.n + 1
    from ws where ws.word is not null and ws.n <= ${WORDS_ONE_BY_ONE}`;

/**
 * SQLite's distinct words that start with a prefix, each found by one index seek past the one before (a loose
 * index scan), at most `WORDS_ONE_BY_ONE + 1` of them. PostgreSQL finds them inside the search's statement.
 */
const wordsStartingWith = preparedForms(
  () => ({ key: 'sqlite', names: prefixNames('sqlite', 'prefix') }),
  (db, _form: null, values) => {
    const query = sql<{ word: string }>`with recursive ws (word, n) as (
          select (select word from customer_name_words where word >= ${values.prefix}
            and word < ${values.prefix_end} order by word limit 1), 1
          union all
          select (select w.word from customer_name_words as w
              where w.word > ws.word and w.word < ${values.prefix_end}
              order by w.word limit 1), ws.n + 1
            from ws where ws.word is not null and ws.n <= ${WORDS_ONE_BY_ONE}
        ) select word from ws where word is not null`;
    return { compile: () => query.compile(db) };
  },
);

interface GuestFilter {
  q?: string;
  blocked?: boolean;
  sort: GuestSort;
  order: 'asc' | 'desc';
}

/** What decides the form of a search's statement; its values are named after it. */
interface SearchForm {
  engine: Engine;
  /**
   * `name`: the whole name starts with the text; `words`: one branch per word; `range`: the words' range;
   * `prefix` (PostgreSQL): the words found and read in the statement itself, which saves a round trip.
   */
  byName: 'none' | 'name' | 'words' | 'range' | 'prefix';
  words: number;
  membership: boolean;
  email: boolean;
  digits: boolean;
  blocked: boolean | undefined;
  /** The scope's number of hotels; null: all. */
  scope: number | null;
}

const numbered = (name: string, count: number) => Array.from({ length: count }, (_, i) => `${name}${i}`);

const searchForm = (form: SearchForm) => ({
  key: JSON.stringify(form),
  names: [
    ...(form.byName === 'name' || form.byName === 'range' || form.byName === 'prefix'
      ? prefixNames(form.engine, 'text')
      : []),
    ...numbered('word', form.words),
    ...(form.membership ? ['membership'] : []),
    ...(form.email ? prefixNames(form.engine, 'email') : []),
    ...(form.digits ? prefixNames(form.engine, 'digits') : []),
    ...numbered('hotel', form.scope ?? 0),
    'wanted',
    'limit',
    'offset',
    'now',
  ],
});

/**
 * The first `wanted` guests in name order of each kind of match, in one statement: each branch keeps its own
 * order and limit inside its subquery. A word's guests come in order from the words' index alone, with the
 * order key beside the word; the other kinds match few guests and are sorted by the database.
 */
const searchBranches = preparedForms(searchForm, (db, form, values) => {
  const { engine, blocked } = form;
  const hotels = numbered('hotel', form.scope ?? 0).map((name) => values[name] as number);
  const inScope = (eb: CustomerEb) => seenInScope(eb, hotels);
  const wanted = values.wanted as number;
  function customersBranch(where: (eb: CustomerEb) => Expression<SqlBool>) {
    return db
      .selectFrom('customers as c')
      .select(['c.id', 'c.sort_name'])
      .where('c.erased_at', 'is', null)
      .where(where)
      .$if(blocked !== undefined, (query) => query.where('c.blocked_at', blocked ? 'is not' : 'is', null))
      .$if(form.scope !== null, (query) => query.where(inScope))
      .orderBy('sort_name')
      .orderBy('c.id')
      .limit(wanted);
  }
  const filtered = blocked !== undefined || form.scope !== null;
  const ofWords = () =>
    db
      .selectFrom('customer_name_words as w')
      .$if(filtered, (query) =>
        query
          .innerJoin('customers as c', 'c.id', 'w.customer_id')
          .$if(blocked !== undefined, (inner) => inner.where('c.blocked_at', blocked ? 'is not' : 'is', null))
          .$if(form.scope !== null, (inner) => inner.where((eb) => inScope(eb as unknown as CustomerEb))),
      )
      .select(['w.customer_id as id', 'w.sort_name'])
      .orderBy('w.sort_name')
      .orderBy('w.customer_id')
      .limit(wanted);
  const branches = [];
  if (form.byName === 'name') {
    // A word holds no space: only the whole name can start with this text.
    branches.push(customersBranch((eb) => startsWithValue(eb, engine, 'c.search_name', values, 'text')));
  } else if (form.byName === 'words') {
    // The name's start is its first word's start, so the words answer both. Each word's guests come in
    // name order from the words' index, so a branch reads no more of them than the page needs.
    for (const name of numbered('word', form.words)) {
      branches.push(ofWords().where('w.word', '=', values[name] as string));
    }
  } else if (form.byName === 'range') {
    // Too many words to seek one by one: the range, ordered by a sort of its entries.
    branches.push(
      ofWords()
        .distinct()
        .where((eb) => startsWithValue(eb, engine, 'w.word', values, 'text')),
    );
  } else if (form.byName === 'prefix') {
    // As `words` and `range` above, chosen by the number of words the statement's own "ws" found.
    const counted = sql<number>`(select count(*) from ws where ws.word is not null)`;
    branches.push(
      db
        .selectFrom('ws' as never)
        .innerJoinLateral(ofWords().where('w.word', '=', sql.ref<string>('ws.word')).as('x'), (join) =>
          join.onTrue(),
        )
        .select(['x.id', 'x.sort_name'])
        .where(sql<boolean>`${counted} <= ${WORDS_ONE_BY_ONE}`),
      // The count is asked above the range's limit, so that it decides once before the range is read: below
      // it, the planner starts parallel workers to sort a range that the count then leaves unread.
      db
        .selectFrom(
          ofWords()
            .distinct()
            .where((eb) => startsWithValue(eb, engine, 'w.word', values, 'text'))
            .as('r'),
        )
        .select(['r.id', 'r.sort_name'])
        .where(sql<boolean>`${counted} > ${WORDS_ONE_BY_ONE}`),
    );
  }
  if (form.membership) {
    branches.push(customersBranch((eb) => eb('c.membership_number', '=', values.membership as string)));
  }
  if (form.email) {
    const withEmail = db
      .selectFrom('accounts as a')
      .select('a.customer_id')
      .where((inner) => startsWithValue(inner, engine, 'a.email', values, 'email'));
    // PostgreSQL's generic plan, which the search's connections keep, guesses thousands of matching
    // addresses for `in`, and hashes them against a scan of every guest; an array of them is read by key.
    branches.push(
      customersBranch((eb) =>
        engine === 'postgres'
          ? sql<SqlBool>`${eb.ref('c.id')} = any(array(${withEmail}))`
          : eb('c.id', 'in', withEmail),
      ),
    );
  }
  if (form.digits) {
    branches.push(customersBranch((eb) => startsWithValue(eb, engine, 'c.search_phone', values, 'digits')));
  }
  const arms = branches.map((branch, i) => db.selectFrom(branch.as(`b${i}`)).selectAll());
  // The page of the matches, and one more to tell of another.
  let found;
  if (engine === 'sqlite') {
    // A UNION in the order of (key, id) merges the branches' ordered rows and drops a guest found twice as
    // it goes (a guest's key is the same in every branch): no sort or grouping of the branches' rows.
    let merged = arms[0]!;
    for (const arm of arms.slice(1)) merged = merged.union(arm);
    found = merged
      .orderBy('sort_name')
      .orderBy('id')
      .limit(values.limit as number)
      .offset(values.offset as number);
  } else {
    // PostgreSQL hashes or sorts a UNION's rows all the same: the rows appended, grouped by guest. Keys
    // compare in byte order on both engines (SQLite's binary collation, the column's "C" on PostgreSQL).
    let union = arms[0]!;
    for (const arm of arms.slice(1)) union = union.unionAll(arm);
    found = db
      .selectFrom(union.as('u'))
      .select((eb) => ['u.id', eb.fn.min('u.sort_name').as('sort_name')])
      .groupBy('u.id')
      .orderBy('sort_name')
      .orderBy('u.id')
      .limit(values.limit as number)
      .offset(values.offset as number);
  }
  const page = (from: Conn) =>
    from
      .selectFrom(found.as('f'))
      .innerJoin('customers as c', 'c.id', 'f.id')
      .select((eb) => guestColumns(eb, engine, values.now as string))
      .orderBy('f.sort_name')
      .orderBy('f.id');
  if (form.byName !== 'prefix') return page(db);
  // Kysely writes a raw common table expression as it is, without the parentheses it needs.
  const words = sql`(${pgWords(values.text, values.text_end)})`;
  return page(db.withRecursive('ws(word, n)', () => words as never) as unknown as Conn);
});

type PageEb = ExpressionBuilder<Database & { c: Database['customers'] }, 'c'>;

/** A listed guest's e-mail and balance, read for the listed guests only (`c` is the list's guests). */
function guestExtras(
  eb: ExpressionBuilder<Database & { c: { id: number } }, 'c'>,
  engine: Engine,
  now: string,
) {
  // SQLite's statistics of the lots' expiry dates lead it to the index of every lot, expired ones and all;
  // the index of the lots without an expiry entry reads a long-standing member's balance in four fifths of
  // the time. PostgreSQL reads it from that index alone by itself.
  const lots = engine === 'sqlite' ? sql`indexed by point_lots_open_idx` : sql``;
  return [
    eb
      .selectFrom('accounts as a')
      .select('a.email')
      .whereRef('a.customer_id', '=', 'c.id')
      .orderBy('a.id')
      .limit(1)
      .as('email'),
    sql<string | number | null>`(select sum(l.remaining) from point_lots as l ${lots}
      where l.customer_id = ${eb.ref('c.id')} and l.expired_at is null and l.expires_at > ${now})`.as(
      'balance',
    ),
  ] as const;
}

/** A guest's own columns in a list; guestColumns adds the e-mail and the balance. */
const GUEST_ROW = [
  'c.id',
  'c.first_name',
  'c.last_name',
  'c.membership_number',
  'c.phone_number',
  'c.created_at',
  'c.blocked_at',
] as const;

/** A guest's row in a list. */
function guestColumns(eb: PageEb, engine: Engine, now: string) {
  return [...GUEST_ROW, ...guestExtras(eb, engine, now)] as const;
}

interface GuestListRow {
  id: number;
  first_name: string;
  last_name: string;
  membership_number: string;
  phone_number: string;
  created_at: string;
  blocked_at: string | null;
  email: string | null;
  balance: string | number | null;
}

// Written out field by field: an object spread over each row costs more than reading it.
const listedGuest = (row: GuestListRow) => ({
  id: row.id,
  first_name: row.first_name,
  last_name: row.last_name,
  membership_number: row.membership_number,
  phone_number: row.phone_number,
  created_at: row.created_at,
  blocked_at: row.blocked_at,
  email: row.email,
  blocked: row.blocked_at !== null,
  balance: Number(row.balance ?? 0),
});

/**
 * A search's page in name order, without counting or reading every match: each kind of match gives its
 * first `offset + perPage + 1` guests in that order, the union of them holds the page and tells whether
 * another follows.
 */
async function searchGuests(
  ctx: DirectoryContext,
  q: string,
  blocked: boolean | undefined,
  page: Page,
  scope: Scope,
) {
  const { db, engine } = ctx;
  const terms = searchTerms(q);
  const offset = (page.page - 1) * page.perPage;
  const membership = MEMBERSHIP_SHAPE.test(terms.membershipNumber);
  const values: Record<string, unknown> = {
    ...(membership ? { membership: terms.membershipNumber } : {}),
    wanted: offset + page.perPage + 1,
    limit: page.perPage + 1,
    offset,
    now: ctx.clock().toISOString(),
  };
  let byName: SearchForm['byName'] = 'none';
  let words: string[] = [];
  if (terms.text.includes(' ')) {
    byName = 'name';
    Object.assign(values, prefixValues(engine, 'text', terms.text));
  } else if (terms.text !== '' && engine === 'postgres') {
    byName = 'prefix';
    Object.assign(values, prefixValues(engine, 'text', terms.text));
  } else if (terms.text !== '') {
    words = (await wordsStartingWith(db, null, prefixValues(engine, 'prefix', terms.text))).rows.map(
      (row) => row.word,
    );
    if (words.length <= WORDS_ONE_BY_ONE) {
      byName = 'words';
      for (const [i, word] of words.entries()) values[`word${i}`] = word;
    } else {
      byName = 'range';
      words = [];
      Object.assign(values, prefixValues(engine, 'text', terms.text));
    }
  }
  if (terms.email) Object.assign(values, prefixValues(engine, 'email', terms.email));
  if (terms.digits) Object.assign(values, prefixValues(engine, 'digits', terms.digits));
  for (const [i, hotelId] of (scope ?? []).entries()) values[`hotel${i}`] = hotelId;
  const form: SearchForm = {
    engine,
    byName,
    words: words.length,
    membership,
    email: terms.email !== undefined,
    digits: terms.digits !== undefined,
    blocked,
    scope: scope === null ? null : scope.length,
  };
  // A text no word starts with and of no other kind's shape finds no one.
  const byNameFinds = byName !== 'none' && !(byName === 'words' && words.length === 0);
  if (!byNameFinds && !membership && !form.email && !form.digits) return { has_more: false, data: [] };
  const { rows } = await searchBranches(ctx.searchDb ?? db, form, values);
  return {
    has_more: rows.length > page.perPage,
    data: rows.slice(0, page.perPage).map(listedGuest),
  };
}

/**
 * Guests by the filter. A search in the default order (by name, ascending) answers a page and whether
 * another follows; any other order reads and counts every match, for an exact total.
 */
export async function listGuests(ctx: DirectoryContext, filter: GuestFilter, page: Page, scope: Scope) {
  const q = filter.q?.trim() ? filter.q : undefined;
  if (q !== undefined && filter.sort === 'last_name' && filter.order === 'asc') {
    return searchGuests(ctx, q, filter.blocked, page, scope);
  }
  const now = ctx.clock().toISOString();
  const base = ctx.db
    .selectFrom('customers as c')
    .where('c.erased_at', 'is', null)
    .$if(q !== undefined, (query) => query.where((eb) => matches(eb, ctx.db, ctx.engine, q as string)))
    .$if(filter.blocked !== undefined, (query) =>
      query.where('c.blocked_at', filter.blocked ? 'is not' : 'is', null),
    )
    .$if(scope !== null, (query) => query.where((eb) => seenInScope(eb, scope as number[])));
  const { total } = await base
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  const pageRows = base
    .select(GUEST_ROW)
    .orderBy(`c.${filter.sort}`, filter.order)
    .orderBy('c.id', filter.order)
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage);
  // The e-mail and the balance are read for the page's rows only: SQLite evaluates a column's subquery for
  // every match before it sorts them.
  const rows = await ctx.db
    .selectFrom(pageRows.as('c'))
    .selectAll('c')
    .select((eb) => guestExtras(eb, ctx.engine, now))
    .orderBy(`c.${filter.sort}`, filter.order)
    .orderBy('c.id', filter.order)
    .execute();
  return {
    total: Number(total),
    data: rows.map(listedGuest),
  };
}

/** Whether a customer is one the scope may see. */
export async function guestInScope(db: Conn, customerId: number, scope: Scope): Promise<boolean> {
  if (scope === null) return true;
  const row = await db
    .selectFrom('customers as c')
    .select('c.id')
    .where('c.id', '=', customerId)
    .where((eb) => seenInScope(eb, scope))
    .executeTakeFirst();
  return !!row;
}

export async function guestProfile(ctx: DirectoryContext, customerId: number) {
  const customer = await ctx.db
    .selectFrom('customers')
    .select([
      'id',
      'first_name',
      'last_name',
      'phone_number',
      'membership_number',
      'created_at',
      'blocked_at',
      'erased_at',
    ])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw notFound('Guest not found', 'guest_not_found');
  const now = ctx.clock();
  const accounts = await ctx.db
    .selectFrom('accounts')
    .select(['provider', 'email', 'email_verified_at', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  const summary = await pointsSummary(ctx.db, customerId, now, ctx.timeZone);
  // The next three months' expiries, month by month.
  const horizon = monthStartAfter(now, ctx.timeZone, 3).toISOString();
  const expiring = await ctx.db
    .selectFrom('point_lots')
    .select(['expiry_day', sql<string | number>`sum(remaining)`.as('points')])
    .where('customer_id', '=', customerId)
    .where('expired_at', 'is', null)
    .where('remaining', '>', 0)
    .where('expires_at', '>', now.toISOString())
    .where('expires_at', '<=', horizon)
    .groupBy('expiry_day')
    .orderBy('expiry_day')
    .execute();
  const sessions = await ctx.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return {
    ...customer,
    blocked: customer.blocked_at !== null,
    erased: customer.erased_at !== null,
    email: accounts[0]?.email ?? null,
    sign_ins: accounts.map((account) => ({
      provider: ['', 'email', 'google', 'facebook', 'apple'][account.provider] ?? String(account.provider),
      email: account.email,
      email_verified_at: account.email_verified_at,
      created_at: account.created_at,
    })),
    balance: summary.total,
    expiring_this_month: summary.monthExpire,
    expiring: expiring.map((row) => ({ expiry_day: row.expiry_day, points: Number(row.points) })),
    open_sessions: Number(sessions.n),
  };
}

export async function guestLots(ctx: DirectoryContext, customerId: number, page: Page) {
  const now = ctx.clock().toISOString();
  const base = ctx.db.selectFrom('point_lots as l').where('l.customer_id', '=', customerId);
  const { total } = await base
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .leftJoin('point_claim_reversals as v', 'v.claim_id', 'l.claim_id')
    .select([
      'l.id',
      'l.claim_id',
      'l.correction_id',
      'l.points',
      'l.remaining',
      'l.earned_at',
      'l.expires_at',
      'l.expiry_day',
      'l.expired_at',
      'v.id as reversal_id',
    ])
    .orderBy('l.expires_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  return {
    total: Number(total),
    data: rows.map(({ reversal_id, ...lot }) => ({
      ...lot,
      source: lot.claim_id !== null ? ('claim' as const) : ('credit' as const),
      state:
        reversal_id !== null
          ? ('reversed' as const)
          : lot.expired_at !== null || lot.expires_at <= now
            ? ('expired' as const)
            : lot.remaining === 0
              ? ('spent' as const)
              : ('live' as const),
    })),
  };
}

async function venueTexts(ctx: DirectoryContext) {
  return chooseLanguage(ctx.db, undefined);
}

function claimsQuery(db: Conn, customerId: number, scope: Scope) {
  const base = db
    .selectFrom('point_claims as e')
    .where('e.customer_id', '=', customerId)
    .$if(scope !== null, (query) => query.where('e.hotel_id', 'in', scope?.length ? scope : [-1]));
  const counted = base.select((eb) => eb.fn.countAll<string | number>().as('n'));
  const page = base
    .leftJoin('point_claim_reversals as v', 'v.claim_id', 'e.id')
    .select([
      'e.id',
      'e.hotel_id',
      'e.outlet_id',
      'e.receipt_number',
      'e.amount_minor',
      'e.currency_decimals',
      'e.points',
      'e.created_at',
      'v.created_at as reversed_at',
      'v.reason as reversal_reason',
      'v.operator_email as reversed_by',
      // The count rides along, read once for the statement: one round trip for the page and its total.
      counted.as('total'),
    ])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc');
  return { counted, page };
}

function redemptionsQuery(db: Conn, customerId: number, scope: Scope) {
  const base = db
    .selectFrom('point_redemptions as e')
    .where('e.customer_id', '=', customerId)
    .$if(scope !== null, (query) => query.where('e.hotel_id', 'in', scope?.length ? scope : [-1]));
  const counted = base.select((eb) => eb.fn.countAll<string | number>().as('n'));
  const page = base
    .leftJoin('point_redemption_reversals as v', 'v.redemption_id', 'e.id')
    .select([
      'e.id',
      'e.hotel_id',
      'e.outlet_id',
      'e.bill_minor',
      'e.to_pay_minor',
      'e.currency_decimals',
      'e.points',
      'e.redemption_code',
      'e.created_at',
      'v.created_at as reversed_at',
      'v.reason as reversal_reason',
      'v.operator_email as reversed_by',
      'v.restored',
      'v.expired as restored_expired',
      counted.as('total'),
    ])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc');
  return { counted, page };
}

// Every operator but a manager reads a guest's whole ledger: that page is compiled once (prepared.ts).
const allClaims = prepared((db: Conn, customerId: number, limit: number, offset: number) =>
  claimsQuery(db, customerId, null).page.limit(limit).offset(offset),
);
const allRedemptions = prepared((db: Conn, customerId: number, limit: number, offset: number) =>
  redemptionsQuery(db, customerId, null).page.limit(limit).offset(offset),
);

type LedgerQuery<Row> = (
  db: Conn,
  customerId: number,
  scope: Scope,
) => {
  counted: { executeTakeFirstOrThrow: () => Promise<{ n: string | number }> };
  page: { limit: (n: number) => { offset: (n: number) => { execute: () => Promise<Row[]> } } };
};

/** A page of a guest's claims or redemptions, its total, and the names of the venues they name. */
async function ledgerPage<Row extends { total: string | number | null }>(
  ctx: DirectoryContext,
  query: LedgerQuery<Row>,
  unscoped: (db: Conn, customerId: number, limit: number, offset: number) => Promise<{ rows: Row[] }>,
  customerId: number,
  page: Page,
  scope: Scope,
) {
  const offset = (page.page - 1) * page.perPage;
  const rows =
    scope === null
      ? (await unscoped(ctx.db, customerId, page.perPage, offset)).rows
      : await query(ctx.db, customerId, scope).page.limit(page.perPage).offset(offset).execute();
  // The total rides on each row; a page past the end has no row to carry it.
  const total = rows[0]
    ? Number(rows[0].total)
    : page.page === 1
      ? 0
      : Number((await query(ctx.db, customerId, scope).counted.executeTakeFirstOrThrow()).n);
  const { lang, fallback } = await venueTexts(ctx);
  return { total, rows, labels: await venueLabels(ctx.db, lang, fallback) };
}

export async function guestClaims(ctx: DirectoryContext, customerId: number, page: Page, scope: Scope) {
  const { total, rows, labels } = await ledgerPage(ctx, claimsQuery, allClaims, customerId, page, scope);
  return {
    total,
    // Written out field by field: an object rest over each row costs more than the query.
    data: rows.map((row) => ({
      id: row.id,
      hotel_id: row.hotel_id,
      outlet_id: row.outlet_id,
      receipt_number: row.receipt_number,
      points: row.points,
      created_at: row.created_at,
      currency_code: labels.hotels.get(row.hotel_id)?.currencyCode ?? '',
      venue_name: venueLabel(labels, row.hotel_id, row.outlet_id),
      amount: formatMinor(row.amount_minor, row.currency_decimals),
      reversed: row.reversed_at !== null,
      reversed_at: row.reversed_at,
      reversal_reason: row.reversal_reason,
      reversed_by: row.reversed_by,
    })),
  };
}

export async function guestRedemptions(ctx: DirectoryContext, customerId: number, page: Page, scope: Scope) {
  const { total, rows, labels } = await ledgerPage(
    ctx,
    redemptionsQuery,
    allRedemptions,
    customerId,
    page,
    scope,
  );
  return {
    total,
    data: rows.map((row) => ({
      id: row.id,
      hotel_id: row.hotel_id,
      outlet_id: row.outlet_id,
      points: row.points,
      redemption_code: row.redemption_code,
      created_at: row.created_at,
      currency_code: labels.hotels.get(row.hotel_id)?.currencyCode ?? '',
      venue_name: venueLabel(labels, row.hotel_id, row.outlet_id),
      bill: formatMinor(row.bill_minor, row.currency_decimals),
      to_pay: formatMinor(row.to_pay_minor, row.currency_decimals),
      reversed: row.reversed_at !== null,
      reversed_at: row.reversed_at,
      reversal_reason: row.reversal_reason,
      reversed_by: row.reversed_by,
      restored: row.restored,
      restored_expired: row.restored_expired,
    })),
  };
}

const CORRECTION_COLUMNS = [
  'k.id',
  'k.customer_id',
  'k.points',
  'k.reason',
  'k.state',
  'k.operator_id',
  'k.operator_email',
  'k.operator_role',
  'k.approved_by',
  'k.decided_at',
  'k.applied_at',
  'k.created_at',
] as const;

export async function listCorrections(
  ctx: DirectoryContext,
  filter: { customerId?: number; state?: 'applied' | 'pending' | 'rejected' },
  page: Page,
  scope: Scope,
) {
  const base = ctx.db
    .selectFrom('point_corrections as k')
    .innerJoin('customers as c', 'c.id', 'k.customer_id')
    .$if(filter.customerId !== undefined, (query) =>
      query.where('k.customer_id', '=', filter.customerId as number),
    )
    .$if(filter.state !== undefined, (query) => query.where('k.state', '=', filter.state as 'pending'))
    .$if(scope !== null, (query) => query.where((eb) => seenInScope(eb, scope as number[])));
  const { total } = await base
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .select([...CORRECTION_COLUMNS, 'c.first_name', 'c.last_name', 'c.membership_number'])
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  return { total: Number(total), data: rows };
}
