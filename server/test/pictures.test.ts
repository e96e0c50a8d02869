/*
 * Exercises picture uploads at three depths: the byte check alone, the re-encoding step, and the
 * two HTTP routes that accept a picture, sign-up and the customer update. Fixture bytes go in as
 * Base64, and the outcome is read back from the database row, the uploads directory or the served
 * URL. The two suites that talk to a server each build one app and share its database and uploads
 * directory between their tests, so the tests keep to different email addresses. Refusals are
 * checked against a directory listing taken beforehand, which shows that no file was added or
 * lost.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';
import { describe, mock, test } from 'node:test';
import sharp from 'sharp';
import { PICTURE_BODY_LIMIT } from '../src/lib/limits.js';
import {
  decodePicture,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  PictureError,
  reencodePicture,
} from '../src/services/pictures.js';
import { build } from './support/build.js';
import { jpeg, png, signUp, signUpBody, verifiedGuest, webp } from './support/accounts.js';

const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('picture checks', () => {
  test('the bytes decide the type, whatever the upload claims', () => {
    // Each row is a label, the text as uploaded and the media type expected. The wrapped case puts
    // a CRLF after each full 76 characters and the data URL case carries a prefix, so both have to
    // be dropped before the leading bytes can be judged.
    const cases: [string, string, string][] = [
      ['JPEG', b64(jpeg()), 'image/jpeg'],
      ['PNG', b64(png()), 'image/png'],
      ['WebP', b64(webp()), 'image/webp'],
      ['Base64 with line breaks', b64(jpeg(300)).replace(/(.{76})/g, '$1\r\n'), 'image/jpeg'],
      ['a data URL', `data:image/png;base64,${b64(png())}`, 'image/png'],
    ];
    for (const [name, text, mediaType] of cases) assert.equal(decodePicture(text).mediaType, mediaType, name);
  });

  test('anything else is refused', () => {
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    // A PNG starts with an 8-byte signature and the 4-byte length of its first chunk, so the
    // chunk's type sits at offset 12. Overwriting IHDR there leaves the signature intact, which
    // shows that the signature alone is not enough.
    const pngWithoutHeader = png();
    pngWithoutHeader.write('XXXX', 12, 'latin1');
    // In a RIFF container the form type follows the 4-byte tag and the 4-byte size, at offset 8.
    // With WAVE in place of WEBP the file is still well-formed RIFF at its start but no picture.
    const riffNotWebp = webp();
    riffNotWebp.write('WAVE', 8, 'latin1');
    // Base64 comes in groups of four characters, so one extra letter after a complete text leaves
    // a remainder of one, which no number of bytes produces. The last row is a single byte over
    // the size limit.
    const cases: [string, string][] = [
      ['GIF', b64(gif)],
      ['SVG', b64(svg)],
      ['HTML', b64(html)],
      ['PNG signature without its header chunk', b64(pngWithoutHeader)],
      ['RIFF that is not WebP', b64(riffNotWebp)],
      ['a JPEG start and nothing else', b64(Buffer.from([0xff, 0xd8, 0xff]))],
      ['not Base64', 'this is not base64!'],
      ['Base64 of impossible length', `${b64(jpeg())}Q`],
      ['too large', b64(jpeg(MAX_PICTURE_BYTES + 1))],
    ];
    // Passing the class makes an error of another kind fail the test, so a crash on malformed
    // input does not count as a refusal.
    for (const [name, text] of cases) assert.throws(() => decodePicture(text), PictureError, name);
  });
});

describe('pictures over the two picture routes', async () => {
  const { app, ctx, config } = await build({ seed: false });
  // Sorted because readdir promises no order, and the listings are compared as whole arrays.
  const uploads = () => fs.readdirSync(config.uploadsDir).sort();

  test('a sign-up picture is stored under a random name with the type its bytes have', async () => {
    // Both claims contradict the bytes: the name climbs out of the directory and ends in .png, and
    // the type says png, while the content is a JPEG. The row read below must show neither.
    const { body } = await signUp(app, {
      email: 'pic@example.com',
      image: { name: '../../etc/passwd.png', type: 'png', base64: b64(jpeg(2048)) },
    });
    assert.equal(body.success, true);
    // The inner joins yield a row only if the customer really points at a picture, so a sign-up
    // that dropped the image without a word fails here by throwing.
    const row = await ctx.db
      .selectFrom('customers as c')
      .innerJoin('pictures as p', 'p.id', 'c.picture_id')
      .innerJoin('accounts as a', 'a.customer_id', 'c.id')
      .select(['p.file_name', 'p.media_type', 'p.byte_size'])
      .where('a.email', '=', 'pic@example.com')
      .executeTakeFirstOrThrow();
    // Thirty-two hex digits are 16 bytes. The extension follows the detected type, not the
    // uploaded name.
    assert.match(row.file_name, /^[0-9a-f]{32}\.jpg$/);
    assert.equal(row.media_type, 'image/jpeg');
    // Written anew: a JPEG of the same picture, without the comment segments that padded the upload.
    const stored = fs.readFileSync(`${config.uploadsDir}/${row.file_name}`);
    // The recorded size has to be that of the re-encoded file, not of the 2048 bytes sent.
    assert.equal(row.byte_size, stored.length);
    assert.ok(stored.length < 2048);
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height, meta.comments], ['jpeg', 8, 8, undefined]);
  });

  test('refused pictures are answers with a message and leave no file behind', async () => {
    const before = uploads();
    const cases: [string, object][] = [
      ['not a picture', { name: 'a.jpg', type: 'jpg', base64: b64(Buffer.from('<html></html>'.repeat(4))) }],
      ['not Base64', { name: 'a.jpg', type: 'jpg', base64: '%%%%' }],
      [
        'a GIF claiming to be a JPEG',
        { type: 'jpg', base64: b64(Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)])) },
      ],
    ];
    for (const [name, image] of cases) {
      // The address is the same in each pass, since before.length does not change. That works
      // because a refused sign-up leaves no account to collide with, which the query at the end
      // confirms.
      const { body } = await signUp(app, { email: `refused-${before.length}@example.com`, image });
      assert.equal(body.success, false, name);
      assert.equal(body.error_code, 'invalid_picture', name);
      assert.equal(typeof body.message, 'string', name);
    }
    assert.deepEqual(uploads(), before);
    assert.equal(
      (await ctx.db.selectFrom('accounts').select('id').where('email', 'like', 'refused-%').execute()).length,
      0,
    );
  });

  test('a photo just under 6 MB fits both routes; one over gets the picture message; a larger body 413', async () => {
    // Base64 turns 3 bytes into 4 characters, so a photo of almost 6 MB arrives as a body of
    // almost 8 MB. The body limit of these routes therefore has to lie well above the picture
    // limit, or this upload would end in a 413.
    const photo = { name: 'IMG_0001.JPG', type: 'jpg', base64: b64(jpeg(MAX_PICTURE_BYTES - 1024)) };
    const { body } = await signUp(app, { email: 'big@example.com', image: photo });
    assert.equal(body.success, true);

    const guest = await verifiedGuest(app, ctx, 'bigger@example.com');
    const patch = (image: object) =>
      app.inject({
        method: 'PATCH',
        url: `/api/customers/${guest.customer.id}`,
        headers: guest.auth,
        payload: {
          first_name: 'A',
          last_name: 'B',
          email: 'bigger@example.com',
          phone_number: '',
          password: '',
          image,
        },
      });
    const saved = await patch(photo);
    assert.equal(saved.statusCode, 200);
    assert.match(saved.json().data.profile_image_url, /^http:\/\/orvanta\.test\/uploads\/[0-9a-f]{32}\.jpg$/);

    // Just over the picture limit: the picture's own message, on both routes.
    const oversized = { ...photo, base64: b64(jpeg(MAX_PICTURE_BYTES + 1024)) };
    const tooLarge = /too large: at most 6 MB/;
    const patched = await patch(oversized);
    assert.notEqual(patched.statusCode, 413);
    assert.match(patched.json().message, tooLarge);
    const refused = await signUp(app, { email: 'huge@example.com', image: oversized });
    assert.equal(refused.body.success, false);
    assert.equal(refused.body.error_code, 'invalid_picture');
    assert.match(refused.body.message, tooLarge);

    // The Base64 text alone is as long as the whole body may be, so the JSON around it pushes the
    // request over the limit.
    const beyond = { ...photo, base64: 'A'.repeat(PICTURE_BODY_LIMIT) };
    assert.equal((await patch(beyond)).statusCode, 413);
    const register = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: signUpBody({ email: 'huger@example.com', image: beyond }),
    });
    assert.equal(register.statusCode, 413);
    assert.equal(typeof register.json().message, 'string');
    // Other routes keep the 2 MB limit.
    const login = await app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      payload: { email: 'x'.repeat(3 * 1024 * 1024) },
    });
    // The photo above shows that the picture routes take a body larger than these 3 MB, so a 413
    // here means their higher limit has not spread to the whole app.
    assert.equal(login.statusCode, 413);
  });

  test('a new profile picture replaces the old one, which is removed; no image keeps it', async () => {
    const guest = await verifiedGuest(app, ctx, 'swap@example.com');
    // The image comes in through extra so that a call can leave the field out altogether, which is
    // a different case from sending it empty.
    const patch = (extra: object) =>
      app.inject({
        method: 'PATCH',
        url: `/api/customers/${guest.customer.id}`,
        headers: guest.auth,
        payload: {
          first_name: 'A',
          last_name: 'B',
          email: 'swap@example.com',
          phone_number: '',
          password: '',
          ...extra,
        },
      });
    const first = (await patch({ image: { type: 'png', base64: b64(png(128)) } })).json().data
      .profile_image_url;
    // The answer holds an absolute URL, while inject is given just the path.
    const firstFile = new URL(first).pathname;
    // Fetching the first file while it is current gives the later 404 its meaning: the file was
    // served once and then removed.
    const served = await app.inject({ method: 'GET', url: firstFile });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');

    const second = (
      await patch({ image: { name: `${guest.customer.id}.webp`, type: 'webp', base64: b64(webp(128)) } })
    ).json().data.profile_image_url;
    assert.notEqual(second, first);
    assert.match(second, /\.webp$/);
    assert.equal(
      (await app.inject({ method: 'GET', url: firstFile })).statusCode,
      404,
      'the old file is gone',
    );

    // Two ways of sending no picture must both keep the current one: the field missing, and an
    // image object with empty strings and null Base64.
    assert.equal((await patch({})).json().data.profile_image_url, second);
    assert.equal(
      (await patch({ image: { name: '', type: '', base64: null } })).json().data.profile_image_url,
      second,
    );
  });
});

/** A PNG of `width` × `height` black-and-white pixels, all white: a few kilobytes however many pixels. */
function blankPng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: 4 bytes of length, 4 of type, the data, then 4 of checksum, hence the
  // 12 extra bytes.
  const chunk = (type: string, data: Buffer) => {
    const bytes = Buffer.alloc(data.length + 12);
    bytes.writeUInt32BE(data.length, 0);
    bytes.write(type, 4, 'latin1');
    data.copy(bytes, 8);
    // The checksum covers type and data but not the length field, so the range starts at 4 and
    // ends where the checksum itself begins.
    bytes.writeUInt32BE(crc32(bytes.subarray(4, 8 + data.length)), 8 + data.length);
    return bytes;
  };
  // Width, height and bit depth are filled in below. The last four bytes stay zero, which in PNG
  // means greyscale, deflate, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit a pixel
  // One filter byte, then eight pixels to a byte: a width of 10,000 gives 1 + 1,250 = 1,251 bytes.
  // All bits set makes the row white.
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  // The fill also set the filter byte to 0xff, which is no valid PNG filter. Zero means the row is
  // stored unfiltered.
  row[0] = 0;
  // For 10,000 rows this is 12,510,000 bytes before compression. Identical rows are what let
  // deflate shrink them so far.
  const rows = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y += 1) row.copy(rows, y * row.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('what a stored picture keeps', async () => {
  const { app, ctx, config } = await build({ seed: false });
  const uploads = () => fs.readdirSync(config.uploadsDir).sort();
  // Reads the file from disk by the name in the database, so the tests judge the bytes actually
  // kept and not what a route makes of them.
  const stored = async (email: string) => {
    const row = await ctx.db
      .selectFrom('customers as c')
      .innerJoin('pictures as p', 'p.id', 'c.picture_id')
      .innerJoin('accounts as a', 'a.customer_id', 'c.id')
      .select(['p.file_name', 'p.media_type'])
      .where('a.email', '=', email)
      .executeTakeFirstOrThrow();
    return { ...row, bytes: fs.readFileSync(`${config.uploadsDir}/${row.file_name}`) };
  };

  test('a photo is turned upright by its orientation and loses its place and camera', async () => {
    // 40 wide and 20 high as stored, to be shown turned a quarter clockwise; with a position and a camera.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2050c0' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone Maker', Model: 'Phone 9' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks on the fixture itself. Without them the test would also pass for a photo that had no
    // orientation or camera to lose.
    const before = await sharp(photo).metadata();
    assert.equal(before.orientation, 6, 'the fixture carries an orientation');
    assert.ok(before.exif && before.exif.includes('Phone Maker'), 'the fixture carries a camera');

    const { body } = await signUp(app, {
      email: 'upright@example.com',
      image: { type: 'jpg', base64: b64(photo) },
    });
    assert.equal(body.success, true);
    const { bytes, media_type } = await stored('upright@example.com');
    assert.equal(media_type, 'image/jpeg');
    const after = await sharp(bytes).metadata();
    assert.deepEqual([after.width, after.height], [20, 40], 'stored upright');
    // The pixels are already turned, so an orientation left behind would make viewers turn the
    // picture a second time.
    assert.equal(after.orientation, undefined);
    assert.equal(after.exif, undefined, 'no EXIF block: no position, no camera');
    // Searching the raw bytes also catches the text if it survived somewhere that the metadata
    // reader does not report as EXIF.
    assert.ok(!bytes.includes('Phone Maker'));
  });

  test('a file that is a picture and a page as well keeps only the picture', async () => {
    const page = '<html><body><script>alert(document.domain)</script></body></html>';
    // The page overwrites bytes in place from offset 30, so the length stays 2048. The accepted
    // sign-up below shows that the result still decodes as a JPEG.
    const polyglot = jpeg(2048);
    polyglot.write(page, 30, 'latin1');
    const { body } = await signUp(app, {
      email: 'polyglot@example.com',
      image: { type: 'jpg', base64: b64(polyglot) },
    });
    assert.equal(body.success, true);
    const { bytes, file_name } = await stored('polyglot@example.com');
    assert.ok(!bytes.includes('<script'), 'the page is gone');
    const served = await app.inject({ url: `/uploads/${file_name}` });
    // These headers are a second barrier beside the re-encoding: the browser must keep to the
    // declared type, and a sandbox policy applies if the file is opened as a document.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.match(String(served.headers['content-security-policy']), /sandbox/);
  });

  test('a decompression bomb is refused with a message, unread, and nothing is kept', async () => {
    // 100 million pixels, twice the 50 megapixels the message names, in a file far below the byte
    // limit. The size check cannot stop it, so the pixel count has to.
    const bomb = blankPng(10_000, 10_000);
    assert.ok(bomb.length < 200 * 1024, `a small file (${bomb.length} bytes)`);
    assert.ok(10_000 * 10_000 > MAX_PICTURE_PIXELS);
    // Called directly first, because here the error object and its status can be inspected. The
    // validator must return true, or assert.rejects fails even though its own checks passed.
    await assert.rejects(reencodePicture(bomb, 'image/png'), (error: PictureError) => {
      assert.ok(error instanceof PictureError);
      assert.equal(error.statusCode, 400);
      assert.match(error.message, /too many pixels: at most 50 megapixels/);
      return true;
    });
    const before = uploads();
    const { body } = await signUp(app, {
      email: 'bomb@example.com',
      image: { type: 'png', base64: b64(bomb) },
    });
    assert.equal(body.success, false);
    assert.equal(body.error_code, 'invalid_picture');
    assert.match(body.message, /too many pixels/);
    assert.deepEqual(uploads(), before);
    // Just within the limit is a picture like any other.
    assert.equal(
      (await sharp(await reencodePicture(blankPng(5_000, 5_000), 'image/png')).metadata()).width,
      5_000,
    );
  });

  test('a disk that fills up mid-write answers 503 and leaves no file, whole or partial', async () => {
    const before = uploads();
    // Taken before the mock is installed. Looked up inside the replacement, writeFile would be the
    // replacement itself and would call itself without end.
    const realWrite = fsPromises.writeFile;
    const full = mock.method(fsPromises, 'writeFile', async (file: string, data: Buffer) => {
      // Half the picture reaches the disk, then it is full.
      await realWrite(file, data.subarray(0, Math.floor(data.length / 2)));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    // The finally block restores the real method even when an assertion fails, so the broken disk
    // does not leak into later writes, the retry at the end included.
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: signUpBody({ email: 'full@example.com', image: { type: 'jpg', base64: b64(jpeg(4096)) } }),
      });
      // One call proves two things: the picture was written through the replaced method, and the
      // failed write was not attempted again.
      assert.equal(full.mock.callCount(), 1);
      assert.equal(response.statusCode, 503);
      assert.equal(response.json().error_code, 'storage_unavailable');
      assert.match(response.json().message, /try again later/);
    } finally {
      full.mock.restore();
    }
    assert.deepEqual(uploads(), before, 'no file, and no partial one under another name');
    // An account left behind would hold the address, and the second sign-up with the same email
    // below could not succeed.
    const account = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'full@example.com')
      .execute();
    assert.equal(account.length, 0, 'no account either');
    // Once there is room again the same sign-up goes through.
    assert.equal(
      (await signUp(app, { email: 'full@example.com', image: { type: 'jpg', base64: b64(jpeg(4096)) } })).body
        .success,
      true,
    );
  });
});
