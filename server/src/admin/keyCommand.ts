// `npm run admin -- rotate-key`: moves the database to a new SECRET_KEY. The old key is the SECRET_KEY this
// command runs with, the one the database was set up with; the new one comes from another environment
// variable or from standard input, never from the command line, which `ps` and the shell history show.
import { secretKeyProblem } from '../config.js';
import type { AppContext } from '../context.js';
import { rotateSecretKey, RotationError } from '../services/keyRotation.js';
import { parseArgs, present, single, UsageError, type Write } from './args.js';

export const ROTATE_KEY_USAGE = `Usage: rotate-key (--new-key-env <variable> | --new-key-stdin)
    re-encrypts the rotating staff codes under a new key and makes the database expect it. SECRET_KEY is the
    current key; the new one is read from the environment variable named (for example
    NEW_SECRET_KEY="$(openssl rand -base64 32)") or from the first line of standard input. Stop every server
    and command line first, and start them again with SECRET_KEY set to the new key. PINs are kept as
    digests of the old key and cannot be carried over: their members are revoked and listed, to be added again.
`;

/**
 * A letter or underscore first, then letters, digits and underscores: NEW_SECRET_KEY passes,
 * 2ND_KEY does not.
 */
const VARIABLE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Collects chunks until a newline turns up, because a line may arrive in several pieces, and stops
 * there, so someone typing at a terminal need not close the input. "abc\r\ndef" gives "abc"; input
 * that ends without a newline gives all of it, and no input gives an empty string.
 */
async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** The new key, checked as production checks a key; before any database is opened. */
export async function newKeyFrom(
  args: string[],
  env: NodeJS.ProcessEnv,
  input: NodeJS.ReadableStream,
): Promise<string> {
  // Checked ahead of parseArgs, which would refuse the option as unknown without telling the
  // operator why a key does not belong there.
  if (args.some((arg) => arg === '--new-key' || arg.startsWith('--new-key='))) {
    throw new UsageError(
      'A key on the command line shows in `ps` and the shell history: give --new-key-env <variable> or ' +
        '--new-key-stdin.',
    );
  }
  const parsed = parseArgs(args, { 'new-key-env': 1, 'new-key-stdin': 0 });
  if (parsed.rest.length > 0) throw new UsageError(ROTATE_KEY_USAGE);
  const variable = single(parsed, 'new-key-env');
  const fromStdin = present(parsed, 'new-key-stdin');
  // Exactly one source must be named. With neither, both sides are true; with both, both sides are
  // false; either way they are equal and the usage is shown.
  if ((variable === undefined) === !fromStdin) throw new UsageError(ROTATE_KEY_USAGE);
  let key: string;
  if (variable !== undefined) {
    if (!VARIABLE.test(variable)) throw new UsageError(`"${variable}" is not an environment variable name.`);
    // An unset variable and an empty one are treated alike, so an empty key is never passed on.
    key = env[variable] ?? '';
    if (!key) throw new UsageError(`The environment variable ${variable} is not set.`);
  } else {
    key = await firstLine(input);
    if (!key) throw new UsageError('No key on standard input.');
  }
  // secretKeyProblem gives a phrase that completes the sentence "The new key …", or something
  // falsy when the key is acceptable.
  const problem = secretKeyProblem(key);
  if (problem) {
    throw new UsageError(`The new key ${problem}: make one with \`openssl rand -base64 32\`.`);
  }
  return key;
}

export async function rotateKeyCommand(ctx: AppContext, newKey: string, write: Write): Promise<void> {
  // Refused before the rotation starts, so no secret is re-encrypted and no PIN revoked for a key
  // that would not change.
  if (newKey === ctx.config.secretKey) throw new UsageError('The new key is the current SECRET_KEY.');
  let rotation;
  try {
    rotation = await rotateSecretKey(ctx.database, { old: ctx.config.secretKey, new: newKey }, ctx.clock());
  } catch (error) {
    if (error instanceof RotationError) throw new UsageError(error.message);
    throw error;
  }
  write(
    `Re-encrypted ${rotation.resealed} rotating secret${rotation.resealed === 1 ? '' : 's'} under the new key; ` +
      'the database now expects it. Start every server and command line with SECRET_KEY set to the new key.\n',
  );
  // The revoked members are printed last, one ready command each, because this output is where the
  // operator learns which PINs to set again.
  if (rotation.revokedPins.length === 0) {
    write('No PIN had to be revoked.\n');
    return;
  }
  write(
    `These ${rotation.revokedPins.length} PIN member(s) were revoked (a PIN is kept only as a digest of the ` +
      'old key); set each PIN again:\n',
  );
  for (const pin of rotation.revokedPins) {
    // A member without an outlet belongs to the hotel as a whole, so the suggested command names
    // the hotel instead. JSON.stringify puts the name in double quotes, which keeps a name with a
    // space, such as "Front Desk", a single argument.
    const where = pin.outletId === null ? `--hotel ${pin.hotelId}` : `--outlet ${pin.outletId}`;
    write(
      `  member ${pin.id} at ${pin.venue} (${pin.name}): npm run admin -- staff add ${where} --name ${JSON.stringify(pin.name)} --pin <digits>\n`,
    );
  }
}
