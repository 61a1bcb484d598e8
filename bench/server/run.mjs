#!/usr/bin/env node
// Throughput and latency of the attendance fetch at 50 connections on loopback, next to its
// anchor: the session check, the cheapest guarded route of the same server (token check only).
// Both are warmed up, then measured in alternating rounds on the same server, so a busy machine
// weighs on both alike. The month asked for is a full month of demo data (the one before this).
// Targets: attendance p99 <= 50 ms and at least 0.5x the anchor's requests per second.
// Then the punch (a multipart upload of an 800x600 selfie) under a wave of sign-ins: punches at a
// steady pace, in rounds that alternate a quiet server with one that 32 clients keep busy signing
// in (each from its own loopback address, under the sign-in rate limit). The anchor is the same
// punch on the quiet server; target: p99 during the wave <= 1.5x the quiet p99. Sign-ins served per
// second are printed beside it. Then 200 clients signing in at once (each from its own address), in
// ROUNDS waves: sign-ins per second from the first sent to the last answered, and the p99 of one
// sign-in; anchor: the punches per second of the quiet rounds.
// Run: node bench/server/run.mjs   (about a minute; ROUNDS=n and ROUND_SECONDS=s change the length,
// PARTS=punch or PARTS=wave runs only that part; BENCH_BASE_ROOT=<checkout> runs the punch and wave
// parts on that checkout's server too, in alternating runs on the same machine)
import '../../scripts/use_pinned_node.mjs';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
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
const password = 'bench-password';

