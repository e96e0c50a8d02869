// `npm run admin -- alerts`: the open alerts, oldest first; `alerts clear <id>` clears one.
import type { AppContext } from '../context.js';
import { clearAlert, listAlerts } from '../services/alerts.js';
import { parseArgs, present, UsageError, type Write } from './args.js';

export const ALERTS_USAGE = `Usage:
  alerts [--all]          the open alerts (with --all the cleared ones too), oldest first
  alerts clear <alert id> marks one as dealt with
`;

export async function alertsCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [first, ...rest] = args;
  if (first === 'clear') {
    const [id, ...extra] = rest;
    // At most nine digits keeps the number well inside the exact integer range. "0" and "000"
    // match the pattern but fail the lower bound, and a second id is refused rather than ignored.
    if (!id || !/^[0-9]{1,9}$/.test(id) || Number(id) < 1 || extra.length > 0) {
      throw new UsageError('Give the id of one alert: alerts clear <alert id>.');
    }
    await clearAlert(ctx.db, Number(id), ctx.clock());
    write(`Alert ${id} cleared.\n`);
    return;
  }
  let all: boolean;
  try {
    const parsed = parseArgs(args, { all: 0 });
    // The empty message is not shown: the catch below replaces it with the usage text, as it does
    // for a usage error from parseArgs.
    if (parsed.rest.length > 0 || (parsed.flags.get('all')?.length ?? 0) > 1) throw new UsageError('');
    all = present(parsed, 'all');
  } catch (error) {
    if (error instanceof UsageError) throw new UsageError(ALERTS_USAGE.trimEnd());
    throw error;
  }
  const alerts = await listAlerts(ctx.db, { all });
  if (alerts.length === 0) {
    write(all ? 'No alerts.\n' : 'No open alerts.\n');
    return;
  }
  for (const alert of alerts) {
    // The clearing time doubles as the state: an alert without one is open.
    const state = alert.cleared_at ? `cleared ${alert.cleared_at}` : 'open';
    write(`${alert.id}\t${alert.created_at}\t${alert.kind}\t${alert.scope}\t${state}\t${alert.message}\n`);
  }
}
