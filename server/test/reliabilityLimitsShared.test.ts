// The limits on mails and sign-ups, and sign-out, with two API processes on one PostgreSQL, as a deployment
// runs them: requests split across both processes, all at once, are held to one count.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { ENGINE } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { newGuest } from './support/points.js';
import type { Backend } from '@orvanta/testkit';
import { sized } from './support/reliability.js';
import { sharedPostgres } from './support/sharedPostgres.js';

/**
 * Both limits are handed to the servers as settings and used again in the assertions, so the
 * expected counts follow a change here. BURST must stay above both, or no request would be
 * refused.
 */
const RECIPIENT_LIMIT = 3;
const SIGNUP_LIMIT = 4;
const BURST = sized(30, 90);

describe(
  'limits and sign-out shared by two API processes on one PostgreSQL',
  { skip: ENGINE === 'postgres' ? false : 'two API processes share a PostgreSQL only (TEST_DB=postgres)' },
  async () => {
    const watch = new LogWatch();
    // Every request of this file comes from one machine, so the mail limit per address is set far
    // above BURST. Otherwise it could refuse requests before the recipient limit does.
    const shared = await sharedPostgres({
      MAIL_LIMIT_PER_RECIPIENT: String(RECIPIENT_LIMIT),
      MAIL_LIMIT_PER_ADDRESS: '10000',
      SIGNUP_LIMIT_PER_ADDRESS: String(SIGNUP_LIMIT),
    });
    const { ctx } = shared;
    const servers = await shared.startServers();
    after(() => shared.close());

    const postTo = async (server: Backend, url: string, body: object, headers = {}) => {
      const response = await fetch(`${server.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      // The body is left unread: the tests judge by the status and, for a 429, the seconds to
      // wait.
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };

    test(`${BURST} reset requests for one inbox at once, across both processes: ${RECIPIENT_LIMIT} answered, the rest 429`, async () => {
      // Even requests go to the first process and odd ones to the second, none waiting for
      // another. If each process kept its own count, up to 2 × 3 = 6 would be answered instead of
      // 3.
      const answers = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          postTo(servers[i % 2]!, '/api/forgot-password', { email: 'shared@example.com' }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.status === 200).length, RECIPIENT_LIMIT);
      const refused = answers.filter((answer) => answer.status === 429);
      // With the 200s counted above, this accounts for the whole burst, so no request may end in a
      // server error.
      assert.equal(refused.length, BURST - RECIPIENT_LIMIT);
      assert.ok(refused.every((answer) => Number(answer.retryAfter) >= 1));
      // The count is read from the shared table itself. It must stop at 3, not climb to BURST with
      // the refusals.
      const [count] = await ctx.db
        .selectFrom('limit_counts')
        .select('used')
        .where('limit_key', '=', 'mail-to:shared@example.com')
        .execute();
      assert.equal(count?.used, RECIPIENT_LIMIT, 'refused requests take nothing');
    });

    test(`${BURST} sign-ups from one address at once, across both processes: ${SIGNUP_LIMIT} accounts`, async () => {
      // Each sign-up has an e-mail address of its own, so a duplicate account cannot be the reason
      // for a refusal.
      const answers = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          postTo(servers[i % 2]!, '/api/register', {
            first_name: 'S',
            last_name: 'S',
            email: `burst${i}@example.com`,
            phone_number: '',
            password: 'Burst-Secret-1',
            image: { name: '', type: '', base64: null },
            account_provider_id: 1,
          }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.status === 429).length, BURST - SIGNUP_LIMIT);
      const made = await ctx.db
        .selectFrom('accounts')
        .select('id')
        .where('email', 'like', 'burst%')
        .execute();
      assert.equal(made.length, SIGNUP_LIMIT);
      // An accepted sign-up leaves exactly one row in the outbox, and a refused one leaves none.
      const mails = await ctx.db
        .selectFrom('mail_outbox')
        .select('id')
        .where('to_address', 'like', 'burst%')
        .execute();
      assert.equal(mails.length, SIGNUP_LIMIT);
    });

    test('a sign-out through one process ends the session for the other within a second', async () => {
      const guest = await newGuest(ctx);
      watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
      const read = (server: Backend) =>
        fetch(`${server.url}/api/customers/${guest.customerId}`, { headers: guest.headers }).then(
          (response) => response.status,
        );
      // Both processes resolve the session before the sign-out, so the second one has a result it
      // could still be holding.
      assert.deepEqual([await read(servers[0]!), await read(servers[1]!)], [200, 200]);
      assert.equal((await postTo(servers[0]!, '/api/logout', {}, guest.headers)).status, 200);
      assert.equal(await read(servers[0]!), 401, 'at once in the process that ended it');
      // One second plus 100 ms of margin, in real time.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal(await read(servers[1]!), 401, 'and in the other after its second');
    });

    test('no log line of either process carries a password, token or link', async () => {
      // This test must stay last, because it stops both servers. Their lines are collected after
      // the stop, so output written while closing is searched too.
      for (const server of servers) {
        await server.stop();
        watch.addLines(server.lines);
      }
      servers.length = 0;
      watch.secret('password', 'Burst-Secret-1');
      await watch.secretsFromMail(ctx.db);
      watch.assertClean({ atLeast: 20 });
    });
  },
);
