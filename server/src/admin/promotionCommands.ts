// The operator's commands for stored notifications and promotions (`npm run admin -- notification|promote`).
import fs from 'node:fs';
import type { AppContext } from '../context.js';
import { PICTURE_NAME } from '../services/contentFile.js';
import { pictureUrl } from '../services/content.js';
import { defaultLanguage, languageCodes } from '../services/languages.js';
import {
  discardPictureFile,
  insertPicture,
  pictureByFileName,
  PictureError,
  storePicture,
} from '../services/pictures.js';
import {
  listPromotions,
  preparePromotion,
  PROMOTION_SCREENS,
  PromotionError,
  promotionTopic,
  sendPromotion,
  type PromotionRequest,
} from '../services/promotions.js';
import { createFcmSender, type PushSender } from '../services/push.js';
import {
  addStoredNotification,
  idOfKey,
  listStoredNotifications,
  storedNotificationKeyTaken,
} from '../services/storedNotifications.js';
import { parseArgs, single, UsageError, type Write } from './args.js';

export const NOTIFICATION_USAGE = `Usage:
  notification add [--key <key>] [--picture <file | picture name>] --text <lang> <title> <description> [--text ...]
      a stored notification, its texts per language (the default language at least); the key is made from
      the default language's title when not given
  notification list [--lang <code>]   the stored notifications, their ids and titles

Example:
  npm run admin -- notification add --picture ./summer.jpg \\
    --text en "Summer at Orvanta" "Twenty per cent off every stay in July." \\
    --text de "Sommer bei Orvanta" "Zwanzig Prozent auf jeden Aufenthalt im Juli."
`;

export const PROMOTE_USAGE = `Usage:
  promote --screen <${PROMOTION_SCREENS.join(' | ')}> --notification <id | key>
          [--hotel <id | key>] [--outlet <id | key>] [--picture <http(s) address | file | picture name>]
      sends the stored notification to every installation of the app (topic <APP_BUNDLE_ID>-promotion):
      HomeScreen names nothing else, HotelScreen a hotel, OutletScreen an outlet (its hotel may be given too);
      the big picture is the notification's own unless --picture names another
  promote list [--limit <n>]   the promotions sent, newest first

PUSH=fcm sends through Firebase Cloud Messaging (FCM_CREDENTIALS); otherwise the development relay streams it.
`;

/**
 * Groups of lower-case letters and digits with single hyphens between them: "summer-2" passes,
 * while "-summer", "summer-" and "summer--2" do not. It checks keys typed by the operator, both
 * when adding a notification and when looking something up.
 */
const KEY = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * Both limits are compared with the string's length after trimming, which counts UTF-16 units, so
 * an emoji outside the basic plane uses two.
 */
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;

/**
 * Makes a key from a title. What it returns fits KEY or is empty: a title with no Latin letters or
 * digits leaves nothing, and the caller must supply a word of its own.
 */
