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
    const generation = this.generation;
    const value = await load();
    if (entries.size >= KEPT_AT_MOST) entries.clear();
    entries.set(key, { value, until: Date.now() + KEPT_MS, generation });
    return value;
  }

  forget(): void {
    this.generation += 1;
  }
}
