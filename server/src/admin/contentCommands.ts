// The operator's commands for the content as one JSON file (`npm run admin -- export|import`).
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { ContentError } from '../services/contentFile.js';
import { copyPicturesOut, exportContent, ExportError } from '../services/contentExport.js';
import { importContent, readContentFile } from '../services/contentImport.js';
import { parseArgs, present, single, UsageError, type Write } from './args.js';

export const EXPORT_USAGE = `Usage:
  export [<file>] [--pictures <dir>]
      writes the content (settings, languages, hotels with their outlets and deals, the carousel, stored
      notifications, pages) as one JSON file, to standard output without <file>; pictures are named by
      their file name in DATA_DIR/uploads, and --pictures copies them into <dir> beside the file
`;

export const IMPORT_USAGE = `Usage:
  import <file> [--pictures <dir>] [--dry-run]
      loads a content file (as export writes it). The whole file is checked first; on any problem nothing
      is written. Items are matched by key, so their ids stay; hotels, outlets and deals the file no longer
      names become inactive, slides, pages and languages it no longer names are removed. A picture that the
      database does not hold is taken from --pictures <dir> (default: the file's folder).
      --dry-run checks and reports without writing.
`;

/**
 * Reads the whole content first, then writes the JSON, then copies the pictures it names. An
 * export that fails while reading therefore leaves the target file as it was.
 */
export async function exportCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const parsed = parseArgs(args, { pictures: 1 });
  if (parsed.rest.length > 1) throw new UsageError(EXPORT_USAGE);
  const target = parsed.rest[0];
  let content;
  try {
    content = await exportContent(ctx.db);
  } catch (error) {
    // Becomes a UsageError so that the command line prints the bare message and exits with 2
    // instead of reporting a failure.
    if (error instanceof ExportError) throw new UsageError(error.message);
    throw error;
  }
  const text = `${JSON.stringify(content, null, 2)}\n`;
  // Without a file, or with "-", the JSON itself goes to standard output, so the reports move to
  // standard error; a single line of them in the output would make it invalid JSON.
  const report = (line: string) => (target && target !== '-' ? write(line) : process.stderr.write(line));
  if (target && target !== '-') {
    // Written beside and renamed, so an interrupted export never leaves half a file under the name.
    const temporary = `${target}.${process.pid}.tmp`;
    // For content.json and process 4321 the temporary file is content.json.4321.tmp. It lies in
    // the target's folder, so the rename stays within one file system, and the process id keeps
    // two exports running at once from writing into the same temporary file.
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, target);
    report(
      `Exported ${content.hotels.length} hotels, ${content.carousel.length} slides, ${content.notifications.length} notifications and ${content.pages.length} pages to ${target}.\n`,
    );
  } else {
    write(text);
  }
  const dir = single(parsed, 'pictures');
  if (dir !== undefined) {
    // Works from the content just exported, so the folder matches the file. Missing pictures are
    // reported by name and do not make the command fail.
    const { copied, missing } = copyPicturesOut(content, ctx.config.uploadsDir, dir);
    report(`Copied ${copied} pictures to ${dir}.\n`);
    if (missing.length > 0) report(`Missing from ${ctx.config.uploadsDir}: ${missing.join(', ')}\n`);
  }
}

/**
 * Reads the file, hands it to importContent with a way to find pictures, and reports the counts. A
 * dry run takes the same path and differs in the flag passed on and in the wording.
 */
export async function importCommand(ctx: AppContext, args: string[], write: Write): Promise<void> {
  const parsed = parseArgs(args, { pictures: 1, 'dry-run': 0 });
  const [file, ...extra] = parsed.rest;
  if (!file || extra.length > 0) throw new UsageError(IMPORT_USAGE);
  // Without --pictures the folder is the content file's own: /srv/in/content.json looks for its
  // pictures in /srv/in.
  const picturesDir = path.resolve(single(parsed, 'pictures') ?? path.dirname(path.resolve(file)));
  const dryRun = present(parsed, 'dry-run');
  try {
    // Reading sits inside the try as well, so a ContentError from the file and one from the import
    // get the same answer.
    const summary = await importContent(ctx, readContentFile(file), {
      dryRun,
      pictures: {
        locate: (name) => path.join(picturesDir, name),
        description: picturesDir,
      },
    });
    const { withdrawn } = summary;
    write(
      `${dryRun ? 'The file is valid; nothing was written. It holds' : 'Imported'} ${summary.hotels} hotels, ${summary.outlets} outlets, ${summary.deals} deals, ${summary.slides} slides, ${summary.notifications} notifications, ${summary.pages} pages and ${summary.languages} languages; ${summary.picturesAdded} new pictures.\n`,
    );
    // Printed when at least one of the five counts is above zero, and not after a dry run, since
    // the sentence says the items were made inactive or removed.
    if (
      !dryRun &&
      withdrawn.hotels + withdrawn.outlets + withdrawn.deals + withdrawn.pages + withdrawn.languages > 0
    ) {
      write(
        `No longer in the file: ${withdrawn.hotels} hotels, ${withdrawn.outlets} outlets and ${withdrawn.deals} deals made inactive; ${withdrawn.pages} pages and ${withdrawn.languages} languages removed.\n`,
      );
    }
  } catch (error) {
    // The added sentence depends on importContent leaving the database as it was whenever it
    // throws a ContentError; keep that true when changing the import.
    if (error instanceof ContentError) throw new UsageError(`${error.message}\nNothing was changed.`);
    throw error;
  }
}
