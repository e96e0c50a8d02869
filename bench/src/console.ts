// The console's weight: the gzip size of its JavaScript, which only operators load, and the check that the
// guest app's web export holds none of it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { consoleDir, ensureConsoleBuild, ensureWebBuild, webDir } from '@orvanta/testkit';

export interface ConsoleFigures {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  rebuilt: boolean;
  /** Guest export files that name something only the console has; none, or the bench fails. */
  guestFilesWithConsoleCode: string[];
}

/** Texts that only the console's bundle holds: its API's path, react-admin's own keys and class names. */
export const CONSOLE_MARKERS = ['/console/api', 'ra.notification.http_error', 'RaLayout', 'orvanta.factor.'];

function scripts(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => /\.(js|mjs|html)$/.test(file))
    .map((file) => path.join(dir, file));
}

/** The files under `dir` (the guest web export) that hold any of the console's markers. */
export function filesWithConsoleCode(dir: string): string[] {
  return scripts(dir)
    .filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return CONSOLE_MARKERS.some((marker) => text.includes(marker));
    })
    .map((file) => path.relative(dir, file));
}

export async function measureConsole(log: (line: string) => void): Promise<ConsoleFigures> {
  log('console build');
  const { rebuilt } = await ensureConsoleBuild();
  await ensureWebBuild();
  const files = scripts(path.join(consoleDir, 'assets')).filter((file) => file.endsWith('.js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  // The markers must be found where they belong, or their absence from the guest export would prove nothing.
  if (filesWithConsoleCode(consoleDir).length === 0) {
    throw new Error(`none of ${CONSOLE_MARKERS.join(', ')} is in the console's own build any more`);
  }
  const guestFilesWithConsoleCode = filesWithConsoleCode(webDir);
  if (guestFilesWithConsoleCode.length > 0) {
    throw new Error(`the guest web export holds console code: ${guestFilesWithConsoleCode.join(', ')}`);
  }
  return { files: files.length, rawBytes, gzipBytes, rebuilt, guestFilesWithConsoleCode };
}
