// Abuse of a started back end, from outside, the way an attacker or a broken phone would do it.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { addDays, wallClockIn } from '../src/dates';
import { DEMO_ZONES } from '../src/demo_site';
import { UPLOAD_LIMITS } from '../src/http';
import { PASSWORD, endpoints, listFiles, multipart, tinyJpeg } from './helpers';
import { type ServerProcess, postMultipart, request, signInTo, startMain } from './process';

const HEAD_OFFICE = DEMO_ZONES.find((zone) => zone.wifiCheck === 'No')!;
const ZONE = 'UTC';
const MB = 1024 * 1024;

/** A local ISO date-time without offset, as the app writes it, `offsetMs` away from now in UTC. */
function phoneClock(offsetMs: number): string {
  return new Date(Date.now() + offsetMs).toISOString().replace('Z', '');
}

function punch(timestamp: string, imei = 'abuse-test') {
  return {
    latitude: String(HEAD_OFFICE.centre.lat), longitude: String(HEAD_OFFICE.centre.lng), imei, ssid: '', bssid: '',
    zone_id: String(HEAD_OFFICE.id), timestamp,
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
    server = await startMain(dataDir, { TIME_ZONE: ZONE, LOGIN_MAX_DELAY_SECONDS: '2', LOG_LEVEL: 'info' });
    [demo, demo2] = [await signInTo(server.url), await signInTo(server.url, 'demo2')];
  });
  after(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('100 wrong passwords from one address: the owner signs in from another address, and from that one after the wait', async () => {
    const attacker = '127.0.0.2';
    const statuses: number[] = [];
    for (let i = 0; i < 100; i += 1) {
      statuses.push((await postMultipart(server.url, endpoints.login, null, { email: 'demo', password: `guess-${i}` }, [], attacker)).status);
    }
    assert.ok(statuses.every((status) => status === 401 || status === 429), String(statuses));
    const waiting = await postMultipart(server.url, endpoints.login, null, { email: 'demo', password: PASSWORD }, [], attacker);
    assert.equal(waiting.status, 429);
    assert.deepEqual(Object.keys(waiting.json()), ['message']);

    const owner = await postMultipart(server.url, endpoints.login, null, { email: 'demo', password: PASSWORD }, [], '127.0.0.3');
    assert.equal(owner.status, 200, owner.body);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const later = await postMultipart(server.url, endpoints.login, null, { email: 'demo', password: PASSWORD }, [], attacker);
    assert.equal(later.status, 200, later.body);
  });

  it("a punch is dated by the server's clock; a phone clock more than 5 minutes off is refused", async () => {
    const cases: Array<[string, number, number]> = [
      ['6 minutes behind', -6 * 60_000, 422],
      ['6 minutes ahead', 6 * 60_000, 422],
      ['backdated to 08:00 in the year 2000', Date.UTC(2000, 0, 3, 8) - Date.now(), 422],
      ['the year 2099', Date.UTC(2099, 11, 31, 9) - Date.now(), 422],
      ['4 minutes behind', -4 * 60_000, 200],
      ['4 minutes ahead', 4 * 60_000, 200],
    ];
    for (const [name, offset, status] of cases) {
      const timestamp = phoneClock(offset);
      const sent = Date.now();
      const answer = await postMultipart(server.url, endpoints.submitAttendance, demo2, punch(timestamp, name), image(tinyJpeg()));
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      assert.equal(typeof answer.json().message, 'string', name);
      if (status === 422) assert.match(answer.json().message as string, /clock/, name);
      if (status !== 200) continue;
      const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
      const row = db.prepare('SELECT punch_date, punch_time, device_timestamp FROM punches WHERE imei = ?').get(name) as Record<string, string>;
      db.close();
      assert.equal(row.device_timestamp, timestamp, `${name}: the phone's time is kept beside`);
      const clock = wallClockIn(ZONE, new Date(sent));
      assert.equal(row.punch_date, clock.day, name);
      const recorded = Number(row.punch_time.slice(0, 2)) * 3600 + Number(row.punch_time.slice(3, 5)) * 60 + Number(row.punch_time.slice(6));
      assert.ok(Math.abs(recorded - clock.secondsOfDay) <= 5, `${name}: recorded ${row.punch_time}, server time ${clock.time}`);
    }
  });

  it('refuses each kind of bad leave request with 422 and a message', async () => {
    const today = wallClockIn(ZONE, new Date()).day;
    const base = {
      leave_type: '1', form_date: addDays(today, 30), to_date: addDays(today, 30), is_half_day: 'no',
      apply_for: 'self', employee_id: '1', reason: 'Abuse test',
    };
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['dates in 1990', { form_date: '1990-01-01', to_date: '1990-01-02' }, /between/],
      ['up to 9999-12-31', { to_date: '9999-12-31' }, /between/],
      ['more than a year ago', { form_date: addDays(today, -400), to_date: addDays(today, -399) }, /between/],
      ['366 days ahead', { form_date: addDays(today, 366), to_date: addDays(today, 366) }, /between/],
      ['not a date', { form_date: '2030-02-30' }, /date/],
      ['to before from', { form_date: addDays(today, 31), to_date: addDays(today, 30) }, /before/],
      ['half-day date outside', { is_half_day: 'yes', half_day: addDays(today, 31) }, /half-day/],
      ['overlapping an approved leave', { leave_type: '3', form_date: addDays(today, 22), to_date: addDays(today, 26) }, /overlap/],
      ['overlapping a pending leave', { form_date: addDays(today, 11), to_date: addDays(today, 12) }, /overlap/],
      ['a type without a balance', { leave_type: '5' }, /balance/],
      ['more days than the balance', { form_date: addDays(today, 100), to_date: addDays(today, 107) }, /balance/],
    ];
    for (const [name, overrides, message] of cases) {
      const answer = await postMultipart(server.url, endpoints.requestLeave, demo, { ...base, ...overrides });
      assert.equal(answer.status, 422, `${name}: ${answer.body}`);
      assert.match(answer.json().message as string, message, name);
    }
    const accepted = await postMultipart(server.url, endpoints.requestLeave, demo, { ...base, form_date: addDays(today, 200), to_date: addDays(today, 206) });
    assert.equal(accepted.status, 200, `7 of 7 available days: ${accepted.body}`);
  });

  it('a flood of leave requests from one user is cut off after 30 a minute; other users go on', async () => {
    const today = wallClockIn(ZONE, new Date()).day;
    const fields = {
      leave_type: '1', form_date: addDays(today, 3), to_date: addDays(today, 2), is_half_day: 'no',
      apply_for: 'self', employee_id: '2', reason: 'Flood',
    };
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => postMultipart(server.url, endpoints.requestLeave, demo2, fields)),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 422).length, 30, String(statuses));
    assert.equal(statuses.filter((status) => status === 429).length, 30);
    assert.equal(typeof answers.find((answer) => answer.status === 429)!.json().message, 'string');
    assert.equal((await postMultipart(server.url, endpoints.requestLeave, demo, fields)).status, 422, 'another user is not limited');
  });

  it('a JPEG with padding after its end is stored without the padding; padding past the size limit is refused', async () => {
    const picture = tinyJpeg(64, 48);
    const padded = await postMultipart(server.url, endpoints.submitAttendance, demo2, punch(phoneClock(0), 'padded'),
      image(Buffer.concat([picture, Buffer.alloc(2 * MB)])));
    assert.equal(padded.status, 200, padded.body);
    const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
    const stored = (db.prepare("SELECT image_path FROM punches WHERE imei = 'padded'").get() as { image_path: string }).image_path;
    db.close();
    assert.deepEqual(fs.readFileSync(path.join(dataDir, stored)), picture);

    const before = listFiles(path.join(dataDir, 'uploads')).length;
    const cases: Array<[string, Buffer, number]> = [
      ['10 MB of padding', Buffer.concat([picture, Buffer.alloc(10 * MB)]), 413],
      ['padding before the end marker', Buffer.concat([picture.subarray(0, picture.length - 2), Buffer.alloc(1000, 0x11)]), 422],
      ['a JPEG cut short', picture.subarray(0, picture.length - 20), 422],
    ];
    for (const [name, content, status] of cases) {
      const answer = await postMultipart(server.url, endpoints.submitAttendance, demo2, punch(phoneClock(0), name), image(content));
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      assert.equal(typeof answer.json().message, 'string');
    }
    assert.equal(listFiles(path.join(dataDir, 'uploads')).length, before);
    assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);
  });

  it('20 parallel uploads of 10 MB stream to disk: the process grows by less than 100 MB', async () => {
    const body = Buffer.concat([tinyJpeg(), Buffer.alloc(UPLOAD_LIMITS.fileSize - 4096)]);
    const start = server.rss();
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 20);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postMultipart(server.url, endpoints.submitAttendance, demo2, punch(phoneClock(0), `big-${i}`), image(body)),
      ),
    );
    clearInterval(sampler);
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200], answers[0].body);
    const growth = peak - start;
    console.log(`[uploads] RSS ${(start / MB).toFixed(0)} MB -> peak ${(peak / MB).toFixed(0)} MB for 20 x 10 MB`);
    assert.ok(growth < 100 * MB, `grew by ${(growth / MB).toFixed(0)} MB`);
    assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);
  });

  it('an upload cut off half-way leaves nothing behind', async () => {
    const form = multipart(punch(phoneClock(0), 'cut'), image(Buffer.concat([tinyJpeg(), Buffer.alloc(4 * MB)])));
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `POST ${endpoints.submitAttendance} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${demo2}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
    );
    socket.write(form.payload.subarray(0, 2 * MB));
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(listFiles(path.join(dataDir, 'incoming')).length, 1, 'the upload was being received');
    socket.destroy();
    const deadline = Date.now() + 3000;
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
    assert.match(log, /check-auth\?token=\[redacted\]&password=\[redacted\]/);
    for (const secret of [...secrets, demo, PASSWORD]) assert.equal(log.includes(secret), false, `${secret} was logged`);
  });
});
