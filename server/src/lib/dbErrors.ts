/**
 * Whether `error` is a unique-constraint violation on either engine. With `names`, only one that names one of
 * them: PostgreSQL reports the index's name, SQLite "table.column" in its message.
 */
export function isUniqueViolation(error: unknown, names?: string[]): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === '23505') return !names || names.includes(String(constraint));
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return !names || names.some((name) => typeof message === 'string' && message.includes(name));
  }
  return false;
}
