// The operator's commands for staff codes and the points ledger (`npm run admin -- staff|points|expire`).
import type { AppContext } from '../context.js';
import { formatMinor } from '../lib/money.js';
import { findCustomerByReference } from '../services/customers.js';
import { expireAll, pointsSummary } from '../services/ledger.js';
import { customerLedger } from '../services/ledgerReport.js';
import {
  addStaffMember,
  currentCode,
  listStaffMembers,
  otpauthUri,
  renewDisplayLink,
  revokeStaffMember,
} from '../services/staff.js';
import { findVenue, venueKey, type VenueKind } from '../services/venues.js';
import { parseArgs, present, single, UsageError, type ParsedArgs, type Write } from './args.js';

export const STAFF_USAGE = `Usage:
  staff add (--hotel <id> | --outlet <id>) --name <name> (--pin <6-12 digits> | --rotating)
  staff list [--hotel <id> | --outlet <id>]
  staff code <member id>          the current rotating code
  staff link <member id>          a new display link (the previous one stops working)
  staff revoke <member id> [--link]   end the member's code and link, or with --link only the link
`;

/**
 * The number is how many values follow each flag, so `rotating` and `link` are bare switches that
 * `present` reads, while the others go through `single`.
 */
const STAFF_OPTIONS = { hotel: 1, outlet: 1, name: 1, pin: 1, rotating: 0, link: 0 };

/**
 * Takes one to nine digits, so the result fits a 32-bit integer. The pattern alone would let "0"
 * or "000" through, which is why the value is also compared with 1; "007" gives 7. An argument
 * left out arrives as undefined and gets the same message.
 */
function idArg(value: string | undefined, what: string): number {
  if (value === undefined || !/^[0-9]{1,9}$/.test(value) || Number(value) < 1) {
    throw new UsageError(`${what} must be a positive number.`);
  }
  return Number(value);
}

/**
 * Returns undefined when neither flag is given and leaves the meaning to the caller: `add` refuses
 * it, `list` takes it as no venue filter. Giving both flags is an error, so neither silently wins.
 */
function venueArg(parsed: ParsedArgs): { kind: VenueKind; id: number } | undefined {
  const hotel = single(parsed, 'hotel');
  const outlet = single(parsed, 'outlet');
  if (hotel !== undefined && outlet !== undefined)
    throw new UsageError('Give --hotel or --outlet, not both.');
  if (hotel !== undefined) return { kind: 'hotel', id: idArg(hotel, '--hotel') };
  if (outlet !== undefined) return { kind: 'outlet', id: idArg(outlet, '--outlet') };
  return undefined;
}

const displayLink = (ctx: AppContext, token: string) => `${ctx.publicUrl}/staff/${token}`;

/**
 * The action is split off before parsing, so `rest` holds just what follows it: `staff revoke 12
 * --link` leaves "12" in rest[0]. A UsageError carries wrong input to the caller; results go
 * through `write`.
 */
export async function staffCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, ...more] = args;
  const parsed = parseArgs(more, STAFF_OPTIONS);
  const { rest } = parsed;
  switch (action) {
    case 'add': {
      const where = venueArg(parsed);
      if (!where) throw new UsageError('Name the venue with --hotel <id> or --outlet <id>.');
      const name = single(parsed, 'name');
      if (name === undefined) throw new UsageError('Give the member a --name.');
      const pin = single(parsed, 'pin');
      const rotating = present(parsed, 'rotating');
      // True in both wrong cases. With neither flag it compares true with true, with both it
      // compares false with false; exactly one flag makes the sides differ. After this check `pin
      // === undefined` and `rotating` mean the same thing, and the code below uses them
      // interchangeably.
      if ((pin === undefined) === !rotating)
        throw new UsageError('Give either --pin <digits> or --rotating.');
      // Looked up with `forPoints: false`, since a venue outside the points programme may still
      // get a member; the operator is told so by a note after the member is added.
      const venue = await findVenue(ctx.db, where.kind, where.id, { forPoints: false });
      const added = await addStaffMember(
        ctx,
        venue,
        pin === undefined ? { name, kind: 'rotating' } : { name, kind: 'pin', pin },
      );
      write(`Added staff member ${added.id} at ${venue.key} (${rotating ? 'rotating code' : 'PIN'}).\n`);
      // The member is stored all the same when static PINs are off; the operator only gets a
      // warning that the PIN has no effect under this configuration.
      if (!rotating && !ctx.config.points.allowStaticPins) {
        write('Note: static PINs are off here (ALLOW_STATIC_PINS=false); this PIN authorises nothing.\n');
      }
      if (!venue.takesPoints) write('Note: this outlet does not take part in the points programme.\n');
      // Both values are needed: the token makes the display address and the secret the
      // authenticator entry. This is where the operator has to copy them.
      if (added.displayToken && added.secret) {
        write(`Display page (keep it private; shown only now): ${displayLink(ctx, added.displayToken)}\n`);
        write(`Authenticator app: ${otpauthUri('Orvanta', `${venue.key} ${name}`, added.secret)}\n`);
      }
      return;
    }
    case 'list': {
      const where = venueArg(parsed);
      // Without a venue flag undefined is passed instead of a key, and the list is not narrowed to
      // one venue.
      const members = await listStaffMembers(ctx.db, where ? venueKey(where.kind, where.id) : undefined);
      if (members.length === 0) {
        write('No staff members.\n');
        return;
      }
      write('id\tvenue\tkind\tstate\tdisplay link\tname\n');
      for (const m of members) {
        // A revoked member without a recorded time would give "revoked " with a blank at its end,
        // so the text is trimmed to "revoked".
        const state = m.active ? 'active' : `revoked ${m.revoked_at ?? ''}`.trim();
        // A PIN member has no display page and shows "-". A rotating member shows "yes" or "none",
        // depending on whether a token hash is stored; the token itself cannot be printed from
        // here.
        const link = m.kind === 'rotating' ? (m.display_token_hash ? 'yes' : 'none') : '-';
        write(`${m.id}\t${m.venue}\t${m.kind}\t${state}\t${link}\t${m.name}\n`);
      }
      return;
    }
    case 'code': {
      // `idArg` runs first, so a missing or malformed id ends in a usage message before any code
      // is worked out.
      const { code, secondsLeft } = await currentCode(ctx, idArg(rest[0], 'The member id'));
      write(`${code}  (changes in ${secondsLeft} s)\n`);
      return;
    }
    case 'link': {
      const token = await renewDisplayLink(ctx, idArg(rest[0], 'The member id'));
      write(
        `Display page (keep it private; the previous link no longer works): ${displayLink(ctx, token)}\n`,
      );
      return;
    }
    case 'revoke': {
      const id = idArg(rest[0], 'The member id');
      const linkOnly = present(parsed, 'link');
      // With `linkOnly` the member's display link ends but the code goes on working; without it
      // the whole member is revoked. The message below has to follow the same flag.
      await revokeStaffMember(ctx, id, { linkOnly });
      write(
        linkOnly ? `The display link of member ${id} no longer works.\n` : `Staff member ${id} revoked.\n`,
      );
      return;
    }
    default:
      // Also reached when no action was typed, because `action` is then undefined.
      throw new UsageError(STAFF_USAGE);
  }
}

