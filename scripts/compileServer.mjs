// The back-end as plain JavaScript, for the container image, whose runtime has no dev dependencies (no tsx):
// each file of server/src and contract/src transpiled on its own (types are checked by `npm test`, not
// here), beside its source folder's parent as dist/, with the same layout, so that the paths the server
// finds its assets by stay right. contract/package.json's exports name the TypeScript sources; the copy
// written to <out>/contract/package.json names the compiled files instead.
//   node scripts/compileServer.mjs <out>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!process.argv[2]) throw new Error('usage: node scripts/compileServer.mjs <out>');
const out = path.resolve(process.argv[2]);
if (out === root) throw new Error('the compiled copy goes beside the repository, not over its package files');

function sources(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .map((file) => path.join(dir, file));
}

for (const workspace of ['server', 'contract']) {
  const src = path.join(root, workspace, 'src');
  await build({
    entryPoints: sources(src),
    outdir: path.join(out, workspace, 'dist'),
    outbase: src,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
}

const toDist = (target) => target.replace(/^(\.\/)?src\//, './dist/').replace(/\.ts$/, '.js');
const contract = JSON.parse(fs.readFileSync(path.join(root, 'contract', 'package.json'), 'utf8'));
const rewrite = (map) =>
  Object.fromEntries(Object.entries(map).map(([key, target]) => [key, toDist(target)]));
const compiled = {
  ...contract,
  main: toDist(contract.main),
  types: undefined,
  exports: rewrite(contract.exports),
  imports: rewrite(contract.imports),
};
fs.mkdirSync(path.join(out, 'contract'), { recursive: true });
fs.writeFileSync(path.join(out, 'contract', 'package.json'), `${JSON.stringify(compiled, null, 2)}\n`);
fs.copyFileSync(path.join(root, 'server', 'package.json'), path.join(out, 'server', 'package.json'));
