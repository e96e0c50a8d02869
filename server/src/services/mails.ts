/*
 * Turns fixed wording and a few values from the caller into finished mail messages; nothing here
 * sends, stores or looks up an account. Each builder picks its sentences first, by link purpose,
 * by whether a password was removed or by language, and then lays the same sentences out twice, as
 * plain text and as HTML. Escaping happens only in the HTML layout, so the wording and the values
 * passed in must arrive as plain text. The builders share no state and can be called in any order.
 */
import type { MailMessage } from './mailer.js';
import { escapeHtml } from '../lib/html.js';
import { LINK_LIFETIME_MS, type FixedLinkPurpose } from './accountLinks.js';

/**
 * Keyed by the purpose type, so a purpose added there does not compile until it has its wording
 * here. The texts are plain: linkMail escapes them for the HTML body, and markup written here
 * would show up literally.
 */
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

/**
 * Words the lifetime for the note in linkMail. A lifetime of 1,800,000 ms is 0.5 hours and reads
 * "30 minutes"; 24 hours reads "24 hours"; 168 hours reads "7 days".
 */
function validity(purpose: FixedLinkPurpose): string {
  // May be a fraction, and nothing below rounds it: 150 minutes would read "2.5 hours". Lifetimes
  // that come out whole in the unit chosen below read best.
  const hours = LINK_LIFETIME_MS[purpose] / 3_600_000;
  // One hour still reads "60 minutes", so the singular "1 hour" is never needed.
  if (hours < 2) return `${hours * 60} minutes`;
  // Days begin only above 48 hours, which likewise keeps "1 days" from appearing.
  return hours <= 48 ? `${hours} hours` : `${hours / 24} days`;
}

