import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_USERNAME, REPO_ROOT } from './paths';

export interface Backend {
  url: string;
  dataDir: string;
  /** Stops the process; the page keeps running, so requests then fail to connect. */
  stop(): Promise<void>;
}

const LISTENING = /Quellon HR back end listening on (http:\/\/\S+)/;
const running = new Set<ChildProcess>();

// A worker that dies must not leave a back end behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quellon-e2e-${prefix}-`));
}

/**
 * Starts the stand-in back end as its own process (so a journey can really stop it), on a free
 * port, with the given data directory and the web export served from the same origin.
 */
export async function startBackend(options: {
  dataDir: string;
  webDir: string;
  timeoutMs?: number;
}): Promise<Backend> {
  const main = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
  if (!fs.existsSync(main)) throw new Error(`The back end entry is missing: ${main}`);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      DEMO_USERNAME,
      DEMO_PASSWORD,
      // The journeys reckon the demo data's days in the runner's zone, which is also the browser's.
      TIME_ZONE: process.env.TIME_ZONE ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => running.delete(child));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(
            `The back end did not report its address within ${options.timeoutMs ?? 30000} ms:\n${output}`,
          ),
        ),
      options.timeoutMs ?? 30000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The back end exited (${code ?? signal}) before listening:\n${output}`));
    });
  }).catch(async (error) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });

  // Keep draining the pipes so a chatty server never blocks on a full buffer.
  child.stdout!.resume();
  child.stderr!.resume();

  let stopped = false;
  return {
    url,
    dataDir: options.dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}
