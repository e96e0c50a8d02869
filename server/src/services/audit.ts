// The audit log: who did what, when, from where, with the record before and after. Written inside the
// transaction of the change it records, so a change and its entry stand or fall together.
import type { Db, DbTransaction } from '../db/database.js';

export interface AuditEntry {
  /** Null for the command line. */
  operator: { id: number; email: string } | null;
  action: string;
  subjectType: string;
  subjectId?: string | number | null;
  before?: unknown;
  after?: unknown;
  /** The network address, or `cli`. */
  address: string;
  at?: Date;
}

// Whatever a caller hands over, these never reach the log.
const SECRET_KEYS = /(^|_)(password|secret|token|pin|digest|hash|recovery_codes?)(_|$)/i;

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => !SECRET_KEYS.test(key))
        .map(([key, item]) => [key, withoutSecrets(item)]),
    );
  }
  return value;
}

function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(withoutSecrets(value));
}

export async function writeAudit(db: Db | DbTransaction, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator?.id ?? null,
      operator_email: entry.operator?.email ?? null,
      action: entry.action,
      subject_type: entry.subjectType,
      subject_id: entry.subjectId === undefined || entry.subjectId === null ? null : String(entry.subjectId),
      address: entry.address,
      before_json: json(entry.before),
      after_json: json(entry.after),
      created_at: (entry.at ?? new Date()).toISOString(),
    })
    .execute();
}

export interface AuditQuery {
  operatorId?: number;
  action?: string;
  subjectType?: string;
  subjectId?: string;
  from?: string;
  to?: string;
  limit: number;
  offset: number;
  order: 'asc' | 'desc';
}

function parse(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Newest first unless asked otherwise; `to` a calendar day includes that whole day. */
export async function listAudit(db: Db, query: AuditQuery) {
  let base = db.selectFrom('audit_log');
  if (query.operatorId !== undefined) base = base.where('operator_id', '=', query.operatorId);
  if (query.action !== undefined) base = base.where('action', '=', query.action);
  if (query.subjectType !== undefined) base = base.where('subject_type', '=', query.subjectType);
  if (query.subjectId !== undefined) base = base.where('subject_id', '=', query.subjectId);
  if (query.from !== undefined) base = base.where('created_at', '>=', instant(query.from, 'start'));
  if (query.to !== undefined) base = base.where('created_at', '<=', instant(query.to, 'end'));
  const [{ total }] = (await base
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .execute()) as [{ total: string | number }];
  const rows = await base
    .selectAll()
    .orderBy('created_at', query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return {
    total: Number(total),
    data: rows.map((row) => ({
      id: row.id,
      operator_id: row.operator_id,
      operator_email: row.operator_email,
      action: row.action,
      subject_type: row.subject_type,
      subject_id: row.subject_id,
      address: row.address,
      before: parse(row.before_json),
      after: parse(row.after_json),
      created_at: row.created_at,
    })),
  };
}

/** A filter's day or instant as the stored ISO texts compare. */
function instant(text: string, edge: 'start' | 'end'): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text))
    return `${text}${edge === 'start' ? 'T00:00:00.000Z' : 'T23:59:59.999Z'}`;
  const parsed = new Date(text.endsWith('Z') ? text : `${text}Z`);
  return Number.isNaN(parsed.getTime()) ? text : parsed.toISOString();
}
