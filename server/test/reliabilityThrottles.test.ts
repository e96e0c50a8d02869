// The login and staff-code throttles with two API processes on one PostgreSQL, as a deployment runs them:
// the counts live in the database, so wrong guesses sent to either process count against the same limit,
// one after the other and all at once.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { hashPassword } from '../src/services/passwords.js';
import { ENGINE } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { createFixture, newGuest, PIN, type Guest } from './support/points.js';
import type { Backend } from '@orvanta/testkit';
import { sized } from './support/reliability.js';
import { sharedPostgres } from './support/sharedPostgres.js';

/**
 * Both the servers' settings and the assertions take this number, so changing it here moves the
 * two together.
 */
const LIMIT = 5;
/**
 * Has to stay above LIMIT and ADDRESS_BUDGET, because the tests expect BURST minus that number of
 * refusals: with 20 requests, 15 refused staff codes in one test and 17 in the other.
 */
const BURST = sized(20, 60);
// Every request here comes from 127.0.0.1: the budget of wrong codes that fresh accounts from one address share.
const ADDRESS_BUDGET = 3;

describe(
  'throttles shared by two API processes on one PostgreSQL',
  { skip: ENGINE === 'postgres' ? false : 'two API processes share a PostgreSQL only (TEST_DB=postgres)' },
  async () => {
    // Collects the secrets as the tests come across them. The last test holds them against the log
    // lines of both servers.
    const watch = new LogWatch();
    const shared = await sharedPostgres({
      LOGIN_ACCOUNT_ADDRESS_MAX_FAILURES: String(LIMIT),
      LOGIN_SLOWDOWN_MAX_MS: '0',
      STAFF_CODE_MAX_FAILURES: String(LIMIT),
      STAFF_CODE_ADDRESS_MAX_FAILURES: String(ADDRESS_BUDGET),
    });
    const { ctx } = shared;
    const fixture = await createFixture(ctx);

    const PASSWORD = 'Throttle-Secret-7';
    // Hashed once, and the same hash is stored for each account made below.
    const hash = await hashPassword(PASSWORD);
    // Writes the rows straight to the database instead of signing up over HTTP. The customer goes
    // in first because the account row needs its id, and the email doubles as the membership
    // number.
    async function account(email: string) {
      const now = new Date().toISOString();
      const { id } = await ctx.db
        .insertInto('customers')
        .values({
          first_name: 'T',
          last_name: 'T',
          phone_number: '',
          membership_number: email,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ctx.db
        .insertInto('accounts')
        .values({
          customer_id: id,
          provider: 1,
          email,
          password_hash: hash,
          email_verified_at: now,
          created_at: now,
        })
        .execute();
    }
    watch.secret('password', PASSWORD);
    watch.secret('staff code', PIN);

    const servers = await shared.startServers();
    after(() => shared.close(watch));

    // Returns the status, the Retry-After header and the parsed body. A refused login has no
    // token, so undefined is handed to the watch then.
    const loginAt = async (server: Backend, email: string, password: string) => {
      const response = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await response.json()) as {
        success?: boolean;
        error_code?: string;
        token?: { access_token: string };
      };
      watch.secret('token', body.token?.access_token);
      return { status: response.status, retryAfter: response.headers.get('retry-after'), body };
    };
    // Every address here comes from 127.0.0.1: its per-address count is wiped between the tests.
    const forgetFailures = () => ctx.db.deleteFrom('login_failures').execute();

    // Attempts alternate: the first process gets three of the five and the second gets two.
    // Neither reaches the limit by itself, so the refusals that follow can come only from a count
    // they share.
    test('wrong passwords sent to either process count against one limit, then both refuse with 429', async () => {
      await account('one@throttle.test');
      await forgetFailures();
      for (let i = 0; i < LIMIT; i += 1) {
        const { status, body } = await loginAt(servers[i % 2]!, 'one@throttle.test', `wrong-${i}`);
        // A wrong password is answered with status 200 and an error code in the body. Status 200
        // therefore means that the password was checked, and 429 that the attempt was turned away.
        assert.deepEqual([status, body.error_code], [200, 'email_or_pass_incorrect'], `attempt ${i + 1}`);
      }
      for (const server of servers) {
        const refused = await loginAt(server, 'one@throttle.test', PASSWORD);
        assert.equal(refused.status, 429, 'the failing address waits, even with the right password');
        assert.ok(Number(refused.retryAfter) > 0);
      }
    });

    test(`${BURST} wrong passwords at once, split across both processes, are held to the limit`, async () => {
      await account('burst@throttle.test');
      await forgetFailures();
      // The requests are started together without waiting for answers, so checks in both processes
      // overlap. A count that was read first and written later could let more than the limit
      // through.
      const answers = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          loginAt(servers[i % 2]!, 'burst@throttle.test', `burst-${i}`),
        ),
      );
      const judged = answers.filter((answer) => answer.status === 200).length;
      // Leaves no room for a third kind of answer: with 5 of 20 judged, the other 15 have to be
      // 429, and a single 500 would fail here.
      assert.equal(answers.filter((answer) => answer.status === 429).length, BURST - judged);
      assert.ok(judged <= LIMIT, `${judged} of ${BURST} guesses were checked; the limit is ${LIMIT}`);
      // Every guess that was checked counts, and nothing else does.
      const counted = await ctx.db
        .selectFrom('login_failures')
        .select('id')
        .where('throttle_key', '=', 'account:burst@throttle.test')
        .execute();
      assert.equal(counted.length, judged);
    });

    // Resolves to the status alone. Callers pass a new receipt number each time, so that a
    // repeated receipt cannot be what decides the answer.
    const claimAt = (server: Backend, guest: Guest, receipt: string, code: string) =>
      fetch(`${server.url}/api/customer/${guest.customerId}/hotel/${fixture.hotel}/points/claim`, {
        method: 'POST',
        headers: { ...guest.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ receipt_number: receipt, amount_spent: '10', access_code: code }),
      }).then((response) => response.status);

    test(`${BURST} wrong staff codes at once across both processes: exactly ${LIMIT} are 422, the rest 429`, async () => {
      const guest = await newGuest(ctx);
      watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
      // A claim first: a trusted guest is held to their own count only, not to the address's budget.
      assert.equal(await claimAt(servers[0]!, guest, 'T-trust', PIN), 200);
      const statuses = await Promise.all(
        Array.from({ length: BURST }, (_, i) => claimAt(servers[i % 2]!, guest, `T-${i}`, '000000')),
      );
      // Here 422 means the code was checked and found wrong, and 429 that the claim was turned
      // away. Unlike the login burst, which may judge fewer, this one must judge exactly LIMIT.
      assert.equal(statuses.filter((status) => status === 422).length, LIMIT);
      assert.equal(statuses.filter((status) => status === 429).length, BURST - LIMIT);
      // The receipt numbers go on where the burst stopped: after T-0 to T-19 come T-20 and T-21.
      for (const [i, server] of servers.entries()) {
        assert.equal(
          await claimAt(server, guest, `T-${BURST + i}`, PIN),
          429,
          'the right code waits for the window too',
        );
      }
      // Refused claims leave no row: neither the 429 answers of the burst nor the two right codes
      // sent after it raise the count above LIMIT.
      const counted = await ctx.db
        .selectFrom('code_failures')
        .select('id')
        .where('customer_id', '=', guest.customerId)
        .execute();
      assert.equal(counted.length, LIMIT);
    });

    test(`${BURST} fresh accounts guessing at once across both processes share one budget of ${ADDRESS_BUDGET}`, async () => {
      // Each guest guesses once, so no guest comes near the limit of their own. What refuses the
      // rest is the budget their common address has, and the guests exist before the burst so that
      // the guesses really overlap.
      const guests = await Promise.all(Array.from({ length: BURST }, () => newGuest(ctx)));
      for (const guest of guests) watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
      const statuses = await Promise.all(
        guests.map((guest, i) => claimAt(servers[i % 2]!, guest, `F-${i}`, '000000')),
      );
      assert.equal(statuses.filter((status) => status === 422).length, ADDRESS_BUDGET);
      assert.equal(statuses.filter((status) => status === 429).length, BURST - ADDRESS_BUDGET);
      // Counts the whole table, not these guests alone. The wrong codes of the trusted guest in
      // the test before are therefore not among the rows marked shared.
      const counted = await ctx.db.selectFrom('code_guesses').select('id').where('shared', '=', 1).execute();
      assert.equal(counted.length, ADDRESS_BUDGET);
    });

    // Has to stay last: it stops the servers the other tests talk to, and it can look only for
    // secrets those tests have registered by then.
    test('no log line of either process carries a password, token or staff code', async () => {
      for (const server of servers) {
        // Stopped before its lines are read, so that what it logs while shutting down is included.
        await server.stop();
        watch.addLines(server.lines);
      }
      servers.length = 0;
      watch.assertClean({ atLeast: 40 });
    });
  },
);
