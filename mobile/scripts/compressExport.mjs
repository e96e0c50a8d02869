// Writes gzip and brotli copies beside the web export's text files, for the server to send to browsers that
// take them (the scripts shrink to about a quarter); compressed once here rather than on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.ico', '.txt']);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.has(path.extname(entry.name))) yield full;
  }
}

const dist = path.resolve(process.argv[2] ?? 'dist');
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
