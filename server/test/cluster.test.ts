// The real server started with WORKERS=2: on PostgreSQL a cluster whose workers share one port, whose /metrics
// adds up every worker's counts, which replaces a worker that dies (waiting longer each time while they keep
// dying) and leaves nothing behind when stopped; on SQLite one process that says why.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, test } from 'node:test';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { ENGINE } from './support/build.js';

const REQUESTS = 20;
const SETTINGS = {
  APP_ENV: 'test',
  LOG_LEVEL: 'info',
  WORKERS: '2',
  WORKER_RESTART_MS: '20',
  WORKER_RESTART_MAX_SECONDS: '5',
};

interface LogLine {
  pid?: number;
  worker?: number;
  msg?: string;
  req?: { route?: string };
  restartInMs?: number;
}

function logLines(server: Backend): LogLine[] {
  return server.lines.flatMap((line) => {
    try {
      return [JSON.parse(line) as LogLine];
    } catch {
      return [];
    }
  });
}

/** Waits for what `look` finds in the server's lines; fails at once if the server ends first. */
async function until<T>(what: string, server: Backend, look: () => T | undefined): Promise<T> {
  let ended = false;
  void server.exited.then(() => {
    ended = true;
  });
  for (;;) {
    const found = look();
    if (found !== undefined) return found;
    if (ended) throw new Error(`the server ended while waiting for ${what}:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** GET on a connection of its own, so that the cluster hands each request to the next worker. */
function getAlone(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const workersListening = (server: Backend) =>
  logLines(server)
    .filter((line) => line.msg === 'cluster: a worker is listening')
    .map((line) => line.worker as number);

/** The waits before each replacement, in the order the workers ended. */
const restarts = (server: Backend) =>
  logLines(server)
    .filter((line) => line.msg === 'cluster: a worker ended; starting another')
    .map((line) => line.restartInMs as number);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test(
  'on PostgreSQL, WORKERS=2 runs two workers on one port, adds up their metrics and replaces one that dies',
  {
    skip: ENGINE !== 'postgres',
    timeout: 120_000,
  },
  async () => {
    const url = process.env.TEST_DATABASE_URL ?? '';
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = openDatabase(loadConfig({ APP_ENV: 'test', DATABASE_URL: url }));
    await sql`create schema ${sql.id(schema)}`.execute(admin.db);
    // The server's own entry knows no schema setting: the connection's search path puts it in this one.
    const inSchema = new URL(url);
    inSchema.searchParams.set('options', `-c search_path=${schema}`);
    const started: number[] = [];
    const servers: Backend[] = [];
    after(async () => {
      for (const server of servers) await server.stop();
      // Whatever failed above, no worker outlives the test.
      for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.db);
      await admin.close();
    });

    const running = await startBackend({ env: SETTINGS, databaseUrl: inSchema.toString() });
    servers.push(running);
    const first = await until('two workers', running, () => {
      const pids = workersListening(running);
      return pids.length === 2 ? pids : undefined;
    });
    started.push(...first);
    assert.equal(new Set(first).size, 2);
    assert.ok(!first.includes(running.pid), 'the primary serves nothing itself');

    for (let i = 0; i < REQUESTS; i += 1) {
      assert.equal((await getAlone(`${running.url}/readyz`)).status, 200);
    }
    const answeredBy = await until('the log line of every request', running, () => {
      const pids = logLines(running)
        .filter((line) => line.msg === 'incoming request' && line.req?.route === '/readyz')
        .map((line) => line.pid as number);
      return pids.length === REQUESTS ? pids : undefined;
    });
    assert.deepEqual(new Set(answeredBy), new Set(first), 'both workers answered');

    // Whichever worker takes the scrape, it counts every worker's requests.
    for (let i = 0; i < 2; i += 1) {
      const metrics = await getAlone(`${running.url}/metrics`);
      assert.equal(metrics.status, 200);
      assert.match(
        metrics.body,
        new RegExp(
          `^orvanta_http_requests_total\\{method="GET",route="/readyz",status_code="200"\\} ${REQUESTS}$`,
          'm',
        ),
      );
      // One start time would be some worker's, not the cluster's: it is left out.
      assert.doesNotMatch(metrics.body, /^process_start_time_seconds /m);
    }

    const [victim, survivor] = first as [number, number];
    process.kill(victim, 'SIGKILL');
    const replacement = await until('a worker in place of the one killed', running, () =>
      workersListening(running).find((pid) => !first.includes(pid)),
    );
    started.push(replacement);
    assert.ok(alive(replacement) && alive(survivor));
    assert.equal((await getAlone(`${running.url}/metrics`)).status, 200);

    // Workers that cannot start (this database now expects another key) are started again later each time.
    const keys = admin.db.withSchema(schema);
    const key = await keys.selectFrom('key_checks').select('digest').executeTakeFirstOrThrow();
    await keys.updateTable('key_checks').set({ digest: 'another key' }).execute();
    const endedBefore = restarts(running).length;
    process.kill(replacement, 'SIGKILL');
    const waits = await until('three restarts', running, () => {
      const found = restarts(running).slice(endedBefore);
      return found.length >= 3 ? found.slice(0, 3) : undefined;
    });
    assert.deepEqual(
      waits.map((wait) => wait / (waits[0] as number)),
      [1, 2, 4],
    );
    await keys.updateTable('key_checks').set({ digest: key.digest }).execute();
    const recovered = await until('a worker that starts again', running, () =>
      workersListening(running).find((pid) => !started.includes(pid)),
    );
    started.push(recovered);
    assert.ok(alive(recovered) && alive(survivor));

    await running.stop();
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    assert.deepEqual(started.filter(alive), [], 'every worker ended with the primary');
  },
);

test(
  'on SQLite, WORKERS=2 serves from the one process and says why',
  {
    skip: ENGINE !== 'sqlite',
    timeout: 60_000,
  },
  async () => {
    const server = await startBackend({ env: SETTINGS });
    after(() => server.stop());
    assert.equal((await getAlone(`${server.url}/readyz`)).status, 200);
    const served = await until('the request line', server, () =>
      logLines(server).find((line) => line.msg === 'incoming request' && line.req?.route === '/readyz'),
    );
    assert.equal(served.pid, server.pid);
    assert.ok(
      logLines(server).some(
        (line) =>
          line.msg ===
          'WORKERS is for PostgreSQL: SQLite has one writer, so the server runs as this one process',
      ),
      server.output(),
    );
    assert.ok(!logLines(server).some((line) => line.msg?.startsWith('cluster:')));
  },
);
