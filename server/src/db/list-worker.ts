import { Worker } from 'node:worker_threads';
import type { FromWorker, ListReplies, ListRequest } from './list-messages.ts';

/** Bytes a worker handed over, as a Buffer on the same memory. */
export function received(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

/** One worker thread and what it has been asked for and not answered yet. */
export class ListWorker {
  private readonly waiting = new Map<
    number,
    { done: (reply: ListReplies[ListRequest['kind']]) => void; fail: (error: Error) => void }
  >();
  private readonly worker: Worker;
  private nextId = 0;
  ended = false;

  constructor(file: string) {
    this.worker = new Worker(new URL('./list-build-thread.mjs', import.meta.url), { workerData: { file } });
    this.worker.unref();
    this.worker.on('message', ({ id, ...reply }: FromWorker) => {
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if ('error' in reply) waiting?.fail(new Error(reply.error));
      else waiting?.done(reply);
    });
    const ended = (error: Error) => {
      this.ended = true;
      for (const { fail } of this.waiting.values()) fail(error);
      this.waiting.clear();
    };
    this.worker.on('error', ended);
    this.worker.on('exit', () => ended(new Error('the list worker stopped')));
  }

  get busy(): number {
    return this.waiting.size;
  }

  /** Sends `request` (handing over the buffers in `transfer`) and waits for its answer. */
  ask<R extends ListRequest>(request: R, transfer: ArrayBuffer[] = []): Promise<ListReplies[R['kind']]> {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done: done as (reply: ListReplies[ListRequest['kind']]) => void, fail });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}
