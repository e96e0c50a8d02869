import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { listOutbox } from '../services/mailer.js';

export const MAIL_USAGE =
  'Usage: npm run admin -- mail [--to <address>] [--limit <n>]  (newest first, default 10)';

/** Prints the outbox: the mail the server filed instead of sending (no MAIL_URL). */
export async function mailCommand(
  ctx: AppContext,
  args: string[],
  write: (text: string) => void,
): Promise<number> {
  let to: string | undefined;
  let limit = 10;
  for (let i = 0; i < args.length; i += 1) {
    const value = args[i + 1];
    if (args[i] === '--to' && value) {
      to = normaliseEmail(value);
      i += 1;
    } else if (args[i] === '--limit' && value && /^[0-9]{1,3}$/.test(value) && Number(value) > 0) {
      limit = Number(value);
      i += 1;
    } else {
      write(`${MAIL_USAGE}\n`);
      return args[i] === '--help' || args[i] === '-h' ? 0 : 2;
    }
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
