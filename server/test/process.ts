// The back end as its own process (main.ts, as `npm start` runs it) on a free loopback port, and
// a small HTTP client that can choose its source address on 127.0.0.0/8 to act as another client.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings';
import { PASSWORD, endpoints, multipart, type FilePart } from './helpers';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resident memory of the process in bytes, from /proc. */
  rss(): number;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

/**
 * The address ends at the first white space, so the rest of the output is not captured.
 */
const LISTENING = /listening on (http:\/\/\S+)/;

/**
 * Spawns main.ts and returns at once without waiting for it to listen, which suits a start that is
 * meant to fail. The environment is built in layers: the current process.env, then the defaults
 * here, then env, so the caller's values win. Both output streams are gathered into one text.
 */
export function runMain(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  // The listener is attached right after the spawn so that an early exit is not missed, and the
  // promise can be awaited repeatedly. The code is null when a signal ended the process.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { child, output: () => text, exited };
}

/**
 * Starts the process through runMain and resolves once its address is printed; it rejects on an
 * early exit or after 30 seconds. The data directory stays the caller's: stop and kill leave it in
 * place, so it can be used for another start or removed.
 */
export async function startMain(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const { child, output, exited } = runMain({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...env,
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${output()}`)), 30_000);
    const check = () => {
      const match = LISTENING.exec(output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // Listeners run in the order they were added, so the one in runMain has already appended the
    // chunk when check reads the output.
    child.stdout!.on('data', check);
    void exited.then(() => reject(new Error(`exited early: ${output()}`)));
  });
  const ended = async (signal: NodeJS.Signals) => {
    // A process ended by a signal keeps exitCode null and has signalCode set, so both are needed
    // to tell that it is gone. A second stop, or a stop after kill, then does nothing.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    await exited;
  };
  return {
    url,
    child,
    output,
    rss() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kB here are 1024 bytes: a line with 51200 kB gives 52428800. The entry exists on Linux
      // and only while the process runs, so call this before stop.
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
    },
    stop: () => ended('SIGTERM'),
    kill: () => ended('SIGKILL'),
  };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json(): Record<string, unknown>;
}

/**
 * Sends one request and buffers the whole answer. An error status still resolves, so callers must
 * check it; only connection and stream errors reject.
 */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an agent each request opens its own connection instead of reusing one, and
    // localAddress binds it to the source address given in from.
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(options.body ? { 'content-length': String(options.body.length) } : {}),
        },
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding because a multi-byte character can be split
          // between two of them. Parsing waits until json() is called, so a body that is not JSON
          // can still be read as text.
          const body = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postMultipart(
  base: string,
  pathname: string,
  token: string | null,
  fields: Record<string, string>,
  files: FilePart[] = [],
  from?: string,
): Promise<Answer> {
  const form = multipart(fields, files);
  return request(base + pathname, {
    method: 'POST',
    headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form.payload,
    from,
  });
}

/**
 * Returns the token that postMultipart sends as a bearer token. The default password is the one
 * runMain sets, so a server started with another DEMO_PASSWORD needs it passed here. A refused
 * sign-in throws with the answer's body, so the cause shows at once.
 */
export async function signInTo(
  base: string,
  username = 'demo',
  password = PASSWORD,
  from?: string,
): Promise<string> {
  const answer = await postMultipart(base, endpoints.login, null, { email: username, password }, [], from);
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.body}`);
  return answer.json().token as string;
}

/** Mounts a small tmpfs (root only); false where the machine does not allow it. */
export function mountTmpfs(dir: string, options: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  // The status is null when the command cannot be started, so a machine without mount also yields
  // false.
  const { status } = spawnSyncQuiet('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
  return status === 0;
}

/**
 * Changes the options of a mounted file system in place; for example, ro is passed on as
 * remount,ro.
 */
export function remount(dir: string, options: string): boolean {
  return spawnSyncQuiet('mount', ['-o', `remount,${options}`, dir]).status === 0;
}

/**
 * The result is ignored, so cleanup can call this even if nothing was mounted.
 */
export function unmount(dir: string) {
  spawnSyncQuiet('umount', [dir]);
}

function spawnSyncQuiet(command: string, args: string[]) {
  return spawnSync(command, args, { stdio: 'ignore' });
}