/** Starts the server of the checkout at `checkout`; resolves with its address and a stop. */
async function startServer(checkout) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      DEMO_PASSWORD: password,
      // The punches carry the UTC wall clock; the bench uploads more than a day's allowance.
      TIME_ZONE: 'UTC',
      UPLOAD_QUOTA_MB: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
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
    return { base, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

const parts = (process.env.PARTS ?? 'fetch,punch,wave').split(',');
const sides = [{ name: 'this checkout', checkout: root }];
if (process.env.BENCH_BASE_ROOT)
  sides.push({ name: 'base', checkout: path.resolve(process.env.BENCH_BASE_ROOT) });
const results = sides.map(() => ({ punch: [], wave: [] }));

if (parts.includes('fetch')) {
  const { base, stop } = await startServer(root);
  try {
    const form = new FormData();
    form.set('email', 'demo');
    form.set('password', password);
    const signIn = await fetch(`${base}${endpoints.login}`, { method: 'POST', body: form });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status}`);
    const { token } = await signIn.json();
    await fetchBench(base, { authorization: `Bearer ${token}`, accept: 'application/json' });
  } finally {
    stop();
  }
}
// Each side's server runs alone; with two sides their runs alternate (twice each), so the machine's
// load weighs on both alike.
const runs = sides.length > 1 ? [0, 1, 1, 0] : [0];
for (const index of runs) {
  if (!parts.includes('punch') && !parts.includes('wave')) break;
  const { base, stop } = await startServer(sides[index].checkout);
  try {
    if (parts.includes('punch')) results[index].punch.push(await punchBench(base, sides[index].name));
    if (parts.includes('wave')) results[index].wave.push(await waveBench(base, sides[index].name));
  } finally {
    stop();
  }
}
if (sides.length > 1) {
  console.log('\nsummary (medians over the runs)');
  for (const [index, side] of sides.entries()) {
    const r = results[index];
    const line = [];
    if (r.punch.length) {
      line.push(`punch p99 wave/quiet ${median(r.punch.map((x) => x.ratio)).toFixed(2)}`);
      line.push(
        `sign-ins served during the punch wave ${median(r.punch.map((x) => x.signInsPerSecond)).toFixed(1)}/s`,
      );
    }
    if (r.wave.length) {
      line.push(
        `200 at once: ${median(r.wave.map((x) => x.perSecond)).toFixed(1)} sign-ins/s, p99 ${median(r.wave.map((x) => x.p99)).toFixed(0)} ms`,
      );
    }
    console.log(`${side.name}: ${line.join('; ')}`);
  }
  const [ours, theirs] = results;
  if (ours.wave.length && theirs.wave.length) {
    const gain = median(ours.wave.map((x) => x.perSecond)) / median(theirs.wave.map((x) => x.perSecond));
    console.log(`sign-ins per second, 200 at once, this checkout / base: ${gain.toFixed(2)}x (target >= 3)`);
  }
}

async function fetchBench(base, headers) {
  const run = async (url, duration) => {
    const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
      throw new Error(
        `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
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
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per route after a warm-up`,
  );
  for (const row of figures) {
    console.log(
      `${row.name}: ${row.rps.toFixed(0)} requests/s, p50 ${row.p50} ms, p99 ${row.p99} ms ` +
        `(median of rounds; worst round ${row.worstP99} ms), ${row.requests} requests`,
    );
  }
  const [anchor, attendance] = figures;
  console.log(
    `ratio attendance/anchor: ${(attendance.rps / anchor.rps).toFixed(2)} requests/s (target >= 0.5)`,
  );
  console.log(`attendance p99: ${attendance.p99} ms (target <= 50 ms)`);
}

function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One request on its own keep-alive agent; resolves with the status and the milliseconds taken. */
function send(agent, url, { method = 'POST', headers = {}, body, localAddress }) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(url, { method, headers, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function multipartBody(fields, file) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const chunks = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="selfie.jpg_compressed.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** An 800x600 picture with texture, about the size of a shrunk selfie. */
async function selfie() {
  const { default: jpeg } = await import('jpeg-js');
  const [width, height] = [800, 600];
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let i = 0; i < width * height; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = i % width;
    const y = Math.floor(i / width);
    const v = (((x >> 2) * 3 + (y >> 2) * 2) & 255) ^ (seed >>> 30);
    data.set([v, (v + y) & 255, (v + x) & 255, 255], i * 4);
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

async function punchBench(base, side) {
  const PUNCHERS = 4;
  const PAUSE_MS = 100;
  const SIGNERS = 32;
  const picture = await selfie();
  const loginForm = (user) => {
    const boundary = '----benchlogin';
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n${user}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${password}\r\n--${boundary}--\r\n`,
    );
    return {
      body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
    };
  };
  const form = loginForm('demo2');
  const signedIn = await fetch(`${base}${endpoints.login}`, {
    method: 'POST',
    body: form.body,
    headers: form.headers,
  });
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${signedIn.status}`);
  const { token } = await signedIn.json();
  const waveForm = loginForm('demo');

  const punchOnce = (agent) => {
    const form = multipartBody(
      {
        latitude: '23.7808',
        longitude: '90.40855',
        imei: 'bench',
        ssid: '',
        bssid: '',
        zone_id: '0',
        timestamp: new Date().toISOString().replace('Z', ''),
      },
      picture,
    );
    return send(agent, `${base}${endpoints.submitAttendance}`, {
      body: form.body,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': form.type,
        'content-length': form.body.length,
      },
    });
  };
  /** Runs `loops` clients for `ms`, each repeating `step`; returns every answer. */
  const during = async (loops, ms, step) => {
    const until = performance.now() + ms;
    const answers = [];
    await Promise.all(
      Array.from({ length: loops }, async (_, i) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        while (performance.now() < until) answers.push(await step(agent, i));
        agent.destroy();
      }),
    );
    return answers;
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  const punchLoad = (ms) =>
    during(PUNCHERS, ms, async (agent) => {
      const answer = await punchOnce(agent);
      await pause();
      return answer;
    });
  const wave = (ms) =>
    during(SIGNERS, ms, (agent, i) =>
      send(agent, `${base}${endpoints.login}`, { ...waveForm, localAddress: `127.0.1.${i + 1}` }),
    );

  await punchLoad(2000); // warm-up, not counted
  const quiet = [];
  const busy = [];
  const signIns = { ok: 0, other: 0, seconds: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const ms = ROUND_SECONDS * 1000;
    const runQuiet = async () => quiet.push(...(await punchLoad(ms)));
    const runWave = async () => {
      const [punches, logins] = await Promise.all([punchLoad(ms), wave(ms)]);
      busy.push(...punches);
      signIns.ok += logins.filter((a) => a.status === 200).length;
      signIns.other += logins.filter((a) => a.status !== 200).length;
      signIns.seconds += ms / 1000;
    };
    // Alternate which phase goes first, so neither always runs on the warmer machine.
    if (round % 2 === 0) await runQuiet().then(runWave);
    else await runWave().then(runQuiet);
  }
  const figures = (answers) => {
    const ms = answers.map((a) => a.ms);
    const failed = answers.filter((a) => a.status !== 200).length;
    return { n: answers.length, failed, p50: percentile(ms, 50), p99: percentile(ms, 99) };
  };
  const q = figures(quiet);
  const b = figures(busy);
  console.log(
    `\n[${side}] punch (${(picture.length / 1024).toFixed(0)} KB selfie, ${PUNCHERS} clients pausing ${PAUSE_MS} ms), ` +
      `${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per phase`,
  );
  console.log(
    `anchor: quiet server: p50 ${q.p50.toFixed(1)} ms, p99 ${q.p99.toFixed(1)} ms, ${q.n} punches, ${q.failed} not 200`,
  );
  console.log(
    `during a wave of ${SIGNERS} signing-in clients: p50 ${b.p50.toFixed(1)} ms, p99 ${b.p99.toFixed(1)} ms, ` +
      `${b.n} punches, ${b.failed} not 200; sign-ins served ${(signIns.ok / signIns.seconds).toFixed(1)}/s` +
      (signIns.other ? ` (${signIns.other} answered otherwise)` : ''),
  );
  console.log(
    `ratio wave/quiet: p50 ${(b.p50 / q.p50).toFixed(2)}, p99 ${(b.p99 / q.p99).toFixed(2)} (target p99 <= 1.5)`,
  );
  return { ratio: b.p99 / q.p99, signInsPerSecond: signIns.ok / signIns.seconds };
}

/** `WAVE` clients sign in at the same moment, each from its own loopback address, `ROUNDS` times. */
async function waveBench(base, side) {
  const WAVE = 200;
  const boundary = '----benchwave';
  const body = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\ndemo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${password}\r\n--${boundary}--\r\n`,
  );
  const headers = {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': body.length,
  };
  const waves = [];
  const latencies = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const agents = Array.from({ length: WAVE }, () => new http.Agent({ keepAlive: false }));
    const started = performance.now();
    const answers = await Promise.all(
      agents.map((agent, i) =>
        send(agent, `${base}${endpoints.login}`, {
          body,
          headers,
          // Addresses of their own, so the per-address sign-in limit never answers for the hashing.
          localAddress: `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`,
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    for (const agent of agents) agent.destroy();
    const refused = answers.filter((a) => a.status !== 200).length;
    if (refused) throw new Error(`${refused} of ${WAVE} sign-ins not answered 200`);
    if (round === 0) continue; // warm-up
    waves.push(WAVE / seconds);
    latencies.push(...answers.map((a) => a.ms));
  }
  const perSecond = median(waves);
  const p99 = percentile(latencies, 99);
  console.log(
    `[${side}] ${WAVE} sign-ins at once, ${ROUNDS} waves: ${perSecond.toFixed(1)} sign-ins/s (median wave), ` +
      `p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms`,
  );
  return { perSecond, p99 };
}