function slugify(text: string): string {
  // The order matters. NFKD splits "é" into "e" and a combining mark, and dropping the mark keeps
  // the letter; otherwise it would turn into a hyphen. "Été à Nice!" becomes "ete-a-nice-" and
  // then "ete-a-nice". Cutting at 60 characters can end right after a hyphen, hence the second
  // trim at the end.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/** A picture named on the command line: one already stored, or a file to store. */
async function pictureArg(ctx: AppContext, value: string): Promise<{ id: number; fileName: string }> {
  // A value shaped like a stored picture's name is looked up first. If no picture has that name,
  // it is still tried as a file path below.
  if (PICTURE_NAME.test(value)) {
    const known = await pictureByFileName(ctx.db, value);
    if (known) return { id: known.id, fileName: known.file_name };
  }
  // With `throwIfNoEntry: false` a missing path gives undefined instead of an exception, so it
  // gets the same message as a directory.
  if (!fs.statSync(value, { throwIfNoEntry: false })?.isFile()) {
    throw new UsageError(`--picture: "${value}" is neither a stored picture nor a file.`);
  }
  let stored;
  try {
    stored = await storePicture(ctx.config.uploadsDir, fs.readFileSync(value).toString('base64'));
  } catch (error) {
    // A PictureError means the picture itself was refused, which the operator can correct, so it
    // becomes a usage message. Other failures, such as an unreadable file, pass through unchanged.
    if (error instanceof PictureError) throw new UsageError(`--picture: ${error.message}`);
    throw error;
  }
  // The file is already in the uploads directory when its row is inserted. If the insert fails,
  // the file is discarded again, so that no file stays behind without a row, and the first error
  // is passed on.
  try {
    const id = await ctx.database.transaction((trx) => insertPicture(trx, stored, ctx.clock().toISOString()));
    return { id, fileName: stored.fileName };
  } catch (error) {
    await discardPictureFile(ctx.config.uploadsDir, stored.fileName);
    throw error;
  }
}

async function addNotification(ctx: AppContext, args: string[], write: Write): Promise<void> {
  // `text` takes three values each time it is given, so `flags.get('text')` is a list of
  // [language, title, description] groups.
  const parsed = parseArgs(args, { key: 1, picture: 1, text: 3 });
  if (parsed.rest.length > 0)
    throw new UsageError(`Unexpected "${parsed.rest[0]}".\n\n${NOTIFICATION_USAGE}`);
  const texts = parsed.flags.get('text') ?? [];
  if (texts.length === 0) throw new UsageError(`Give the texts with --text <lang> <title> <description>.`);

  const languages = await languageCodes(ctx.db);
  const fallback = await defaultLanguage(ctx.db);
  const byLang = new Map<string, { title: string; description: string }>();
  // The empty defaults satisfy the type checker; an empty language or title is then refused by the
  // checks below.
  for (const [rawLang = '', rawTitle = '', rawDescription = ''] of texts) {
    const lang = rawLang.trim().toLowerCase();
    const title = rawTitle.trim();
    const description = rawDescription.trim();
    if (!languages.has(lang)) {
      throw new UsageError(
        `--text: "${rawLang}" is not one of the languages (${[...languages].join(', ')}).`,
      );
    }
    // Compared after trimming and lower-casing, so "EN" and "en" count as the same language.
    // Without this check the later text would silently replace the earlier one in the map.
    if (byLang.has(lang)) throw new UsageError(`--text: "${lang}" is given twice.`);
    if (!title || title.length > MAX_TITLE) {
      throw new UsageError(`--text ${lang}: the title must have 1 to ${MAX_TITLE} characters.`);
    }
    // Only the upper limit is checked: a description may be empty, a title may not.
    if (description.length > MAX_DESCRIPTION) {
      throw new UsageError(`--text ${lang}: the description is longer than ${MAX_DESCRIPTION} characters.`);
    }
    byLang.set(lang, { title, description });
  }
  const main = byLang.get(fallback);
  if (!main)
    throw new UsageError(
      `--text: the default language "${fallback}" is needed; every other falls back to it.`,
    );

  const taken = (key: string) => storedNotificationKeyTaken(ctx.db, key);
  let key = single(parsed, 'key');
  // A key typed by the operator is refused when taken, because a changed key would surprise
  // whoever uses it later. A key made from the title is numbered until a free one turns up.
  if (key !== undefined) {
    if (!KEY.test(key) || key.length > 100) {
      throw new UsageError('--key: lower-case letters and digits joined by "-", at most 100 characters.');
    }
    if (await taken(key)) throw new UsageError(`--key: there is a stored notification "${key}" already.`);
  } else {
    // The base has at most 60 characters, which leaves ample room for a suffix within the 100
    // allowed for typed keys. A title that yields nothing falls back to "notification".
    const base = slugify(main.title) || 'notification';
    key = base;
    // Numbering starts at 2, as the plain base counts as the first: with "summer" and "summer-2"
    // taken, the loop ends at "summer-3". Each candidate costs one query.
    for (let n = 2; await taken(key); n += 1) key = `${base}-${n}`;
  }

  const pictureValue = single(parsed, 'picture');
  // Handled after the texts and the key have passed, because `pictureArg` may store a file and a
  // row; a command refused earlier leaves neither.
  const picture = pictureValue !== undefined ? await pictureArg(ctx, pictureValue) : undefined;
  const id = await addStoredNotification(ctx.database, {
    key,
    pictureId: picture?.id ?? null,
    texts: byLang,
    now: ctx.clock().toISOString(),
  });
  write(`Added stored notification ${id} "${key}" (${[...byLang.keys()].join(', ')}).\n`);
  write(`Send it: npm run admin -- promote --screen HomeScreen --notification ${id}\n`);
}

async function listNotifications(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const parsed = parseArgs(args, { lang: 1 });
  // The default language is queried only when `--lang` is absent. The code is not checked against
  // the known languages; a notification without a title for it is listed as "(none)".
  const lang = single(parsed, 'lang')?.toLowerCase() ?? (await defaultLanguage(ctx.db));
  const rows = await listStoredNotifications(ctx.db, lang);
  if (rows.length === 0) {
    write('No stored notifications.\n');
    return;
  }
  write(`id\tkey\tlanguages\tpicture\ttitle (${lang})\n`);
  for (const row of rows) {
    write(
      `${row.id}\t${row.slug}\t${row.languages.join(',')}\t${row.file_name ?? '-'}\t${row.title ?? '(none)'}\n`,
    );
  }
}

export async function notificationCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const [action, ...more] = args;
  if (action === 'add') return addNotification(ctx, more, write);
  if (action === 'list') return listNotifications(ctx, more, write);
  throw new UsageError(NOTIFICATION_USAGE);
}

