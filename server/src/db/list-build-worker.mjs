// Builds list answers off the stand-in's main thread: each message names a list query (its SQL and
// parameters); the answer is the list's bytes, {"data": [...]}, handed over without a copy. The worker
// reads through a connection of its own, so it sees every commit made before the query runs.
import Database from 'better-sqlite3';
import { TextEncoder } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const bytes = encoder.encode(`{"data":${statement.get(...params) ?? '[]'}}`);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
