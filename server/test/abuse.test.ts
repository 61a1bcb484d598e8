// Abuse of a started back end, from outside, the way an attacker or a broken phone would do it.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_ZONES } from '../src/demo_site';
import { UPLOAD_LIMITS } from '../src/http';
import { PASSWORD, endpoints, listFiles, multipart, tinyJpeg } from './helpers';
import { type ServerProcess, postMultipart, request, signInTo, startMain } from './process';

/**
 * Starts the real server as a separate process on a temporary data folder and checks from outside
 * how it answers hostile or broken requests. The cases share that one process, its database and
 * two signed-in accounts, so they build on what earlier ones left and count files relative to
 * that. Besides the status codes they look at what remains on disk, at the memory of the process
 * and at its log output.
 */
const HEAD_OFFICE = DEMO_ZONES.find((zone) => zone.wifiCheck === 'No')!;
/**
 * The server runs in UTC so that the UTC digits phoneClock writes are its own wall clock.
 */
const ZONE = 'UTC';
const MB = 1024 * 1024;

/** A local ISO date-time without offset, as the app writes it, `offsetMs` away from now in UTC. */
function phoneClock(offsetMs: number): string {
  return new Date(Date.now() + offsetMs).toISOString().replace('Z', '');
}

/**
 * A complete set of form fields for a punch at the office's centre. The chosen zone does not check
 * Wi-Fi, so the network names may stay empty. The imei doubles as a label by which a case can find
 * its row.
 */
function punch(timestamp: string, imei = 'abuse-test') {
  return {
    latitude: String(HEAD_OFFICE.centre.lat),
    longitude: String(HEAD_OFFICE.centre.lng),
    imei,
    ssid: '',
    bssid: '',
    zone_id: String(HEAD_OFFICE.id),
    timestamp,
  };
}

const image = (content: Buffer) => [{ name: 'image', filename: 'photo.jpg', content }];