const ID = /^[0-9]{1,9}$/;

/**
 * Turns a flag's value into an id. A flag left out stays undefined, so the caller decides whether
 * it was required. A number is returned without a lookup here, whereas a key must exist in
 * `table`.
 */
async function idOrKey(
  ctx: AppContext,
  table: 'hotels' | 'outlets' | 'stored_notifications',
  flag: string,
  value: string | undefined,
): Promise<number | undefined> {
  if (value === undefined) return undefined;
  // Digits fit both patterns, so this order decides: a value of one to nine digits is read as an
  // id and does not reach the key lookup.
  if (ID.test(value)) return Number(value);
  if (!KEY.test(value)) throw new UsageError(`--${flag}: give an id or a key, not "${value}".`);
  const id = await idOfKey(ctx.db, table, value);
  if (id === undefined) throw new UsageError(`--${flag}: nothing has the key "${value}".`);
  return id;
}

/**
 * Gives the address that goes into the message. An http(s) address is used in its normalised form;
 * a picture name or file goes through `pictureArg` and gets an address under `publicUrl`.
 * Undefined means that no picture was named.
 */
async function imageArg(ctx: AppContext, value: string | undefined): Promise<string | undefined> {
  if (value === undefined) return undefined;
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value);
      // The raw value is tested for blanks because the URL parser does not refuse them: it would
      // turn "/my pic.jpg" into "/my%20pic.jpg". A value that fails here falls through to the same
      // error as one that cannot be parsed.
      if (url.hostname && !/\s/.test(value)) return url.href;
    } catch {
      // reported below
    }
    throw new UsageError(`--picture: "${value}" is not a valid address.`);
  }
  const picture = await pictureArg(ctx, value);
  return pictureUrl(ctx.publicUrl, picture.fileName);
}

export interface PromoteOptions {
  /** The FCM sender; made from FCM_CREDENTIALS when PUSH is fcm and none is given. */
  sender?: PushSender;
}