/** The mail that carries a single-use link. */
export function linkMail(purpose: FixedLinkPurpose, to: string, name: string, url: string): MailMessage {
  // The purpose decides both the wording and, through validity, the stated lifetime, so it has to
  // be the purpose the link was issued for.
  const words = WORDING[purpose];
  // A name that is empty or only blanks gives the bare "Hello,"; otherwise the blanks around it
  // are dropped.
  const greeting = name.trim() ? `Hello ${name.trim()},` : 'Hello,';
  // The duration is read from LINK_LIFETIME_MS, so the mail follows when a lifetime is changed
  // there.
  const note = `The link works once and for ${validity(purpose)}.`;
  // In the text body the link stands unescaped on a line of its own, ready to be copied. In the
  // HTML body it sits inside an attribute and goes through escapeHtml like the greeting, which
  // carries the name the caller passed.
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
  // The same greeting rule as in linkMail: a blank name is left out together with its space.
  const greeting = name.trim() ? `Hello ${name.trim()},` : 'Hello,';
  // One paragraph per entry, used by both bodies. The two choices on passwordRemoved belong
  // together: when the password is gone, the reader is sent to "Forgot password?", since the old
  // one no longer signs in; otherwise both ways in are named.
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
  // flatMap puts an empty line after each paragraph, so the text runs greeting, blank, paragraph,
  // blank and so on to the signature. The provider's name goes into the subject as it is, because
  // a subject is not HTML.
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

/**
 * Keyed by language code. The first entry of lines is the greeting and the signature is kept
 * apart, because both differ by language. The English entry must stay: erasedMail falls back to
 * it.
 */
const ERASED: Record<string, { subject: string; lines: string[]; signature: string }> = {
  en: {
    subject: 'Your Orvanta account has been deleted',
    lines: [
      'Hello,',
      'As you asked, your Orvanta account has been deleted, together with your name, your e-mail address, your phone number, your picture and your sign-ins. Your remaining points have lapsed.',
      'We keep only the record of your past claims and redemptions, without your name, as our accounts require.',
      'You are welcome to sign up again at any time with this address. If you did not ask for this, please contact us.',
    ],
    signature: 'Orvanta',
  },
  ar: {
    subject: 'تم حذف حسابك في Orvanta',
    lines: [
      'مرحبًا،',
      'بناءً على طلبك، حذفنا حسابك في Orvanta مع اسمك وعنوان بريدك الإلكتروني ورقم هاتفك وصورتك وطرق تسجيل الدخول. أما النقاط المتبقية فقد سقطت.',
      'لا نحتفظ إلا بسجل عمليات جمع النقاط واستبدالها السابقة، دون اسمك، كما تقتضي حساباتنا.',
      'يسعدنا أن تسجّل من جديد بهذا العنوان متى شئت. وإن لم تطلب ذلك، فيُرجى التواصل معنا.',
    ],
    signature: 'Orvanta',
  },
  de: {
    subject: 'Ihr Orvanta-Konto wurde gelöscht',
    lines: [
      'Guten Tag,',
      'wie gewünscht haben wir Ihr Orvanta-Konto gelöscht, und mit ihm Ihren Namen, Ihre E-Mail-Adresse, Ihre Telefonnummer, Ihr Bild und Ihre Anmeldungen. Ihre restlichen Punkte sind verfallen.',
      'Wir bewahren nur die Aufzeichnung Ihrer früheren Gutschriften und Einlösungen auf, ohne Ihren Namen, wie es unsere Buchführung verlangt.',
      'Sie können sich jederzeit wieder mit dieser Adresse registrieren. Falls Sie die Löschung nicht veranlasst haben, melden Sie sich bitte bei uns.',
    ],
    signature: 'Ihr Orvanta-Team',
  },
  es: {
    subject: 'Hemos eliminado tu cuenta de Orvanta',
    lines: [
      'Hola:',
      'Tal como nos pediste, hemos eliminado tu cuenta de Orvanta junto con tu nombre, tu dirección de correo, tu teléfono, tu foto y tus métodos de inicio de sesión. Los puntos que te quedaban han caducado.',
      'Solo conservamos el registro de tus acumulaciones y canjes anteriores, sin tu nombre, porque así lo exige nuestra contabilidad.',
      'Puedes volver a registrarte con esta dirección cuando quieras. Si no lo has pedido tú, ponte en contacto con nosotros.',
    ],
    signature: 'El equipo de Orvanta',
  },
  fr: {
    subject: 'Votre compte Orvanta a été supprimé',
    lines: [
      'Bonjour,',
      'Comme vous l’avez demandé, votre compte Orvanta a été supprimé, ainsi que votre nom, votre adresse e-mail, votre numéro de téléphone, votre photo et vos modes de connexion. Vos points restants ont expiré.',
      'Nous ne gardons que l’historique de vos cumuls et de vos utilisations de points, sans votre nom, comme l’exige notre comptabilité.',
      'Vous pouvez vous réinscrire à tout moment avec cette adresse. Si vous n’êtes pas à l’origine de cette demande, contactez-nous.',
    ],
    signature: 'L’équipe Orvanta',
  },
  nl: {
    subject: 'Je Orvanta-account is verwijderd',
    lines: [
      'Hallo,',
      'Zoals je vroeg, hebben we je Orvanta-account verwijderd, samen met je naam, je e-mailadres, je telefoonnummer, je foto en je manieren van inloggen. Je resterende punten zijn vervallen.',
      'We bewaren alleen de registratie van je eerdere spaar- en inwisselacties, zonder je naam, omdat onze boekhouding dat vereist.',
      'Je kunt je op elk moment opnieuw aanmelden met dit adres. Heb je hier niet om gevraagd? Neem dan contact met ons op.',
    ],
    signature: 'Het Orvanta-team',
  },
  ru: {
    subject: 'Ваш аккаунт Orvanta удалён',
    lines: [
      'Здравствуйте!',
      'По вашей просьбе мы удалили аккаунт Orvanta, а вместе с ним ваше имя, адрес электронной почты, номер телефона, фотографию и способы входа. Оставшиеся баллы сгорели.',
      'Мы храним только записи о прошлых начислениях и списаниях баллов, без вашего имени, как того требует наш учёт.',
      'Вы можете снова зарегистрироваться с этим адресом в любое время. Если вы не просили об удалении, свяжитесь с нами.',
    ],
    signature: 'Команда Orvanta',
  },
};

/**
 * Follows the table above, so a language added there is listed here without a second edit.
 */
export const ERASED_MAIL_LANGUAGES = Object.keys(ERASED);

/** To the address of an account just deleted: it is done, and what was kept. */
export function erasedMail(to: string, language: string | undefined): MailMessage {
  // No language means English, and so does a code without an entry: the lookup is by exact key, so
  // "de" finds the German text while "de-AT" finds nothing and gets English. The cast only tells
  // the compiler that the English entry exists.
  const words = ERASED[language ?? 'en'] ?? (ERASED.en as (typeof ERASED)[string]);
  // Arabic is the one right-to-left language in the table; another one added there has to be named
  // here too, or its paragraphs would be laid out left to right.
  const rtl = language === 'ar' ? ' dir="rtl"' : '';
  // The signature is treated as one more paragraph in the HTML, so it carries the reading
  // direction as well. The text body has no such mark and relies on the characters themselves.
  return {
    to,
    subject: words.subject,
    text: [...words.lines.flatMap((line) => [line, '']), words.signature].join('\n'),
    html: [...words.lines, words.signature].map((line) => `<p${rtl}>${escapeHtml(line)}</p>`).join('\n'),
  };
}
