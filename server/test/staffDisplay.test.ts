/*
 * Reads the counter tablets' pages as served HTML and checks which redemptions they list, in what
 * order and with what text. One app, guest and hand-moved clock serve both tests, and redemptions
 * go through the API before the pages are fetched by their display tokens. The tests build on each
 * other's state: the empty page has to be read before the first redemption, and the second test
 * adds one more to the list the first has filled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addStaffMember } from '../src/services/staff.js';
import { findVenue } from '../src/services/venues.js';
import { build, mutableClock } from './support/build.js';
import { createFixture, newGuest, pointsClient } from './support/points.js';

/** The rows of the page's table of redemptions, each as its cells' texts. */
function listed(html: string): string[][] {
  // A page without a table body gives no rows instead of an exception. The dot in the row pattern
  // stops at line breaks, so a row is found only when it is written on one line.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
    [...row[1]!.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((cell) => cell[1]!),
  );
}

describe("the counter tablet's page lists its venue's latest redemptions", async () => {
  const clock = mutableClock('2026-05-10T10:00:00Z');
  const { app, ctx } = await build({
    seed: false,
    clock,
    env: { TIME_ZONE: 'Asia/Dubai', SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
  });
  const fixture = await createFixture(ctx);
  const outletTablet = await addStaffMember(ctx, await findVenue(ctx.db, 'outlet', fixture.outlet), {
    name: 'Bar tablet',
    kind: 'rotating',
  });
  const hotelPage = `/staff/${fixture.rotating.displayToken}`;
  const outletPage = `/staff/${outletTablet.displayToken as string}`;
  const guest = await newGuest(ctx);
  const client = pointsClient(app, guest);
  let receipts = 0;
  // The clock moves on after each answer, so no two redemptions share an instant and "newest
  // first" has a single right order.
  const redeem = async (kind: 'hotel' | 'outlet', id: number, amount: string) => {
    const response = await client.redeem(kind, id, { amount_spent: amount });
    assert.equal(response.statusCode, 200, response.body);
    clock.advance(61_000);
    return response.json() as { redemption_code: string; redeemed_points: number };
  };

  test('a venue with 25 redemptions shows its 20 newest, newest first; the other venue never shows', async () => {
    const open = async (page: string) => {
      const response = await app.inject({ method: 'GET', url: page });
      assert.equal(response.statusCode, 200);
      return response.body;
    };
    assert.match(await open(hotelPage), /No redemptions here yet/);

    // The loop below spends 325 points at the hotel (1 + 2 + ... + 25) and 35 at the outlet, all
    // covered by this claim. It is made at the outlet, whose rows are later compared exactly, so a
    // claim listed as a redemption would fail there.
    const claim = await client.claim('outlet', fixture.outlet, {
      receipt_number: `S-${(receipts += 1)}`,
      amount_spent: '5000',
    });
    assert.equal(claim.json().success, true, claim.body);
    const atHotel: string[] = [];
    const atOutlet: string[] = [];
    for (let i = 1; i <= 25; i += 1) {
      atHotel.push((await redeem('hotel', fixture.hotel, `${i}.50`)).redemption_code);
      if (i % 5 === 0) atOutlet.push((await redeem('outlet', fixture.outlet, '7')).redemption_code);
    }

    // The last 20 of 25 are numbers 6 to 25; reversed, row 0 is the 25.50 bill and row 19 the 6.50
    // one.
    const hotelRows = listed(await open(hotelPage));
    assert.deepEqual(
      hotelRows.map(([code]) => code),
      atHotel.slice(-20).reverse(),
    );
    // Points pay whole units of the bill: 25.50 takes 25.
    assert.deepEqual(hotelRows[0]!.slice(1, 3), ['25', '€25.50']);
    assert.equal(hotelRows[19]![2], '€6.50');
    // The newest came after 28 others 61 s apart: 10:28:28 UTC, shown on the group's clock (UTC+4).
    assert.equal(hotelRows[0]![3], 'May 10, 2026, 2:28 PM');

    const outletBody = await open(outletPage);
    // Five redemptions stay under the limit of 20, so all are expected. The reversal changes
    // atOutlet in place, which the later search for its codes does not mind.
    assert.deepEqual(
      listed(outletBody).map(([code, points, amount]) => [code, points, amount]),
      atOutlet.reverse().map((code) => [code, '7', '€7.00']),
    );
    for (const code of atHotel) assert.ok(!outletBody.includes(code), 'no hotel redemption at the outlet');
    const hotelBody = await open(hotelPage);
    for (const code of atOutlet) assert.ok(!hotelBody.includes(code), 'no outlet redemption at the hotel');

    for (const body of [hotelBody, outletBody]) {
      // Dropping the first seven characters, "Bearer ", leaves the bare token to search for.
      assert.ok(!body.includes(guest.headers.authorization.slice(7)), 'no session token');
      assert.doesNotMatch(
        body,
        /Guest|guest\d|@orvanta|style="/,
        "no guest's name or address, no inline style",
      );
    }
  });

  test("the operator's currency symbol is written as text, never as markup", async () => {
    // The symbol holds all five characters that matter in HTML text and attributes.
    await ctx.db
      .updateTable('hotels')
      .set({ currency_symbol: `<i>'&"` })
      .where('id', '=', fixture.hotel)
      .execute();
    await redeem('hotel', fixture.hotel, '3');
    const body = (await app.inject({ method: 'GET', url: hotelPage })).body;
    // Each special character must arrive as its decimal reference, 60 for the opening bracket for
    // example, while the letter i stays as it is.
    assert.equal(listed(body)[0]![2], '&#60;i&#62;&#39;&#38;&#34;3.00');
    assert.ok(!body.includes('<i>'));
  });
});
