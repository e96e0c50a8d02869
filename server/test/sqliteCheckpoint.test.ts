import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { keptLogBytes, type CheckpointResult, type CheckpointSettings } from '../src/db/sqliteCheckpoint.js';
import { ENGINE } from './support/build.js';

const skip = ENGINE === 'postgres' ? 'SQLite only' : false;
const PAGE = 4096;
// SQLite's own automatic checkpoint comes at 1000 pages; the writes below put more than twice that in the log.
const COMMITS = 700;

function temporaryFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-checkpoint-'));
  return {
    file: path.join(dir, 'orvanta.db'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

const walBytes = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);

/** One commit per row, each of about three pages, as a run of claims would commit. */
async function writeCommits(database: DatabaseHandle, count: number) {
  await sql`create table if not exists filler (id integer primary key, body blob)`.execute(database.db);
  for (let i = 0; i < count; i += 1) {
    await database.transaction((trx) =>
      sql`insert into filler (body) values (${Buffer.alloc(3 * PAGE, i % 251)})`.execute(trx),
    );
  }
}

test('commits no longer checkpoint the log themselves when the background does', { skip }, async () => {
  const cases: { name: string; checkpoint: CheckpointSettings; grows: boolean }[] = [
    // The worker's first look is after the test: only a checkpoint inside a commit could hold the log down.
    {
      name: 'background',
      checkpoint: { intervalMs: 60_000, keptPages: 1000, maxPages: 100_000 },
      grows: true,
    },
    { name: "SQLite's own", checkpoint: { intervalMs: 0, keptPages: 1000, maxPages: 10_000 }, grows: false },
  ];
  for (const { name, checkpoint, grows } of cases) {
    const { file, remove } = temporaryFile();
    const database = openDatabase({ database: { kind: 'sqlite', file, checkpoint } });
    try {
      await writeCommits(database, COMMITS);
      const pages = walBytes(file) / PAGE;
      if (grows) assert.ok(pages > 2 * 1000, `${name}: the log holds ${pages} pages`);
      else assert.ok(pages < 1500, `${name}: the log holds ${pages} pages`);
    } finally {
      await database.close();
      remove();
    }
  }
});

test('the background checkpoints the log and cuts a grown log back', { skip, timeout: 60_000 }, async () => {
  const { file, remove } = temporaryFile();
  const settings: CheckpointSettings = { intervalMs: 5, keptPages: 1, maxPages: 100_000 };
  const database = openDatabase({ database: { kind: 'sqlite', file, checkpoint: settings } });
  try {
    const background = database.checkpoint;
    assert.ok(background, 'a background checkpoint runs');
    const seen: CheckpointResult[] = [];
    background.on('checkpoint', (result: CheckpointResult) => seen.push(result));
    await writeCommits(database, COMMITS);
    // Each look that changes anything reports it, so this ends once the worker has cut the log after the writes.
    const kept = keptLogBytes(settings, PAGE);
    while (!(seen.some((result) => result.mode === 'TRUNCATE') && walBytes(file) <= kept)) {
      await once(background, 'checkpoint');
    }
    const passive = seen.filter((result) => result.mode === 'PASSIVE');
    assert.ok(passive.length > 0, 'passive checkpoints came first');
    assert.ok(
      passive.every((result) => result.checkpointed <= result.log),
      JSON.stringify(passive),
    );

    // Everything the commits wrote is in the database file itself, read without the log.
    const reader = new SQLite(file, { readonly: true });
    try {
      const [{ n }] = reader.prepare('select count(*) as n from filler').all() as [{ n: number }];
      assert.equal(n, COMMITS);
    } finally {
      reader.close();
    }
  } finally {
    await database.close();
    remove();
  }
});

test('a log the worker has caught up with starts anew at the next commit', { skip }, async () => {
  const { file, remove } = temporaryFile();
  // The worker's first look is after the test; a connection of the test's own copies the log as it would.
  const settings: CheckpointSettings = { intervalMs: 60_000, keptPages: 1000, maxPages: 100_000 };
  const database = openDatabase({ database: { kind: 'sqlite', file, checkpoint: settings } });
  const worker = new SQLite(file, { timeout: 0 });
  const logPages = () => (worker.pragma('wal_checkpoint(PASSIVE)') as [CheckpointResult])[0].log;
  try {
    const background = database.checkpoint;
    assert.ok(background);
    await writeCommits(database, 50);
    // The worker copies the log while a transaction is open, as one always is under a run of claims: that
    // transaction's commit lands after the copy, and the next one finds the log not all copied back.
    let caughtUp: Omit<CheckpointResult, 'mode'> | undefined;
    await database.transaction(async (trx) => {
      await sql`insert into filler (body) values (${Buffer.alloc(3 * PAGE, 1)})`.execute(trx);
      [caughtUp] = worker.pragma('wal_checkpoint(PASSIVE)') as [Omit<CheckpointResult, 'mode'>];
    });
    assert.ok(
      caughtUp && caughtUp.log > 0 && caughtUp.checkpointed === caughtUp.log,
      JSON.stringify(caughtUp),
    );
    background.emit('checkpoint', { mode: 'PASSIVE', ...caughtUp });
    await writeCommits(database, 1);
    // The log was started anew by that commit rather than lengthened by it.
    const pages = logPages();
    assert.ok(pages > 0 && pages < caughtUp.log, `the log holds ${pages} pages, ${caughtUp.log} before`);
    const { rows } = await sql<{ n: number }>`select count(*) as n from filler`.execute(database.db);
    assert.equal(rows[0]!.n, 52);
  } finally {
    worker.close();
    await database.close();
    remove();
  }
});

test('closing the database ends the background checkpoint and its connection', { skip }, async () => {
  const { file, remove } = temporaryFile();
  const database = openDatabase({
    database: { kind: 'sqlite', file, checkpoint: { intervalMs: 5, keptPages: 1, maxPages: 100 } },
  });
  try {
    await writeCommits(database, 5);
    const background = database.checkpoint;
    assert.ok(background);
    await database.close();
    assert.equal(background.stopped, true);
    // Leaving WAL mode needs the only connection to the file: the worker's would make it fail.
    const alone = new SQLite(file, { timeout: 0 });
    try {
      assert.equal(alone.pragma('journal_mode = DELETE', { simple: true }), 'delete');
    } finally {
      alone.close();
    }
  } finally {
    remove();
  }
});
