import type { MailMessage } from './mailer.js';
import { escapeHtml } from '../lib/html.js';
import { LINK_LIFETIME_MS, type FixedLinkPurpose } from './accountLinks.js';

const WORDING: Record<FixedLinkPurpose, { subject: string; intro: string; action: string; ignore: string }> =
  {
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

function validity(purpose: FixedLinkPurpose): string {
  const hours = LINK_LIFETIME_MS[purpose] / 3_600_000;
  if (hours < 2) return `${hours * 60} minutes`;
  return hours <= 48 ? `${hours} hours` : `${hours / 24} days`;
}

/** The mail that carries a single-use link. */
export function linkMail(purpose: FixedLinkPurpose, to: string, name: string, url: string): MailMessage {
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

/**
 * To the owner of an e-mail account that a provider sign-in was just linked to: its other sign-ins ended, and
 * the password with them when it may have been chosen by whoever registered the address before its owner.
 */
export function providerLinkedMail(
  to: string,
  name: string,
  provider: string,
  passwordRemoved: boolean,
): MailMessage {
  const greeting = name.trim() ? `Hello ${name.trim()},` : 'Hello,';
  const lines = [
    `Your Orvanta account is now linked to your ${provider} sign-in.`,
    passwordRemoved
      ? `To keep your points safe we signed out every device that used your e-mail address, and removed the account's password: it was set before you confirmed your address, so it may not have been yours.`
      : 'To keep your points safe we signed out every device that used your e-mail address and password.',
    passwordRemoved
      ? `You can keep signing in with ${provider}. To sign in with your e-mail address again, choose a new password with "Forgot password?" on the app's login screen.`
      : `You can sign in with ${provider}, or with your e-mail address and password as before.`,
    'If you did not sign in with this service, choose a new password with "Forgot password?" and tell us.',
  ];
  return {
    to,
    subject: `Your account is now linked to ${provider}`,
    text: [greeting, '', ...lines.flatMap((line) => [line, '']), 'Orvanta'].join('\n'),
    html: [
      `<p>${escapeHtml(greeting)}</p>`,
      ...lines.map((line) => `<p>${escapeHtml(line)}</p>`),
      '<p>Orvanta</p>',
    ].join('\n'),
  };
}
