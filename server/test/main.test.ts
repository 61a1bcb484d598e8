/*
 * Starts the back end in-process through startServer and as a child process, and checks what it
 * prints and whether the demo account can sign in. The tests that bring a server up make their own
 * temporary data directory, and in finally stop the server before deleting that directory. The
 * last test expects the process to end by itself, so it waits for the exit and compares the whole
 * output.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { startServer } from '../src/app';
import { REPO_ROOT } from '../src/settings';
import { endpoints } from './helpers';
import { runMain, startMain } from './process';

/**
 * Posts the login form and returns the raw response, so the caller judges the status. No content
 * type is set, because fetch derives it from the FormData together with the boundary that
 * separates the fields.
 */
async function signIn(url: string, password: string) {
  const form = new FormData();
  form.set('email', 'demo');
  form.set('password', password);
  return fetch(url + endpoints.login, { method: 'POST', body: form });
}

describe('starting the server', () => {
  it('startServer listens on a free port and closes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-start-'));
    // Port 0 lets the operating system pick a free port, so the address has to be read from
    // server.url.
    const server = await startServer({ port: 0, dataDir, webDir: null, demoPassword: 'in-process-secret' });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await signIn(server.url, 'in-process-secret');
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('main.ts with PORT=0 prints the real address and serves the demo account from the settings', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-main-'));
    let child: ChildProcess | null = null;
    try {
      // The settings come after process.env in the spread, so they win over whatever the shell
      // running the tests has set.
      child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'no-web'),
          DEMO_PASSWORD: 'from-the-env',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 20_000);
        // A line can arrive split over two data events, so the pattern runs on all the text so far
        // and not on the single chunk. The m flag lets it match one line among others.
        child!.stdout!.on('data', (chunk) => {
          output += chunk;
          const match = /^Quellon HR back end listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // A promise settles once, so this rejection has no effect when the process exits normally
        // after the address was found.
        child!.on('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      // The printed port must be the bound one, not the setting echoed back. The colon is part of
      // the check, so a port such as 41230 passes.
      assert.notEqual(url.endsWith(':0'), true);
      assert.equal((await signIn(url, 'from-the-env')).status, 200);
      assert.doesNotMatch(output, /from-the-env/, 'a password of ones own is not printed');
    } finally {
      // The exit event fires once. Waiting for it after the process has already exited would never
      // end, hence the check of exitCode first.
      if (child && child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('prints the demo password only when it is the built-in default', async () => {
    // runMain puts a DEMO_PASSWORD of its own into the environment, so both cases must set the
    // variable to replace it.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['the default', { DEMO_PASSWORD: '' }, /password "quellon-demo"/],
      ['one of ones own', { DEMO_PASSWORD: 'mine-and-secret' }, /password the value of DEMO_PASSWORD/],
    ];
    for (const [name, env, shown] of cases) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-main-'));
      const server = await startMain(dataDir, env);
      try {
        // startMain resolves as soon as the address line is seen, and the password line may come
        // in a later chunk.
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.match(server.output(), shown, name);
        assert.doesNotMatch(server.output(), /mine-and-secret/, name);
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  it('a setting that cannot work stops the server with one line', async () => {
    const cases: Array<[Record<string, string>, string]> = [
      [
        { TIME_ZONE: 'Mars/Olympus' },
        'TIME_ZONE must be an IANA time zone such as "Asia/Dhaka", got "Mars/Olympus"',
      ],
      [{ UPLOAD_QUOTA_MB: 'lots' }, 'UPLOAD_QUOTA_MB must be a positive number, got "lots"'],
      [{ PORT: '99999' }, 'PORT must be an integer from 0 to 65535, got "99999"'],
    ];
    for (const [env, line] of cases) {
      // runMain is used here because startMain waits for an address and would reject when the
      // process exits without one.
      const run = runMain({ DATA_DIR: path.join(os.tmpdir(), 'quellon-unused'), ...env });
      assert.notEqual(await run.exited, 0);
      // The output holds stdout and stderr together, so equality means the message is all that was
      // printed; a stack trace would fail the test.
      assert.equal(run.output().trim(), line);
    }
  });
});
