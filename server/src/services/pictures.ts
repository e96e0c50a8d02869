import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Db, DbTransaction } from '../db/database.js';
import { HttpError } from '../lib/errors.js';

/** A phone camera's photo fits. */
export const MAX_PICTURE_BYTES = 6 * 1024 * 1024;

/**
 * Pixels a picture may have: a 48-megapixel camera's photo fits. A small file can claim far more (a
 * "decompression bomb"), which decoding would turn into gigabytes of memory; such a file is refused unread.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** Refused as the caller's: a 400 wherever no route answers it in its own words. */
export class PictureError extends Error {
  readonly statusCode = 400;
}

export interface PictureUpload {
  name?: string;
  type: string;
  base64: string | null;
}

export interface StoredPicture {
  fileName: string;
  mediaType: string;
  byteSize: number;
}

const KINDS = [
  {
    mediaType: 'image/jpeg',
    extension: 'jpg',
    matches: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mediaType: 'image/png',
    extension: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
      b.subarray(12, 16).toString('latin1') === 'IHDR',
  },
  {
    mediaType: 'image/webp',
    extension: 'webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

// Some pickers hand over a data URL rather than the bare Base64 text.
const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether the upload carries a picture at all: the app sends a null or empty `base64` without one. */
export function hasPicture(upload: PictureUpload | undefined): upload is PictureUpload & { base64: string } {
  return typeof upload?.base64 === 'string' && upload.base64.length > 0;
}

/** The picture's bytes, checked to be a JPEG, PNG or WebP by what they are, whatever `type` claims. */
export function decodePicture(base64: string): { bytes: Buffer; mediaType: string; extension: string } {
  const text = base64.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new PictureError('The picture is not valid Base64.');
  if (Math.floor((text.length * 3) / 4) - (text.match(/=+$/)?.[0].length ?? 0) > MAX_PICTURE_BYTES) {
    throw new PictureError('The picture is too large: at most 6 MB, please.');
  }
  const bytes = Buffer.from(text, 'base64');
  const kind = KINDS.find((candidate) => bytes.length >= 16 && candidate.matches(bytes));
  if (!kind) throw new PictureError('The picture must be a JPEG, PNG or WebP image.');
  return { bytes, mediaType: kind.mediaType, extension: kind.extension };
}

const ENCODERS = {
  'image/jpeg': (image: Sharp) => image.jpeg({ quality: 85 }),
  'image/png': (image: Sharp) => image.png({ compressionLevel: 9 }),
  'image/webp': (image: Sharp) => image.webp({ quality: 85 }),
} as Record<string, (image: Sharp) => Sharp>;

/**
 * The picture decoded and written anew in its own format: turned upright by its EXIF orientation, and
 * without the metadata a camera writes (place, device, time), which would otherwise be public under
 * /uploads/. Whatever else a file carried besides its pixels (a page, a script) is gone too.
 */
export async function reencodePicture(bytes: Buffer, mediaType: string): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes).metadata());
  } catch {
    throw new PictureError('The picture could not be read; please choose another one.');
  }
  if (!width || !height || width * height > MAX_PICTURE_PIXELS) {
    throw new PictureError(
      `The picture has too many pixels: at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels, please.`,
    );
  }
  const encode = ENCODERS[mediaType];
  if (!encode) throw new PictureError('The picture must be a JPEG, PNG or WebP image.');
  try {
    // The limit again, for the decoder itself; `rotate()` applies the orientation and drops its tag.
    return await encode(sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).rotate()).toBuffer();
  } catch {
    throw new PictureError('The picture could not be read; please choose another one.');
  }
}

/** The disk (or its quota) is full or failing: the caller may try again later, nothing was kept. */
const STORAGE_FAILURES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS']);

export class StorageError extends HttpError {
  constructor() {
    super(503, 'The picture could not be saved just now. Please try again later.', 'storage_unavailable');
  }
}

/**
 * Writes the re-encoded picture under a fresh random name; the caller records it with `insertPicture`. The
 * file appears whole or not at all: it is written under a temporary name and renamed once complete.
 */
export async function storePicture(uploadsDir: string, base64: string): Promise<StoredPicture> {
  const decoded = decodePicture(base64);
  const bytes = await reencodePicture(decoded.bytes, decoded.mediaType);
  await fs.mkdir(uploadsDir, { recursive: true });
  const id = randomBytes(16).toString('hex');
  const fileName = `${id}.${decoded.extension}`;
  const partial = path.join(uploadsDir, `.${id}.partial`);
  try {
    await fs.writeFile(partial, bytes, { flag: 'wx' });
    await fs.rename(partial, path.join(uploadsDir, fileName));
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    if (code && STORAGE_FAILURES.has(code)) throw new StorageError();
    throw error;
  }
  return { fileName, mediaType: decoded.mediaType, byteSize: bytes.length };
}

export async function insertPicture(
  trx: DbTransaction,
  picture: StoredPicture,
  now: string,
): Promise<number> {
  const row = await trx
    .insertInto('pictures')
    .values({
      file_name: picture.fileName,
      media_type: picture.mediaType,
      byte_size: picture.byteSize,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The stored picture with this file name. */
export async function pictureByFileName(db: Db, fileName: string) {
  return db
    .selectFrom('pictures')
    .select(['id', 'file_name'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

/** Removes a file that no row names (a rolled-back upload, a replaced picture). */
export async function discardPictureFile(
  uploadsDir: string,
  fileName: string | null | undefined,
): Promise<void> {
  if (!fileName || fileName !== path.basename(fileName)) return;
  await fs.rm(path.join(uploadsDir, fileName), { force: true });
}