export async function promoteCommand(
  ctx: AppContext,
  args: string[],
  write: Write,
  options: PromoteOptions = {},
): Promise<void> {
  // Handled before the flags of a promotion are parsed, since `list` has its own option and needs
  // no screen.
  if (args[0] === 'list') {
    const parsed = parseArgs(args.slice(1), { limit: 1 });
    const limitText = single(parsed, 'limit') ?? '20';
    // Up to four digits and at least 1, so the limit runs from 1 to 9999; 20 applies when none is
    // given.
    if (!/^[0-9]{1,4}$/.test(limitText) || Number(limitText) < 1)
      throw new UsageError('--limit: a positive number.');
    const rows = await listPromotions(ctx.db, Number(limitText));
    if (rows.length === 0) {
      write('No promotions sent yet.\n');
      return;
    }
    write('id\tsent\tchannel\tstate\tscreen\thotel\toutlet\tnotification\tmessage id or failure\n');
    for (const row of rows) {
      // The last column shows the message id, or else the reason of a failure, or "-" when the row
      // has neither.
      write(
        `${row.id}\t${row.created_at}\t${row.channel}\t${row.state}\t${row.screen}\t${row.hotel_id ?? '-'}\t${row.outlet_id ?? '-'}\t${row.notification_id}\t${row.message_id ?? row.failure ?? '-'}\n`,
      );
    }
    return;
  }

  const parsed = parseArgs(args, { screen: 1, hotel: 1, outlet: 1, notification: 1, picture: 1 });
  if (parsed.rest.length > 0) throw new UsageError(`Unexpected "${parsed.rest[0]}".\n\n${PROMOTE_USAGE}`);
  const screen = single(parsed, 'screen');
  if (screen === undefined) throw new UsageError(`Name the screen with --screen.\n\n${PROMOTE_USAGE}`);
  const notificationId = await idOrKey(
    ctx,
    'stored_notifications',
    'notification',
    single(parsed, 'notification'),
  );
  // Only a missing flag ends up here; an unknown key has already been reported by `idOrKey`.
  if (notificationId === undefined) {
    throw new UsageError(
      'Name the stored notification with --notification <id | key> (see `notification list`).',
    );
  }
  const request: PromotionRequest = {
    screen,
    hotelId: await idOrKey(ctx, 'hotels', 'hotel', single(parsed, 'hotel')),
    outletId: await idOrKey(ctx, 'outlets', 'outlet', single(parsed, 'outlet')),
    notificationId,
  };

  let sender = options.sender;
  // Records who owns the sender. One passed in through `options` belongs to the caller and stays
  // open; one made here is closed in the `finally` block.
  const ownSender = !sender && ctx.config.push.kind === 'fcm';
  try {
    // Checked before a picture is stored or a sender made: a refused promotion leaves nothing behind.
    await preparePromotion(ctx, request);
    request.imageUrl = await imageArg(ctx, single(parsed, 'picture'));
    // The kind is tested again so that the type checker knows `credentialsFile` exists on this
    // variant of the configuration.
    if (ownSender && ctx.config.push.kind === 'fcm') {
      sender = await createFcmSender({ credentialsFile: ctx.config.push.credentialsFile });
    }
    // Without FCM and without a sender from the caller, `sender` is undefined here.
    const sent = await sendPromotion(ctx, request, sender);
    write(
      `Sent promotion ${sent.id} to ${promotionTopic(ctx.config.appBundleId)} ${
        sent.channel === 'fcm' ? `through Firebase Cloud Messaging (${sent.messageId})` : 'through the relay'
      }.\n${JSON.stringify(sent.data, null, 2)}\n`,
    );
  } catch (error) {
    // Covers the check and the sending alike: a refused promotion reads as a usage message, while
    // other errors keep their own form.
    if (error instanceof PromotionError) throw new UsageError(error.message);
    throw error;
  } finally {
    // The sender can still be undefined here, when the promotion was refused or its picture failed
    // before one was made.
    if (ownSender) await sender?.close();
  }
}
