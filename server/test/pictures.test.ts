import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { decodePicture, MAX_PICTURE_BYTES, PictureError } from '../src/services/pictures.js';
import { build } from './support/build.js';
import { jpeg, png, signUp, signUpBody, verifiedGuest, webp } from './support/accounts.js';

const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('picture checks', () => {
  test('the bytes decide the type, whatever the upload claims', () => {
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
    const pngWithoutHeader = png();
    pngWithoutHeader.write('XXXX', 12, 'latin1');
    const riffNotWebp = webp();
    riffNotWebp.write('WAVE', 8, 'latin1');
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
    for (const [name, text] of cases) assert.throws(() => decodePicture(text), PictureError, name);
  });
});

describe('pictures over the two picture routes', async () => {
  const { app, ctx, config } = await build({ seed: false });
  const uploads = () => fs.readdirSync(config.uploadsDir).sort();

  test('a sign-up picture is stored under a random name with the type its bytes have', async () => {
    const { body } = await signUp(app, {
      email: 'pic@example.com',
      image: { name: '../../etc/passwd.png', type: 'png', base64: b64(jpeg(2048)) },
    });
    assert.equal(body.success, true);
    const row = await ctx.db
      .selectFrom('customers as c')
      .innerJoin('pictures as p', 'p.id', 'c.picture_id')
      .innerJoin('accounts as a', 'a.customer_id', 'c.id')
      .select(['p.file_name', 'p.media_type', 'p.byte_size'])
      .where('a.email', '=', 'pic@example.com')
      .executeTakeFirstOrThrow();
    assert.match(row.file_name, /^[0-9a-f]{32}\.jpg$/);
    assert.equal(row.media_type, 'image/jpeg');
    assert.equal(row.byte_size, 2048);
    assert.deepEqual(fs.readFileSync(`${config.uploadsDir}/${row.file_name}`), jpeg(2048));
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

  test('a 4.9 MB photo fits both routes; a body over 8 MB is refused with 413', async () => {
    const photo = { name: 'IMG_0001.JPG', type: 'jpg', base64: b64(jpeg(Math.round(4.9 * 1024 * 1024))) };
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

    const oversized = { ...photo, base64: b64(jpeg(6 * 1024 * 1024 + 1024)) };
    assert.equal((await patch(oversized)).statusCode, 413);
    const register = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: signUpBody({ email: 'huge@example.com', image: oversized }),
    });
    assert.equal(register.statusCode, 413);
    assert.equal(typeof register.json().message, 'string');
    // Other routes keep the 2 MB limit.
    const login = await app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      payload: { email: 'x'.repeat(3 * 1024 * 1024) },
    });
    assert.equal(login.statusCode, 413);
  });

  test('a new profile picture replaces the old one, which is removed; no image keeps it', async () => {
    const guest = await verifiedGuest(app, ctx, 'swap@example.com');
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
    const firstFile = new URL(first).pathname;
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

    assert.equal((await patch({})).json().data.profile_image_url, second);
    assert.equal(
      (await patch({ image: { name: '', type: '', base64: null } })).json().data.profile_image_url,
      second,
    );
  });
});
