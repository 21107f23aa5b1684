// A list worker thread's entry (list-worker.ts starts it): it serves its parent from the database file it
// was given. What it does is in list-build-worker.ts, where the tests reach it.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { serve } from './list-build-worker.ts';

serve(parentPort as MessagePort, (workerData as { file: string }).file);
