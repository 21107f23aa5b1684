// A list worker thread's entry (list-worker.ts starts it). Node starts a worker thread only on JavaScript,
// and a thread has a TypeScript loader only when the process was started with one (as tsx starts the
// stand-in, and the test runner does not), so this registers tsx and then loads the worker's code, where
// the types are checked and the tests reach it.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { serve } = await import('./list-build-worker.ts');
serve(parentPort, workerData.file);