describe('a started back end under abuse', () => {
  let root: string;
  let dataDir: string;
  let server: ServerProcess;
  let demo: string;
  let demo2: string;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-abuse-'));
    dataDir = path.join(root, 'data');
    // The longest sign-in wait is cut to 2 seconds so that a case can sit it out, and logging is
    // turned on because the last case reads the log.
    server = await startMain(dataDir, { TIME_ZONE: ZONE, LOGIN_MAX_DELAY_SECONDS: '2', LOG_LEVEL: 'info' });
    [demo, demo2] = [await signInTo(server.url), await signInTo(server.url, 'demo2')];
  });
  after(async () => {
    // The process has to end before its data folder is removed.
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('100 wrong passwords from one address: the owner signs in from another address, and from that one after the wait', async () => {
    const attacker = '127.0.0.2';
    const statuses: number[] = [];
    // One guess at a time, so each failure is answered before the next is sent.
    for (let i = 0; i < 100; i += 1) {
      statuses.push(
        (
          await postMultipart(
            server.url,
            endpoints.login,
            null,
            { email: 'demo', password: `guess-${i}` },
            [],
            attacker,
          )
        ).status,
      );
    }
    // A guess is either checked and wrong (401) or turned away during the wait (429); how many of
    // each depends on timing.
    assert.ok(
      statuses.every((status) => status === 401 || status === 429),
      String(statuses),
    );
    // Even the right password is refused during the wait, so a guesser cannot tell that it was
    // right.
    const waiting = await postMultipart(
      server.url,
      endpoints.login,
      null,
      { email: 'demo', password: PASSWORD },
      [],
      attacker,
    );
    assert.equal(waiting.status, 429);
    assert.deepEqual(Object.keys(waiting.json()), ['message']);

    const owner = await postMultipart(
      server.url,
      endpoints.login,
      null,
      { email: 'demo', password: PASSWORD },
      [],
      '127.0.0.3',
    );
    assert.equal(owner.status, 200, owner.body);
    // Slightly more than the 2-second cap set at the start.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const later = await postMultipart(
      server.url,
      endpoints.login,
      null,
      { email: 'demo', password: PASSWORD },
      [],
      attacker,
    );
    assert.equal(later.status, 200, later.body);
  });

  it('a JPEG with padding after its end is stored without the padding; padding past the size limit is refused', async () => {
    const picture = tinyJpeg(64, 48);
    const padded = await postMultipart(
      server.url,
      endpoints.submitAttendance,
      demo2,
      punch(phoneClock(0), 'padded'),
      image(Buffer.concat([picture, Buffer.alloc(2 * MB)])),
    );
    assert.equal(padded.status, 200, padded.body);
    // A second, read-only connection, opened while the server is still using the database.
    const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
    const stored = (
      db.prepare("SELECT image_path FROM punches WHERE imei = 'padded'").get() as { image_path: string }
    ).image_path;
    db.close();
    // The stored path is relative to the data folder. Comparing all bytes shows that the padding
    // is gone and the picture itself is untouched.
    assert.deepEqual(fs.readFileSync(path.join(dataDir, stored)), picture);

    // Counted after the accepted upload, so any file left by the refused ones shows up as a
    // difference.
    const before = listFiles(path.join(dataDir, 'uploads')).length;
    // Too many bytes give 413, a broken picture 422. The second case drops the two-byte end marker
    // and adds filler without any 0xFF byte, so no marker can appear in it.
    const cases: Array<[string, Buffer, number]> = [
      ['10 MB of padding', Buffer.concat([picture, Buffer.alloc(10 * MB)]), 413],
      [
        'padding before the end marker',
        Buffer.concat([picture.subarray(0, picture.length - 2), Buffer.alloc(1000, 0x11)]),
        422,
      ],
      ['a JPEG cut short', picture.subarray(0, picture.length - 20), 422],
    ];
    for (const [name, content, status] of cases) {
      const answer = await postMultipart(
        server.url,
        endpoints.submitAttendance,
        demo2,
        punch(phoneClock(0), name),
        image(content),
      );
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      assert.equal(typeof answer.json().message, 'string');
    }
    assert.equal(listFiles(path.join(dataDir, 'uploads')).length, before);
    assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);
  });

  it('20 parallel uploads of 10 MB stream to disk: the process grows by less than 100 MB', async () => {
    // Just below the size limit; the 4096 bytes leave room for the picture in front of the
    // padding.
    const body = Buffer.concat([tinyJpeg(), Buffer.alloc(UPLOAD_LIMITS.fileSize - 4096)]);
    const start = server.rss();
    let peak = start;
    // Memory is sampled every 20 ms while the uploads run, so the peak is the highest sample seen.
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 20);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postMultipart(
          server.url,
          endpoints.submitAttendance,
          demo2,
          punch(phoneClock(0), `big-${i}`),
          image(body),
        ),
      ),
    );
    clearInterval(sampler);
    // The set collapses equal answers, so a single status other than 200 fails the comparison.
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200], answers[0].body);
    const growth = peak - start;
    console.log(
      `[uploads] RSS ${(start / MB).toFixed(0)} MB -> peak ${(peak / MB).toFixed(0)} MB for 20 x 10 MB`,
    );
    // Holding all the bodies in memory at once would take about 200 MB, twice what is allowed
    // here.
    assert.ok(growth < 100 * MB, `grew by ${(growth / MB).toFixed(0)} MB`);
    assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);
  });

  it('an upload cut off half-way leaves nothing behind', async () => {
    const form = multipart(
      punch(phoneClock(0), 'cut'),
      image(Buffer.concat([tinyJpeg(), Buffer.alloc(4 * MB)])),
    );
    // A raw socket is used because the request has to stop in the middle of its body.
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `POST ${endpoints.submitAttendance} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${demo2}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
    );
    // The header announces more than 4 MB but only 2 MB are sent, so the server is left waiting
    // for the rest.
    socket.write(form.payload.subarray(0, 2 * MB));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without this check the case would also pass if the server had never begun to store the
    // upload.
    assert.equal(listFiles(path.join(dataDir, 'incoming')).length, 1, 'the upload was being received');
    socket.destroy();
    const deadline = Date.now() + 3000;
    // The server notices the broken connection in its own time, so the folder is polled for up to
    // 3 seconds before the final check.
    while (listFiles(path.join(dataDir, 'incoming')).length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);
  });

  it('the request log carries no query value, token or password', async () => {
    const secrets = ['s3cret-token-value', 'hunter2-password'];
    await request(`${server.url}${endpoints.checkAuth}?token=${secrets[0]}&password=${secrets[1]}`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    await request(`${server.url}/tiles/1/1/1.png?key=${secrets[0]}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const log = server.output();
    // Shows that the request was logged at all; on an empty log the checks below would pass
    // without proving anything.
    assert.match(log, /check-auth\?token=\[redacted\]&password=\[redacted\]/);
    // Besides the two query values, this covers the token sent in the header and the password used
    // to sign in.
    for (const secret of [...secrets, demo, PASSWORD])
      assert.equal(log.includes(secret), false, `${secret} was logged`);
  });
});
