#!/usr/bin/env node
// Throughput and latency of the attendance fetch at 50 connections on loopback, next to its
// anchor: the session check, the cheapest guarded route of the same server (token check only).
// Both are warmed up, then measured in alternating rounds on the same server, so a busy machine
// weighs on both alike. The month asked for is a full month of demo data (the one before this).
// Targets: attendance p99 <= 50 ms and at least 0.5x the anchor's requests per second.
// Run: node bench/server/run.mjs   (about 30 s; ROUNDS=n and ROUND_SECONDS=s change the length)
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
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const ROUND_SECONDS = Number(process.env.ROUND_SECONDS ?? 3);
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

  const run = async (url, duration) => {
    const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
      throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
    }
    return result;
  };

  const previous = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
  const [month, year] = [previous.getMonth() + 1, previous.getFullYear()];
  const attendanceUrl = `${base}${endpoints.attendance}?month=${month}&year=${year}`;
  const sample = await (await fetch(attendanceUrl, { headers })).json();
  const records = sample.attendence.length;
  if (records < 15) throw new Error(`the month ${month}/${year} holds only ${records} attendance records`);

  const routes = [
    { name: 'anchor: session check', url: `${base}${endpoints.checkAuth}`, rounds: [] },
    { name: `attendance fetch (${month}/${year}, ${records} records)`, url: attendanceUrl, rounds: [] },
  ];
  for (const route of routes) await run(route.url, 2); // warm-up, not counted
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate which route goes first, so neither always runs on the warmer machine.
    const order = round % 2 === 0 ? routes : [...routes].reverse();
    for (const route of order) route.rounds.push(await run(route.url, ROUND_SECONDS));
  }

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const figures = routes.map((route) => {
    const requests = route.rounds.reduce((sum, r) => sum + r.requests.total, 0);
    const seconds = route.rounds.reduce((sum, r) => sum + r.duration, 0);
    return {
      name: route.name,
      rps: requests / seconds,
      p50: median(route.rounds.map((r) => r.latency.p50)),
      p99: median(route.rounds.map((r) => r.latency.p99)),
      worstP99: Math.max(...route.rounds.map((r) => r.latency.p99)),
      requests,
    };
  });
  console.log(`${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per route after a warm-up`);
  for (const row of figures) {
    console.log(
      `${row.name}: ${row.rps.toFixed(0)} requests/s, p50 ${row.p50} ms, p99 ${row.p99} ms ` +
        `(median of rounds; worst round ${row.worstP99} ms), ${row.requests} requests`,
    );
  }
  const [anchor, attendance] = figures;
  console.log(`ratio attendance/anchor: ${(attendance.rps / anchor.rps).toFixed(2)} requests/s (target >= 0.5)`);
  console.log(`attendance p99: ${attendance.p99} ms (target <= 50 ms)`);
} finally {
  cleanUp();
}
