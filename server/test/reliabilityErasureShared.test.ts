// Deleting an account while claims for it arrive at another API process on the same PostgreSQL: the deletion
// takes the ledger's per-customer lock, so each claim lands wholly before it (and its points are forfeited)
// or is refused after it. No point outlives its owner, and the ledger's rules hold.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { ENGINE } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { createFixture, ledgerProblems, newGuest, PIN } from './support/points.js';
import { sized } from './support/reliability.js';
import { sharedPostgres } from './support/sharedPostgres.js';

/**
 * Every round sends two claims, so the totals checked at the end must come to twice this number.
 */
const ROUNDS = sized(12, 60);

describe(
  'deleting an account across two API processes on one PostgreSQL',
  { skip: ENGINE === 'postgres' ? false : 'two API processes share a PostgreSQL only (TEST_DB=postgres)' },
  async () => {
    const watch = new LogWatch();
    const shared = await sharedPostgres({});
    const { ctx } = shared;
    const fixture = await createFixture(ctx);
    watch.secret('staff code', PIN);
    // Claims go to one process and deletions to the other, so nothing held in a single process's
    // memory can put them in order: only the shared database can.
    const [claimer, deleter] = await shared.startServers();
    after(() => shared.close());

    // The answer is parsed as JSON whatever its status, so a body that is not JSON rejects and
    // fails the round. The DELETE goes through here too, with `{}` as its body.
    const call = async (url: string, method: string, headers: Record<string, string>, body: object) => {
      const response = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

    test(`${ROUNDS} deletions, each raced by two claims on the other process`, async (t) => {
      const outcomes = { before: 0, refused: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        const guest = await newGuest(ctx);
        watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
        // Round and number make each receipt unique: round 3 sends SHARED-3-1 and SHARED-3-2, so
        // neither claim can be turned down as a repeat of the other.
        const claim = (n: number) =>
          call(
            `${claimer!.url}/api/customer/${guest.customerId}/hotel/${fixture.hotel}/points/claim`,
            'POST',
            guest.headers,
            { receipt_number: `SHARED-${round}-${n}`, amount_spent: '40', access_code: PIN },
          );
        // All three requests are started before any answer is awaited. The deletion stands between
        // the claims to give them a chance on either side of it, but the order of arrival is left
        // open, so the checks below must hold for 0, 1 or 2 landed claims.
        const [first, deleted, second] = await Promise.all([
          claim(1),
          call(`${deleter!.url}/api/customers/${guest.customerId}`, 'DELETE', guest.headers, {}),
          claim(2),
        ]);
        assert.deepEqual(deleted.body, { success: true });
        let landed = 0;
        // A claim counts as landed only with status 200 and success true. A 200 without success
        // fails the round, because the other branch accepts 401 and 403 alone.
        for (const answer of [first, second]) {
          if (answer.status === 200 && answer.body.success === true) landed += 1;
          else
            assert.ok([401, 403].includes(answer.status), `${answer.status} ${JSON.stringify(answer.body)}`);
        }
        outcomes.before += landed;
        outcomes.refused += 2 - landed;
        // The lots are read from the database after all three answers are in. Their rows must
        // outlive the account: with two landed claims exactly two lots are expected, emptied
        // rather than removed.
        const lots = await ctx.db
          .selectFrom('point_lots')
          .select('remaining')
          .where('customer_id', '=', guest.customerId)
          .execute();
        assert.equal(lots.length, landed, 'every claim that was answered yes has its lot');
        // `every` is true for an empty list, so a round where both claims were refused passes
        // here; the length check above is what ties the lots to the answers.
        assert.ok(
          lots.every((lot) => lot.remaining === 0),
          'no point outlives its owner',
        );
        // Points that landed must leave a trace when they go: one forfeited row for each landed
        // claim, and none when both were refused.
        const forfeited = await ctx.db
          .selectFrom('point_expiries')
          .select('points')
          .where('customer_id', '=', guest.customerId)
          .where('reason', '=', 'forfeited')
          .execute();
        assert.equal(forfeited.length, landed);
        assert.deepEqual(await ledgerProblems(ctx, guest.customerId, new Date()), []);
      }
      assert.equal(outcomes.before + outcomes.refused, ROUNDS * 2);
      // How the claims split depends on timing, so the split is reported and not asserted.
      t.diagnostic(
        `claims landed before the deletion: ${outcomes.before}, refused after: ${outcomes.refused}`,
      );
    });

    test('no log line of either process carries a password, token, link or staff code', async () => {
      // This test has to come last, as it stops the servers the other one needs. Each is stopped
      // before its lines are taken, so what it writes while shutting down is scanned as well.
      for (const server of shared.servers) {
        await server.stop();
        watch.addLines(server.lines);
      }
      // Emptied in place, so that the shared object lists no stopped server when the after hook
      // calls close() on it.
      shared.servers.length = 0;
      watch.assertClean({ atLeast: ROUNDS });
    });
  },
);
