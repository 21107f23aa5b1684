// Builds list answers off the stand-in's main thread. A "build" names a list query (its SQL and
// parameters) and answers the list's bytes, {"data": [...]}, with their tag (a hash of them) and their
// Brotli bytes at the quality asked for (another for a big list); a "recompress" answers given bytes at another quality. Bytes go
// back without a copy. The worker reads through a connection of its own, so a build sees every commit
// made before it runs.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { TextEncoder } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants } from 'node:zlib';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const encoder = new TextEncoder();

function brotli(bytes, quality) {
  const compressed = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  // A copy of its own, so that it can be handed over whole.
  return new Uint8Array(compressed);
}

function build({ sql, params, quality, bigList, bigQuality, plainUpTo }) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql).pluck();
    statements.set(sql, statement);
  }
  const plain = encoder.encode(`{"data":${statement.get(...params) ?? '[]'}}`);
  const tag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 24)}"`;
  const br =
    plain.length > plainUpTo ? brotli(plain, plain.length >= bigList ? bigQuality : quality) : undefined;
  return { plain, tag, br };
}

parentPort.on('message', (message) => {
  try {
    if (message.kind === 'build') {
      const built = build(message);
      const transfer = built.br ? [built.plain.buffer, built.br.buffer] : [built.plain.buffer];
      parentPort.postMessage({ id: message.id, ...built }, transfer);
    } else {
      const br = brotli(message.plain, message.quality);
      parentPort.postMessage({ id: message.id, br }, [br.buffer]);
    }
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error) });
  }
});
