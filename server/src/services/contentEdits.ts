// Every console change to the content goes through the content file's own check: the content is read as the
// file the command line exports, the one part is changed, the whole is checked as an import checks it, and
// it is written back in one transaction. So the console and the command line can never disagree about what
// valid content is, and a refused change leaves everything as it was.
import { sql } from 'kysely';
import type { DatabaseHandle, DbTransaction } from '../db/database.js';
import { HttpError } from '../lib/errors.js';
import type { Clock } from '../lib/time.js';
import { forgetContent } from './content.js';
import { exportContent, ExportError } from './contentExport.js';
import { checkContentFile, picturesOf, type ContentFile } from './contentFile.js';
import { checkOutletsStay, writeContent } from './contentImport.js';
import { forgetLanguages } from './languages.js';

export interface EditContext {
  database: DatabaseHandle;
  clock: Clock;
}

export type SubjectType =
  | 'settings'
  | 'language'
  | 'hotel'
  | 'outlet'
  | 'deal'
  | 'slide'
  | 'notification'
  | 'page'
  | 'picture'
  | 'content';

/** What a change records in the audit log: the part as it was and as it is now (null: absent). */
export interface ContentAuditEntry {
  action: string;
  subjectType: SubjectType;
  subjectId: string;
  before: unknown;
  after: unknown;
}

export type AuditWriter = (trx: DbTransaction, entry: ContentAuditEntry) => Promise<void>;

export interface ContentChange<R> {
  action: string;
  subjectType: SubjectType;
  /** The key (or name, or code) of the part changed; its id is looked up once written. */
  subjectKey: string;
  before: unknown;
  after: unknown;
  /** Read after the write, in the same transaction: what the caller answers with. */
  result: (trx: DbTransaction, subjectId: string) => Promise<R>;
}

/** A change whose content would not pass the file's check: nothing was written. */
export class ContentRefusedError extends HttpError {
  constructor(readonly problems: string[]) {
    super(400, `The change was refused: ${problems.join('; ')}`, 'content_invalid');
  }
}

async function subjectIdOf(trx: DbTransaction, type: SubjectType, key: string): Promise<string> {
  const lookups = {
    hotel: () => trx.selectFrom('hotels').select('id').where('slug', '=', key),
    outlet: () => trx.selectFrom('outlets').select('id').where('slug', '=', key),
    deal: () => trx.selectFrom('deals').select('id').where('slug', '=', key),
    notification: () => trx.selectFrom('stored_notifications').select('id').where('slug', '=', key),
    page: () => trx.selectFrom('web_pages').select('id').where('name', '=', key),
  } as const;
  if (!(type in lookups)) return key;
  const row = await lookups[type as keyof typeof lookups]().executeTakeFirst();
  return row ? String(row.id) : key;
}

/** The pictures the file names that no stored picture is, as problems. */
async function picturePlan(trx: DbTransaction, file: ContentFile, problems: string[]) {
  const names = picturesOf(file);
  const rows = names.length
    ? await trx.selectFrom('pictures').select(['id', 'file_name']).where('file_name', 'in', names).execute()
    : [];
  const ids = new Map(rows.map((row) => [row.file_name, row.id]));
  for (const name of names) {
    if (!ids.has(name)) problems.push(`picture "${name}": no uploaded picture has this name`);
  }
  return ids;
}

/**
 * Applies `change` to the content as a file and writes the result whole, with its audit entry, in one
 * transaction; `change` edits the file in place and may throw an HttpError (not found, a bad value).
 */
export async function editContent<R>(
  ctx: EditContext,
  change: (file: ContentFile) => ContentChange<R>,
  audit: AuditWriter,
): Promise<R> {
  const result = await ctx.database.transaction(async (trx) => {
    // Two edits at once must not both start from the same content: the second would undo the first.
    // SQLite runs one transaction at a time already; PostgreSQL readers still read while this waits.
    if (ctx.database.engine === 'postgres') await sql`lock table settings in exclusive mode`.execute(trx);
    let file: ContentFile;
    try {
      file = await exportContent(trx);
    } catch (error) {
      if (error instanceof ExportError) throw new HttpError(409, error.message, 'content_empty');
      throw error;
    }
    const edit = change(file);
    const { problems } = checkContentFile(file);
    const pictureIds = await picturePlan(trx, file, problems);
    await checkOutletsStay(trx, file, problems);
    if (problems.length > 0) throw new ContentRefusedError(problems);
    await writeContent(trx, file, pictureIds, ctx.clock().toISOString());
    const subjectId = await subjectIdOf(trx, edit.subjectType, edit.subjectKey);
    await audit(trx, {
      action: edit.action,
      subjectType: edit.subjectType,
      subjectId,
      before: edit.before,
      after: edit.after,
    });
    return edit.result(trx, subjectId);
  });
  forgetLanguages();
  forgetContent();
  return result;
}

/** The content as the command line exports it, read in one transaction so its parts agree. */
export async function readContent(database: DatabaseHandle): Promise<ContentFile> {
  try {
    return await database.transaction((trx) => exportContent(trx));
  } catch (error) {
    if (error instanceof ExportError) throw new HttpError(409, error.message, 'content_empty');
    throw error;
  }
}
