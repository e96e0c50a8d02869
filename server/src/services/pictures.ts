import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DbTransaction } from '../db/database.js';

/** A phone camera's photo fits; in Base64 it stays under the 8 MB body limit of the two picture routes. */
export const MAX_PICTURE_BYTES = 6 * 1024 * 1024;

export class PictureError extends Error {}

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

/** Writes the picture under a fresh random name; the caller records it with `insertPicture`. */
export async function storePicture(uploadsDir: string, base64: string): Promise<StoredPicture> {
  const { bytes, mediaType, extension } = decodePicture(base64);
  await fs.mkdir(uploadsDir, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.writeFile(path.join(uploadsDir, fileName), bytes, { flag: 'wx' });
  return { fileName, mediaType, byteSize: bytes.length };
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

/** Removes a file that no row names (a rolled-back upload, a replaced picture). */
export async function discardPictureFile(
  uploadsDir: string,
  fileName: string | null | undefined,
): Promise<void> {
  if (!fileName || fileName !== path.basename(fileName)) return;
  await fs.rm(path.join(uploadsDir, fileName), { force: true });
}
