// Finishes the web export: names its later chunks for prefetching (laterChunks.mjs), notes what its content
// security policy needs (exportPolicy.mjs), then writes gzip and brotli copies beside its text files, for the
// server to send to browsers that take them (the scripts shrink to about a quarter); compressed once here
// rather than on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { writePolicyFile } from './exportPolicy.mjs';
import { namePrefetches } from './laterChunks.mjs';

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.ico', '.txt']);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Dot files (the policy's needs, the build stamp) are for the server and are never sent.
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.has(path.extname(entry.name))) yield full;
  }
}

const dist = path.resolve(process.argv[2] ?? 'dist');
// The page is finished first, then the policy's needs: they are read from the page as it will be served.
process.stdout.write(`Later chunks named for prefetching: ${namePrefetches(dist)}.\n`);
const needs = writePolicyFile(dist);
process.stdout.write(
  `Content security policy needs written: ${needs.scriptHashes.length} inline scripts, ${needs.styleHashes.length} styles.\n`,
);
let before = 0;
let after = 0;
for (const file of files(dist)) {
  const bytes = fs.readFileSync(file);
  const copies = {
    '.gz': zlib.gzipSync(bytes, { level: 9 }),
    '.br': zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  };
  for (const [extension, copy] of Object.entries(copies)) {
    // Only where it saves something: a tiny file may grow.
    if (copy.length < bytes.length) fs.writeFileSync(file + extension, copy);
    else fs.rmSync(file + extension, { force: true });
  }
  before += bytes.length;
  after += Math.min(bytes.length, copies['.br'].length);
}
process.stdout.write(`Compressed copies written: ${before} bytes of text, ${after} with brotli.\n`);
