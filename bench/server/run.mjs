#!/usr/bin/env node
// Throughput of the attendance fetch at 50 connections on loopback, next to its anchor: the
// session check, the cheapest guarded route of the same server (token check only). The ratio
// says what the attendance queries cost, whatever the machine.
// Run: node bench/server/run.mjs   (about 10 s)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

// The endpoint paths come from the app's own configuration, as the server's routes do.
register();
const { loadEndpoints } = await import('../../server/src/endpoints.ts');
const { DEFAULTS } = await import('../../server/src/settings.ts');
const endpoints = loadEndpoints(DEFAULTS.envFile);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CONNECTIONS = 50;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-'));
const password = 'bench-password';

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), DEMO_PASSWORD: password },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function cleanUp() {
  if (server.exitCode === null) server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

try {
  const base = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    server.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.on('exit', () => reject(new Error(`server exited: ${output}`)));
  });

  const form = new FormData();
  form.set('email', 'demo');
  form.set('password', password);
  const signIn = await fetch(`${base}${endpoints.login}`, { method: 'POST', body: form });
  if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status}`);
  const { token } = await signIn.json();
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };

  const measure = async (name, url, duration) => {
    const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    return { name, rps: result.requests.average, p99: result.latency.p99, total: result.requests.total };
  };

  const month = new Date().getMonth() + 1;
  const year = new Date().getFullYear();
  const anchor = await measure('anchor: session check', `${base}${endpoints.checkAuth}`, 3);
  const attendance = await measure(
    `attendance fetch (?month=${month}&year=${year})`,
    `${base}${endpoints.attendance}?month=${month}&year=${year}`,
    7,
  );
  for (const row of [attendance, anchor]) {
    console.log(`${row.name}: ${row.rps.toFixed(0)} requests/s, p99 ${row.p99} ms (${row.total} requests, ${CONNECTIONS} connections)`);
  }
  console.log(`ratio attendance/anchor: ${(attendance.rps / anchor.rps).toFixed(2)} (requests/s)`);
} finally {
  cleanUp();
}
