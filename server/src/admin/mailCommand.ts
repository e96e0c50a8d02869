/*
 * Turns the options into a filter and a limit, asks listOutbox for the matching mails and prints
 * each with its subject and text. Usage errors are caught here and answered with the usage line
 * and code 2, so the caller can use the returned number as the exit code directly.
 */
import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { listOutbox } from '../services/mailer.js';
import { parseArgs, single, UsageError, type Write } from './args.js';

export const MAIL_USAGE =
  'Usage: npm run admin -- mail [--to <address>] [--limit <n>]  (newest first, default 10)';

/** Prints the outbox: the mail the server filed instead of sending (no MAIL_URL). */
export async function mailCommand(ctx: AppContext, args: string[], write: Write): Promise<number> {
  let to: string | undefined;
  let limit = 10;
  try {
    const parsed = parseArgs(args, { to: 1, limit: 1 });
    const toText = single(parsed, 'to');
    const limitText = single(parsed, 'limit');
    // An empty --to is refused, because further on an empty address would read like no filter.
    if (parsed.rest.length > 0 || toText === '') throw new UsageError(MAIL_USAGE);
    // Accepts 1 to 999 in plain digits: "0", "1000" and "1e2" all show the usage.
    if (limitText !== undefined && !(/^[0-9]{1,3}$/.test(limitText) && Number(limitText) > 0)) {
      throw new UsageError(MAIL_USAGE);
    }
    if (toText !== undefined) to = normaliseEmail(toText);
    if (limitText !== undefined) limit = Number(limitText);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    write(`${MAIL_USAGE}\n`);
    return 2;
  }
  const mails = await listOutbox(ctx.db, { to, limit });
  if (mails.length === 0) {
    write(to ? `No mail to ${to} in the outbox.\n` : 'The outbox is empty.\n');
    return 0;
  }
  for (const mail of mails) {
    write(`#${mail.id}  ${mail.createdAt}  to ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n\n`);
  }
  return 0;
}
