// The work of a list worker thread: builds list answers off the stand-in's main thread. A "build" names a
// list query (its SQL and parameters) and is answered the list's bytes, {"data": [...]}, with their tag (a
// hash of them) and their Brotli bytes at the setting asked for the list's size; a "recompress" is
// answered given bytes at another quality. Bytes go back without a copy. The worker reads through a
// connection of its own, so a build sees every commit made before it runs.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { TextEncoder } from 'node:util';
import type { MessagePort } from 'node:worker_threads';
import { brotliCompressSync, constants } from 'node:zlib';
import type { BuildRequest, FromWorker, ListReplies, ToWorker } from './list-messages.ts';

function brotli(bytes: Uint8Array, quality: number, window = constants.BROTLI_DEFAULT_WINDOW): Uint8Array {
  const compressed = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_LGWIN]: window,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  // A copy of its own, so that it can be handed over whole.
  return new Uint8Array(compressed);
}

/** The builds of one connection, each statement prepared once. */
function builds(db: Database.Database): (request: BuildRequest) => ListReplies['build'] {
  const statements = new Map<string, Database.Statement<unknown[], string | undefined>>();
  const encoder = new TextEncoder();
  return ({ sql, params, brotli: settings, plainUpTo }) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[], string | undefined>(sql).pluck();
      statements.set(sql, statement);
    }
    const plain = encoder.encode(`{"data":${statement.get(...params) ?? '[]'}}`);
    const tag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 24)}"`;
    const setting = settings.filter((each) => each.from <= plain.length).at(-1);
    const br =
      plain.length > plainUpTo && setting ? brotli(plain, setting.quality, setting.window) : undefined;
    return { plain, tag, br };
  };
}

/**
 * Answers the requests that arrive on `port` from the database `file` (opened read-only), until the
 * returned function stops it. A worker thread serves its parent port; a test may serve a port of its own.
 */
export function serve(port: MessagePort, file: string): () => void {
  // Read-only: the worker never writes, and a file that is not there is not made but fails to open.
  const db = new Database(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const build = builds(db);
  const send = (reply: FromWorker, transfer: ArrayBuffer[]) => port.postMessage(reply, transfer);
  port.on('message', (message: ToWorker) => {
    try {
      if (message.kind === 'build') {
        const built = build(message);
        const transfer = built.br ? [built.plain.buffer, built.br.buffer] : [built.plain.buffer];
        send({ id: message.id, ...built }, transfer as ArrayBuffer[]);
      } else {
        const br = brotli(message.plain, message.quality);
        send({ id: message.id, br }, [br.buffer as ArrayBuffer]);
      }
    } catch (error) {
      send({ id: message.id, error: String(error) }, []);
    }
  });
  return () => {
    port.close();
    db.close();
  };
}
