import { notFound } from '../../lib/errors.js';

const MAX_ID = 2_147_483_647;

/** A path or body id as a database id; one no row can have is simply not found. */
export function toId(value: string | number, what: string, errorCode?: string): number {
  const id = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound(`${what} not found`, errorCode);
  return id;
}
