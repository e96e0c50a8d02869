import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The contract's schemas are for the server; the app takes its types only, so TypeBox stays out of the bundle.
it('the app takes only types from the wire contract', () => {
  const root = path.resolve(__dirname, '..', '..');
  const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.ts')];
  const offending = files.flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /^(import|export)\b(?! type\b)[^;]*?from '@orvanta\/contract';/gms,
      ),
    ].map((match) => `${path.relative(root, file)}: ${match[0].split('\n')[0]}`),
  );
  expect(offending).toEqual([]);
});
