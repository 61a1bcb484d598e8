// How long clients that do not play by the rules keep a socket of the stand-in (default limits):
// unsigned uploads trickling a byte every 10 s, the same answered and then silent, a connection that
// sends nothing, headers trickled, a kept-alive connection after its answer. Prints the seconds each
// stayed open, up to CAP_SECONDS (150 by default).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log, runBench, startBackend } from '../harness.mjs';

const CAP_MS = Number(process.env.CAP_SECONDS ?? 150) * 1000;
const UPLOAD =
  'POST /api/leave/attendance/submit HTTP/1.1\r\nHost: x\r\n' +
  'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n--b\r\n';

/** Opens a socket, sends `head` and then `more` every `everyMs`; resolves with the seconds it stayed open. */
function held(port, name, head, more, everyMs) {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let status = '';
    let trickle;
    socket.on('connect', () => {
      if (head) socket.write(head);
      if (more) trickle = setInterval(() => socket.writable && socket.write(more), everyMs);
    });
    socket.on('data', (chunk) => (status ||= String(chunk).split('\r\n')[0]));
    socket.on('error', () => {});
    const cap = setTimeout(() => socket.destroy(), CAP_MS);
    socket.on('close', () => {
      clearInterval(trickle);
      clearTimeout(cap);
      const ms = Date.now() - started;
      resolve(
        `${name.padEnd(40)} ${(status || '(no answer)').padEnd(34)} ${ms >= CAP_MS ? `still open at ${CAP_MS / 1000} s` : `${(ms / 1000).toFixed(1)} s`}`,
      );
    });
  });
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-held-'));
runBench(async () => {
  const backend = await startBackend({ dataDir: path.join(work, 'data'), webDir: path.join(work, 'none') });
  try {
    const port = Number(new URL(backend.url).port);
    const lines = await Promise.all([
      ...[1, 2, 3, 4, 5].map((n) =>
        held(port, `unsigned upload ${n}, a byte every 10 s`, UPLOAD, 'x', 10_000),
      ),
      held(port, 'unsigned upload, then silent', UPLOAD),
      held(port, 'connected, nothing sent', ''),
      held(port, 'headers trickled every 5 s', 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n', 5_000),
      held(port, 'kept alive after its answer', 'GET /api/auth/check-auth HTTP/1.1\r\nHost: x\r\n\r\n'),
    ]);
    for (const line of lines) log(line);
  } finally {
    await backend.close();
  }
}, work);
