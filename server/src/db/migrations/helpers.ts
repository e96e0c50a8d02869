/*
 * Holds the engine-dependent primary key and the table removal that migrations share; only key
 * creation needs to know the engine.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface MigrationContext {
  engine: Engine;
}

/** An auto-numbered primary key in the form each engine knows. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

export async function dropTables(db: Kysely<unknown>, tables: string[]): Promise<void> {
  // Drops run one at a time in list order, so dependants must come before the tables they
  // reference.
  for (const table of tables) await sql`drop table if exists ${sql.table(table)}`.execute(db);
}
