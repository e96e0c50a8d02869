// `npm run admin -- operator …`: the first owner of the console, and a new second factor for an operator who
// lost theirs. Each prints a single-use link for the operator to open; both are written to the audit log.
import { OperatorRoles, type OperatorRole } from '@orvanta/contract/console';
import type { AppContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { CLI_ACTOR, createOperator, resetSecondFactor } from '../services/operators.js';
import { parseArgs, single, UsageError, type Write } from './args.js';

export const OPERATOR_USAGE = `Usage:
  operator add --email <address> --role <${OperatorRoles.join('|')}> [--name <name>] [--hotel <slug> ...]
                                  a console operator; prints the set-up link (single use)
  operator reset-factor --email <address>
                                  removes the operator's second factor and recovery codes, ends their
                                  sessions, and prints a link to enrol a new factor
`;

/**
 * Rounds to whole hours: 172,800,000 ms reads "48 hours", and 5,400,000 ms, an hour and a half,
 * reads "2 hours".
 */
function hours(ms: number): string {
  const count = Math.round(ms / 3_600_000);
  return `${count} hour${count === 1 ? '' : 's'}`;
}

/**
 * Translates hotel slugs into ids, all or nothing. No slugs means no query at all, which avoids an
 * empty IN list. The ids come in the database's order, not in that of the command line.
 */
async function hotelIdsOf(ctx: AppContext, slugs: string[]): Promise<number[]> {
  if (slugs.length === 0) return [];
  const found = await ctx.db.selectFrom('hotels').select(['id', 'slug']).where('slug', 'in', slugs).execute();
  // Collects every unknown slug, so one message names them all.
  const missing = slugs.filter((slug) => !found.some((hotel) => hotel.slug === slug));
  if (missing.length > 0) throw new UsageError(`No hotel ${missing.map((slug) => `"${slug}"`).join(', ')}.`);
  return found.map((hotel) => hotel.id);
}

/** The service's refusals (an existing address, a manager without hotels) are the caller's to fix. */
function asUsage(error: unknown): never {
  // Statuses below 500 become usage errors with exit code 2; a 500 or an error of another kind
  // goes on as a failure with its own message.
  if (error instanceof HttpError && error.statusCode < 500) throw new UsageError(error.message);
  throw error;
}

export async function operatorCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, ...rest] = args;
  // Taken from the configured link lifetime, so the text printed with either link follows the
  // setting.
  const lifetime = hours(ctx.config.console.linkMs);
  if (action === 'add') {
    // Each flag takes one value, but --hotel may be repeated and is therefore read from the flags
    // map below; single would refuse a second one.
    const parsed = parseArgs(rest, { email: 1, role: 1, name: 1, hotel: 1 });
    const email = single(parsed, 'email');
    const role = single(parsed, 'role');
    if (!email || !role || parsed.rest.length > 0) throw new UsageError(OPERATOR_USAGE);
    // The cast to OperatorRole further down rests on this check.
    if (!(OperatorRoles as readonly string[]).includes(role)) {
      throw new UsageError(`--role must be one of ${OperatorRoles.join(', ')}.`);
    }
    // Resolved before the operator is created, so a mistyped slug leaves no account behind.
    const hotelIds = await hotelIdsOf(
      ctx,
      (parsed.flags.get('hotel') ?? []).map(([slug]) => slug as string),
    );
    // asUsage never returns, so after the await the value is a created operator and needs no
    // further check.
    const created = await createOperator(
      ctx,
      { email, name: single(parsed, 'name'), role: role as OperatorRole, hotelIds },
      CLI_ACTOR,
    ).catch(asUsage);
    write(
      `Added the ${created.role} ${created.email} (operator ${created.id}).\n` +
        `Set-up link (single use, valid for ${lifetime}):\n  ${created.setup_link}\n`,
    );
    return;
  }
  if (action === 'reset-factor') {
    const parsed = parseArgs(rest, { email: 1 });
    const email = single(parsed, 'email');
    if (!email || parsed.rest.length > 0) throw new UsageError(OPERATOR_USAGE);
    // The address is passed on as typed; the message below shows it trimmed and in lower case.
    const link = await resetSecondFactor(ctx, email, CLI_ACTOR).catch(asUsage);
    write(
      `Removed the second factor and the recovery codes of ${email.trim().toLowerCase()} and ended their sessions.\n` +
        `Link to enrol a new factor (single use, valid for ${lifetime}):\n  ${link}\n`,
    );
    return;
  }
  // Both actions return, so only a missing or unknown one arrives here.
  throw new UsageError(OPERATOR_USAGE);
}
