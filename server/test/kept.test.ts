/*
 * Checks how Kept shares reads, using a loader that waits until the test lets it go, so that a
 * change can fall in the middle of a read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Kept } from '../src/db/kept.js';
import { build } from './support/build.js';

test('requests that find a value aged out share one read of it, but not across a change', async () => {
  const { ctx } = await build({ seed: false });
  const kept = new Kept<number>();
  let reads = 0;
  // Holds the resolver of the latest read only; the first one is saved before the second read
  // replaces it.
  let release: () => void = () => {};
  const load = async () => {
    reads += 1;
    const started = reads;
    await new Promise<void>((resolve) => (release = resolve));
    return started;
  };

  const waiting = Array.from({ length: 5 }, () => kept.get(ctx.db, 'k', load));
  // Gives the loader a turn to start before reads are counted.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(reads, 1, 'five requests, one read');
  const first = release;
  kept.forget();
  const afterChange = kept.get(ctx.db, 'k', load);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(reads, 2, 'a request after the change reads again');
  // The older read finishes first, while the newer one is still pending.
  first();
  assert.deepEqual(await Promise.all(waiting), [1, 1, 1, 1, 1]);
  release();
  assert.equal(await afterChange, 2);
  // The read from before the change is not what later requests get.
  assert.equal(await kept.get(ctx.db, 'k', load), 2);
  assert.equal(reads, 2);

  // A failed read is not kept: the next request reads again.
  const failing = new Kept<number>();
  await assert.rejects(
    failing.get(ctx.db, 'f', () => Promise.reject(new Error('down'))),
    /down/,
  );
  assert.equal(await failing.get(ctx.db, 'f', async () => 7), 7);
});
