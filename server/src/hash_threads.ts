// Password hashing on threads of its own, several hashes at once. Not on libuv's pool: its four
// threads also do every file read and write (the punches' photos), and its size cannot be raised
// from inside the process once the module loader has started it.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/**
 * How many hashes may run at once: half the cores. Scrypt is heavy on memory; with a hash on every
 * core a wave of sign-ins slowed the punches' handling threefold, with half it hardly shows.
 */
export function hashingThreads(cores: number = os.availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2));
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Job = {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

/** Up to `size` threads, started when first needed, each hashing one password at a time; the rest wait in order. */
export class HashThreads {
  private readonly idle: Worker[] = [];
  private readonly waiting: Job[] = [];
  private started = 0;

  constructor(readonly size: number) {}

  scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ password, salt, params, resolve, reject });
      this.next();
    });
  }

  /** Ends every thread; a later hash starts new ones. */
  async close(): Promise<void> {
    const workers = this.idle.splice(0);
    this.started -= workers.length;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let worker = this.idle.pop();
      if (worker === undefined) {
        if (this.started >= this.size) return;
        worker = this.startWorker();
      }
      this.run(worker, this.waiting.shift()!);
    }
  }

  private startWorker(): Worker {
    this.started += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle thread never keeps the process alive.
    worker.unref();
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onFailure);
    };
    const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
      done();
      this.idle.push(worker);
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'hashing failed'));
      this.next();
    };
    const onFailure = (error?: unknown) => {
      // The thread is gone: its place is freed for a new one.
      done();
      this.started -= 1;
      job.reject(error instanceof Error ? error : new Error('hashing thread ended'));
      this.next();
    };
    worker.on('message', onMessage);
    worker.once('error', onFailure);
    worker.once('exit', onFailure);
    const { N, r, p, keyLength } = job.params;
    worker.postMessage({ password: job.password, salt: job.salt, N, r, p, keyLength });
  }
}
