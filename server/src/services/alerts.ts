// What the operator should look at: written by the service that noticed (a spent budget of wrong staff
// codes), listed and cleared with `npm run admin -- alerts`.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../lib/errors.js';

export async function listAlerts(db: Kysely<Database>, options: { all: boolean }) {
  let query = db
    .selectFrom('alerts')
    .select(['id', 'kind', 'scope', 'subject', 'message', 'created_at', 'cleared_at'])
    .orderBy('id');
  if (!options.all) query = query.where('cleared_at', 'is', null);
  return query.execute();
}

/** Marks an alert as dealt with; it stays on record (`alerts --all`). */
export async function clearAlert(db: Kysely<Database>, id: number, now: Date): Promise<void> {
  const result = await db
    .updateTable('alerts')
    .set({ cleared_at: now.toISOString() })
    .where('id', '=', id)
    .where('cleared_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const known = await db.selectFrom('alerts').select('id').where('id', '=', id).executeTakeFirst();
  if (!known) throw notFound(`Alert ${id} not found.`);
}