/** A customer's balance, lots and history, newest first. */
export async function pointsCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const who = args[0];
  if (!who) throw new UsageError('Usage: points <customer id | membership number | e-mail>');
  const customer = await findCustomerByReference(ctx.db, who);
  if (!customer) throw new UsageError(`No customer "${who}".`);
  // Read once, so the balance and the lot states below are judged at the same instant.
  const now = ctx.clock();
  const summary = await pointsSummary(ctx.db, customer.id, now, ctx.timeZone);
  write(`Customer ${customer.id} (${customer.membership_number})\n`);
  write(
    `Balance: ${summary.total} points, ${summary.monthExpire} of them expire at the end of this month.\n\n`,
  );

  const { lots, claims, redemptions, expiries } = await customerLedger(ctx.db, customer.id);
  write('Lots (lot, points, remaining, earned, last day, state):\n');
  for (const lot of lots) {
    // "expired" is tested first, so a lot past its time reads so even with 40 points remaining or
    // before `expired_at` is set; a lot whose `expires_at` equals now has already expired. The
    // comparison is between strings, which follows time only while both sides share the ISO format
    // in UTC. Otherwise a non-zero remainder is "live" and zero is "spent".
    const state =
      lot.expired_at || lot.expires_at <= now.toISOString() ? 'expired' : lot.remaining ? 'live' : 'spent';
    write(`  ${lot.id}\t${lot.points}\t${lot.remaining}\t${lot.earned_at}\t${lot.expiry_day}\t${state}\n`);
  }

  write('\nClaims (claim, when, venue, receipt, bill, points):\n');
  for (const c of claims) {
    write(
      `  ${c.id}\t${c.created_at}\t${c.venue}\t${c.receipt_number}\t${formatMinor(c.amount_minor, c.currency_decimals)}\t+${c.points}\n`,
    );
  }

  write('\nRedemptions (redemption, when, venue, code, bill, still to pay, points, lots):\n');
  for (const r of redemptions) {
    // Shows how a redemption was spread over lots: 300 points from lot 12 and 50 from lot 15 print
    // as "12:300,15:50", next to a total of -350.
    const lotsUsed = r.lots.map((p) => `${p.lot_id}:${p.points}`).join(',');
    write(
      `  ${r.id}\t${r.created_at}\t${r.venue}\t${r.redemption_code}\t${formatMinor(r.bill_minor, r.currency_decimals)}\t${formatMinor(r.to_pay_minor, r.currency_decimals)}\t-${r.points}\t${lotsUsed}\n`,
    );
  }

  write('\nExpiries (lot, points, when, why):\n');
  for (const e of expiries) write(`  ${e.lot_id}\t-${e.points}\t${e.expired_at}\t${e.reason}\n`);
}

export async function expireCommand(ctx: AppContext, write: Write): Promise<void> {
  const { customers, points } = await expireAll(ctx);
  // Only a count of exactly 1 takes the singular, so an idle run reports "0 customers".
  write(`Expired ${points} points of ${customers} customer${customers === 1 ? '' : 's'}.\n`);
}
