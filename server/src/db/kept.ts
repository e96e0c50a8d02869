// Reads that nearly every request makes and that change seldom (the language settings, the hotel list, a
// venue's earn rate) are kept by each process for a second. Several API processes may share one database:
// another process's change is seen once the kept value has aged out, and `forget` makes this process read
// again at once after a change of its own.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export const KEPT_MS = 1000;
const KEPT_AT_MOST = 10_000;

export class Kept<V> {
  private readonly byDatabase = new WeakMap<
    object,
    Map<string, { value: V; until: number; generation: number }>
  >();
  private readonly reading = new WeakMap<object, Map<string, Promise<V>>>();
  private generation = 0;

  /** The value kept for `key` in `db`'s database, or what `load` reads now. */
  async get(db: Kysely<Database>, key: string, load: () => Promise<V>): Promise<V> {
    // A transaction shares its database's adapter, so it shares its entries too.
    const database = db.getExecutor().adapter;
    let entries = this.byDatabase.get(database);
    if (!entries) {
      entries = new Map();
      this.byDatabase.set(database, entries);
    }
    const hit = entries.get(key);
    if (hit && hit.until > Date.now() && hit.generation === this.generation) return hit.value;
    // Requests that arrive while the value is read share that read: when a large value ages out under load,
    // every waiting request would otherwise read and build it again at the same moment. A read begun before
    // a `forget` is not shared with requests after it, nor one in a transaction with those outside it (on
    // SQLite's one connection, each would wait for the other).
    let reads = this.reading.get(db);
    if (!reads) {
      reads = new Map();
      this.reading.set(db, reads);
    }
    const generation = this.generation;
    const readKey = `${generation}\0${key}`;
    const pending = reads.get(readKey);
    if (pending) return pending;
    const read = (async () => {
      try {
        const value = await load();
        if (entries.size >= KEPT_AT_MOST) entries.clear();
        entries.set(key, { value, until: Date.now() + KEPT_MS, generation });
        return value;
      } finally {
        reads.delete(readKey);
      }
    })();
    reads.set(readKey, read);
    return read;
  }

  forget(): void {
    this.generation += 1;
  }
}
