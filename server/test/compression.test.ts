import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { COMPRESS_FROM_BYTES } from '../src/lib/contentCoding.js';
import { forgetContent } from '../src/services/content.js';
import { build, login } from './support/build.js';

const COMPRESS = fileURLToPath(new URL('../../mobile/scripts/compressExport.mjs', import.meta.url));

// Accept-Encoding as callers write it, and the coding the answer must come in (undefined: as it is).
const CODINGS: [string | undefined, 'br' | 'gzip' | undefined][] = [
  [undefined, undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip;q=0', undefined],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'gzip'],
  ['identity', undefined],
  ['gzip, deflate, br', 'br'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['GZIP ; Q=1.0', 'gzip'],
  ['deflate', undefined],
  ['*;q=0, br', 'br'],
  ['br;q=0.2, *;q=0.5', 'gzip'],
  ['', undefined],
];
// Where the static export's negotiator reads a header otherwise: it takes `*` for gzip even where gzip is
// refused by name, and knows no alias or bounds of q.
const OURS_ONLY: [string, 'br' | 'gzip' | undefined][] = [
  ['gzip;q=0, *', undefined],
  ['x-gzip', 'gzip'],
  ['br;q=2', undefined],
  ['gzip;q=abc', undefined],
  ['br;level=1, gzip;q=0.1', 'br'],
];

function decoded(body: Buffer, coding: string | undefined): Buffer {
  if (coding === 'br') return zlib.brotliDecompressSync(body);
  if (coding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(coding, undefined, `unexpected coding ${coding}`);
  return body;
}

describe('the hotel list, compressed', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  const script = `console.log(${JSON.stringify('a script long enough to be worth compressing '.repeat(20))});`;
  fs.mkdirSync(path.join(webDir, 'app'));
  fs.writeFileSync(path.join(webDir, 'app', 'entry.js'), script);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orvanta</title>');
  execFileSync(process.execPath, [COMPRESS, webDir]);
  after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  const { app, ctx } = await build({ env: { WEB_DIR: webDir } });
  const { auth } = await login(app);
  const hotels = (accept: string | undefined) =>
    app.inject({
      method: 'GET',
      url: '/api/get-all-hotels?lang_iso_code=de',
      headers: { ...auth, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });

  test('comes in the coding the caller rates highest, the same bytes once decoded, and says it varies', async () => {
    const identity = (await hotels(undefined)).rawPayload;
    assert.ok(identity.length > 1000, 'the demo list is worth compressing');
    assert.equal(JSON.parse(identity.toString('utf8')).success, true);
    for (const [accept, coding] of [...CODINGS, ...OURS_ONLY]) {
      const response = await hotels(accept);
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], coding, accept);
      assert.match(String(response.headers.vary), /^(.*, )?Accept-Encoding$/, accept);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', accept);
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length, accept);
      if (coding) assert.ok(response.rawPayload.length < identity.length / 3, `${accept}: compressed`);
      assert.ok(decoded(response.rawPayload, coding).equals(identity), accept);
    }
  });

  test('follows the same rules as the web export’s precompressed files', async () => {
    for (const [accept, coding] of CODINGS) {
      const response = await app.inject({
        method: 'GET',
        url: '/app/entry.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], coding, `the export, ${accept}`);
      assert.match(String(response.headers.vary), /^(.*, )?Accept-Encoding$/, accept);
      assert.equal(decoded(response.rawPayload, coding).toString(), script, accept);
    }
  });

  test('a change of the content makes the next compressed answer new', async () => {
    const before = new Map<string, Buffer>();
    for (const coding of ['br', 'gzip'] as const) {
      before.set(coding, decoded((await hotels(coding)).rawPayload, coding));
    }
    const hotel = await ctx.db
      .selectFrom('hotel_texts')
      .select(['hotel_id'])
      .where('lang', '=', 'de')
      .orderBy('hotel_id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .updateTable('hotel_texts')
      .set({ name: 'Haus am neuen Namen' })
      .where('hotel_id', '=', hotel.hotel_id)
      .where('lang', '=', 'de')
      .execute();
    forgetContent();
    const identity = (await hotels(undefined)).rawPayload;
    assert.match(identity.toString('utf8'), /Haus am neuen Namen/);
    for (const coding of ['br', 'gzip'] as const) {
      const after = decoded((await hotels(coding)).rawPayload, coding);
      assert.ok(!after.equals(before.get(coding)!), `${coding}: not the answer from before the change`);
      assert.ok(after.equals(identity), `${coding}: the answer after the change`);
    }
  });
});

describe("a member's histories, compressed when long", async () => {
  const { app, ctx } = await build();
  const { auth, customer } = await login(app);
  const customerId = Number(customer.id);
  const history = (kind: 'claim' | 'redeem', accept: string | undefined) =>
    app.inject({
      method: 'GET',
      url: `/api/customer/${customerId}/history/${kind}?lang=de`,
      headers: { ...auth, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });

  test('a long history comes compressed to callers that take it, a short one as it is', async () => {
    const short = await history('claim', 'gzip');
    assert.equal(short.statusCode, 200, short.body);
    assert.ok(short.rawPayload.length < COMPRESS_FROM_BYTES, 'the demo history is short');
    assert.equal(short.headers['content-encoding'], undefined);
    assert.match(String(short.headers.vary), /^(.*, )?Accept-Encoding$/);

    // Two hundred claims, each with the lot it earned, as the ledger writes them.
    await ctx.database.transaction(async (trx) => {
      for (let i = 0; i < 200; i += 1) {
        const { id } = await trx
          .insertInto('point_claims')
          .values({
            customer_id: customerId,
            hotel_id: 1,
            outlet_id: null,
            venue: 'hotel:1',
            receipt_number: `LONG-${i}`,
            receipt_key: `LONG-${i}`,
            amount_minor: 12_550,
            currency_decimals: 2,
            earn_points: 1,
            earn_per: 10,
            points: 12,
            staff_member_id: null,
            created_at: new Date(Date.parse('2026-01-01T09:00:00Z') + i * 60_000).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('point_lots')
          .values({
            claim_id: id,
            customer_id: customerId,
            points: 12,
            remaining: 12,
            earned_at: '2026-01-01T09:00:00.000Z',
            expires_at: '2027-02-01T00:00:00.000Z',
            expiry_day: '2027-01-31',
          })
          .execute();
      }
    });
    const identity = (await history('claim', undefined)).rawPayload;
    assert.ok(identity.length > COMPRESS_FROM_BYTES, `${identity.length} bytes`);
    assert.equal(JSON.parse(identity.toString('utf8')).customer_claim_history.length >= 200, true);
    for (const [accept, coding] of CODINGS) {
      const response = await history('claim', accept);
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], coding, accept);
      assert.match(String(response.headers.vary), /^(.*, )?Accept-Encoding$/, accept);
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length, accept);
      assert.ok(decoded(response.rawPayload, coding).equals(identity), accept);
    }
    // The other history, short, goes as it is.
    const redeemed = await history('redeem', 'gzip, br');
    assert.equal(redeemed.statusCode, 200, redeemed.body);
    assert.equal(redeemed.headers['content-encoding'], undefined);
  });
});
