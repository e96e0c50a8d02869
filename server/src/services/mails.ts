import type { MailMessage } from '../plugins/mail.js';
import { escapeHtml } from '../routes/pages.js';
import { LINK_LIFETIME_MS, type LinkPurpose } from './accountLinks.js';

const WORDING: Record<LinkPurpose, { subject: string; intro: string; action: string; ignore: string }> = {
  verify: {
    subject: 'Please confirm your e-mail address',
    intro: 'Welcome to Orvanta! Please confirm your e-mail address so that you can sign in.',
    action: 'Confirm my address',
    ignore: 'If you did not sign up for Orvanta, you can ignore this mail.',
  },
  email_change: {
    subject: 'Confirm your new e-mail address',
    intro: 'You asked to sign in to Orvanta with this e-mail address from now on. Please confirm it.',
    action: 'Confirm my new address',
    ignore: 'If you did not ask for this, ignore this mail: your account keeps its address.',
  },
  reset: {
    subject: 'Choose a new password',
    intro: 'We received a request to reset the password of your Orvanta account.',
    action: 'Choose a new password',
    ignore: 'If you did not ask for this, ignore this mail: your password stays as it is.',
  },
};

function validity(purpose: LinkPurpose): string {
  const hours = LINK_LIFETIME_MS[purpose] / 3_600_000;
  if (hours < 2) return `${hours * 60} minutes`;
  return hours <= 48 ? `${hours} hours` : `${hours / 24} days`;
}

/** The mail that carries a single-use link. */
export function linkMail(purpose: LinkPurpose, to: string, name: string, url: string): MailMessage {
  const words = WORDING[purpose];
  const greeting = name.trim() ? `Hello ${name.trim()},` : 'Hello,';
  const note = `The link works once and for ${validity(purpose)}.`;
  return {
    to,
    subject: words.subject,
    text: [
      greeting,
      '',
      words.intro,
      '',
      `${words.action}:`,
      url,
      '',
      note,
      words.ignore,
      '',
      'Orvanta',
    ].join('\n'),
    html: [
      `<p>${escapeHtml(greeting)}</p>`,
      `<p>${escapeHtml(words.intro)}</p>`,
      `<p><a href="${escapeHtml(url)}">${escapeHtml(words.action)}</a></p>`,
      `<p>${escapeHtml(note)} ${escapeHtml(words.ignore)}</p>`,
      '<p>Orvanta</p>',
    ].join('\n'),
  };
}
