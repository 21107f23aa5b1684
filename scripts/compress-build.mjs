// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a built app, so that the stand-in
// serves them as they are instead of sending the bundles uncompressed. `npm run build` runs it after
// `ng build`; give it a folder to compress another build: `node scripts/compress-build.mjs <folder>`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DEFAULT_DIR = 'dist/orvella-app/browser';
const TEXT_FILE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;
/** Below this size a copy saves less than the extra request headers cost. */
const MIN_BYTES = 1024;

function* textFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (TEXT_FILE.test(entry.name)) yield path;
  }
}

const folder = resolve(process.argv[2] ?? DEFAULT_DIR);
if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`No built app in ${folder}: build it first.`);
  process.exit(2);
}

let files = 0;
let before = 0;
let after = 0;
for (const path of textFiles(folder)) {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) continue;
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  // A copy that is not smaller is left out; the server then sends the file itself.
  if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  files += 1;
  before += bytes.length;
  after += Math.min(br.length, bytes.length);
}
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;
console.log(`Compressed ${files} files in ${folder}: ${kib(before)} -> ${kib(after)} as Brotli.`);
