// Deletion by mail, for the web page that the app stores ask for: whoever can read the account's mailbox may
// delete it, without the app. The mail carries a single-use link; the database keeps only its digest.
import type { AppContext } from '../context.js';
import { EMAIL_SHAPE, normaliseEmail } from '../lib/email.js';
import { escapeHtml } from '../lib/html.js';
import { claimLink, findLink, issueLink, linkUrl, type LinkLookup } from './accountLinks.js';
import { deletionTexts } from './deletionTexts.js';
import { pointsSummary } from './ledger.js';
import { charge, Limits } from './limits.js';
import type { Mailer, MailMessage } from './mailer.js';

export function looksLikeAddress(raw: string): boolean {
  const email = normaliseEmail(raw);
  return EMAIL_SHAPE.test(email);
}

function deletionMail(lang: string, to: string, name: string, url: string, hours: number): MailMessage {
  const words = deletionTexts(lang);
  const greeting = name.trim() ? words.mailHello.replace('{name}', name.trim()) : words.mailHelloAnon;
  const note = words.mailNote.replace('{hours}', words.hours(hours));
  const dir = lang === 'ar' ? ' dir="rtl"' : '';
  return {
    to,
    subject: words.mailSubject,
    text: [
      greeting,
      '',
      words.mailIntro,
      '',
      `${words.mailAction}:`,
      url,
      '',
      note,
      words.mailIgnore,
      '',
      'Orvanta',
    ].join('\n'),
    html: [
      `<div lang="${escapeHtml(lang)}"${dir}>`,
      `<p>${escapeHtml(greeting)}</p>`,
      `<p>${escapeHtml(words.mailIntro)}</p>`,
      `<p><a href="${escapeHtml(url)}">${escapeHtml(words.mailAction)}</a></p>`,
      `<p>${escapeHtml(note)} ${escapeHtml(words.mailIgnore)}</p>`,
      '<p>Orvanta</p>',
      '</div>',
    ].join('\n'),
  };
}

/**
 * Mails a deletion link to every guest whose sign-in uses `rawEmail`; nothing for an unknown address, and the
 * caller answers alike either way. The mail limits are charged first, for unknown addresses too.
 */
export async function requestDeletionLink(
  ctx: AppContext,
  mailer: Mailer,
  input: { email: string; ip: string; lang: string },
): Promise<void> {
  const email = normaliseEmail(input.email);
  await charge(ctx, Limits.mail(ctx, input.ip, email));
  // Apple's stand-in for a hidden address reaches no mailbox: such a guest deletes the account in the app.
  if (email.endsWith(ctx.config.identity.applePlaceholderEmail)) return;
  const accounts = await ctx.db
    .selectFrom('accounts as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select(['a.id', 'a.customer_id', 'c.first_name'])
    .where('a.email', '=', email)
    .orderBy('a.customer_id')
    .orderBy('a.provider')
    .orderBy('a.id')
    .execute();
  // One link per guest: a guest with an e-mail login and a provider sign-in on one address gets one mail.
  const byCustomer = new Map<number, (typeof accounts)[number]>();
  for (const account of accounts)
    if (!byCustomer.has(account.customer_id)) byCustomer.set(account.customer_id, account);
  const now = ctx.clock();
  const lifetimeMs = ctx.config.deletionLinkMs;
  for (const account of byCustomer.values()) {
    const token = await ctx.database.transaction((trx) =>
      issueLink(trx, { accountId: account.id, purpose: 'delete', email, now, lifetimeMs }),
    );
    const url = linkUrl(ctx.publicUrl, 'delete', token);
    await mailer.send(
      deletionMail(input.lang, email, account.first_name, url, lifetimeMs / 3_600_000),
      'delete',
    );
  }
}

/** The deletion link of `token`, usable only while its account still signs in with the address it was mailed to. */
async function usableDeletionLink(
  ctx: AppContext,
  token: string,
): Promise<LinkLookup & { customerId?: number }> {
  const found = await findLink(ctx.db, token, 'delete', ctx.clock());
  if (!found.ok) return found;
  const account = await ctx.db
    .selectFrom('accounts')
    .select(['customer_id', 'email'])
    .where('id', '=', found.link.account_id)
    .executeTakeFirst();
  if (account?.email !== found.link.email) return { ok: false, reason: 'unknown' };
  return { ...found, customerId: account.customer_id };
}

export type DeletionLinkState =
  { ok: true; balance: number } | { ok: false; reason: 'unknown' | 'used' | 'expired' };

/** Whether a deletion link still works, and the points the guest would lose. */
export async function deletionLinkState(ctx: AppContext, token: string): Promise<DeletionLinkState> {
  const found = await usableDeletionLink(ctx, token);
  if (!found.ok || found.customerId === undefined)
    return { ok: false, reason: found.ok ? 'unknown' : found.reason };
  const { total } = await pointsSummary(ctx.db, found.customerId, ctx.clock(), ctx.timeZone);
  return { ok: true, balance: total };
}

/**
 * Uses the link up and gives the guest it deletes; of two posts of one link only one gets a guest. The link
 * is spent before the deletion runs, so a failed deletion asks for a new mail rather than a replay.
 */
export async function spendDeletionLink(
  ctx: AppContext,
  token: string,
): Promise<{ ok: true; customerId: number } | { ok: false; reason: 'unknown' | 'used' | 'expired' }> {
  const found = await usableDeletionLink(ctx, token);
  if (!found.ok || found.customerId === undefined)
    return { ok: false, reason: found.ok ? 'unknown' : found.reason };
  const { link } = found;
  const now = ctx.clock();
  const claimed = await ctx.database.transaction((trx) => claimLink(trx, link.id, now));
  return claimed ? { ok: true, customerId: found.customerId } : { ok: false, reason: 'used' };
}
