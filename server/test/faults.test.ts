// Faults of the machine under a started back end: a kill in the middle of writes, a full data
// folder, a read-only one, and the access rights of what it stores.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startServer } from '../src/app';
import { STORAGE_UNAVAILABLE } from '../src/data_dir';
import { addDays, localDay } from '../src/dates';
import { PASSWORD, endpoints, listFiles, tinyJpeg } from './helpers';
import {
  mountTmpfs,
  postMultipart,
  remount,
  request,
  runMain,
  signInTo,
  startMain,
  unmount,
} from './process';

const MB = 1024 * 1024;
/**
 * Filled as the tests run and emptied by the after hook below. A mount is listed once mountTmpfs
 * has reported success, so the hook does not try to unmount a directory that was not mounted.
 */
const roots: string[] = [];
const mounts: string[] = [];

/**
 * The directory is registered before it is handed out, so it is removed at the end even when the
 * test that asked for it fails.
 */
function tempRoot(prefix: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `quellon-${prefix}-`));
  roots.push(root);
  return root;
}

after(() => {
  // The mounts lie inside the temporary roots and have to go first: a directory that still carries
  // a mounted file system cannot be removed, and one of them ends up read-only.
  for (const dir of mounts.reverse()) unmount(dir);
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The timestamp is local wall-clock time without a zone. toISOString prints UTC, so the offset is
 * taken off first: at UTC+6 getTimezoneOffset gives -360, six hours are added, and 04:00 UTC is
 * sent as 10:00 with the Z cut off. The imei doubles as a tag by which a test finds its own punch
 * again.
 */
const anywhere = (imei: string) => ({
  latitude: '23.70',
  longitude: '90.30',
  imei,
  ssid: '',
  bssid: '',
  zone_id: '0',
  timestamp: new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().replace('Z', ''),
});
const photo = [{ name: 'image', filename: 'photo.jpg', content: tinyJpeg() }];

/** Every stored upload is named by a row, every row's upload exists, and nothing is left in flight. */
function assertNoOrphans(dataDir: string) {
  const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
  // The three columns share the alias p of the first SELECT. Null attachments and documents are
  // left out because such rows name no file, and path.join further down would throw on a null.
  const named = new Set(
    (
      db
        .prepare(
          `SELECT image_path AS p FROM punches UNION ALL SELECT attachments FROM leave_applications WHERE attachments IS NOT NULL
       UNION ALL SELECT document_path FROM leave_actions WHERE document_path IS NOT NULL`,
        )
        .all() as Array<{ p: string }>
    ).map((row) => row.p),
  );
  db.close();
  // Rows hold paths relative to the data folder while listFiles gives them relative to uploads, so
  // attendance/x.jpg has to become uploads/attendance/x.jpg before the two can be compared.
  const stored = listFiles(path.join(dataDir, 'uploads')).map((file) => `uploads/${file}`);
  // Comparing a filtered list with an empty one makes a failure print the offending paths, which a
  // bare count would not.
  assert.deepEqual(
    stored.filter((file) => !named.has(file)),
    [],
    'files no row names',
  );
  assert.deepEqual(
    [...named].filter((file) => !fs.existsSync(path.join(dataDir, file))),
    [],
    'rows whose file is missing',
  );
  // listFiles gives an empty list for a directory that does not exist, so a data folder without
  // incoming passes as well.
  assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), [], 'uploads left in flight');
}

describe('faults under a started back end', () => {
  it('kill -9 during a write load: the database checks out, every acknowledged punch is there, no orphan file', async () => {
    const dataDir = path.join(tempRoot('kill'), 'data');
    const server = await startMain(dataDir);
    const token = await signInTo(server.url, 'demo2');
    const acknowledged: string[] = [];
    let stopping = false;
    // A worker sends its next punch after the previous answer has arrived, so at most eight
    // uploads are open at a time. The tag is unique per worker and round: the fifth punch of
    // worker 3 is load-3-4.
    const worker = async (w: number) => {
      for (let i = 0; !stopping; i += 1) {
        const imei = `load-${w}-${i}`;
        try {
          const answer = await postMultipart(
            server.url,
            endpoints.submitAttendance,
            token,
            anywhere(imei),
            photo,
          );
          // A punch counts once its 200 has arrived. One cut off before its answer may or may not
          // be stored, and either outcome is accepted.
          if (answer.status === 200) acknowledged.push(imei);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    // Not awaited here, so the uploads keep running while the test moves on to the kill.
    const load = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The flag is set after the kill on purpose. Setting it first would let the workers finish
    // their current uploads and stop, and the process would die idle instead of in the middle of
    // writes.
    await server.kill();
    stopping = true;
    await load;
    // Without a fair number of acknowledged punches the check for lost ones below would pass while
    // proving next to nothing.
    assert.ok(
      acknowledged.length > 10,
      `only ${acknowledged.length} punches were acknowledged before the kill`,
    );

    const restarted = await startMain(dataDir);
    try {
      // The token was issued by the killed process, so a 200 here shows that the sign-in outlived
      // it too.
      assert.equal(
        (
          await request(`${restarted.url}${endpoints.checkAuth}`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).status,
        200,
      );
      const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(
        (db.prepare('SELECT imei FROM punches').all() as Array<{ imei: string }>).map((row) => row.imei),
      );
      db.close();
      // The comparison goes one way: stored punches that were not acknowledged are fine, since the
      // process can die after the commit and before the answer.
      assert.deepEqual(
        acknowledged.filter((imei) => !stored.has(imei)),
        [],
        'acknowledged punches lost',
      );
      assertNoOrphans(dataDir);
    } finally {
      await restarted.stop();
    }
  });

  it('a full data folder: every write answers 503 with one message, reads go on, and writes come back once space is freed', async (t) => {
    const mount = path.join(tempRoot('full'), 'mnt');
    // Mounting usually needs privileges, so a refusal skips the test instead of failing it. The
    // small size keeps the filling quick and away from the disk of the host.
    if (!mountTmpfs(mount, 'size=16m,mode=0700')) return t.skip('mounting a tmpfs is not allowed here');
    mounts.push(mount);
    const dataDir = path.join(mount, 'data');
    const server = await startMain(dataDir);
    try {
      // Both tokens are fetched while there is still room, because signing in is itself one of the
      // writes refused below.
      const [demo, demo2] = [await signInTo(server.url), await signInTo(server.url, 'demo2')];
      const filler = path.join(mount, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        // The loop has no exit of its own; the error thrown when space runs out ends it.
        for (;;) fs.writeSync(fd, Buffer.alloc(MB));
      } catch (error) {
        assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
      }
      // A failed write of a megabyte can leave smaller gaps, enough for a small write to succeed.
      // This second pass uses them up in pieces of 4096 bytes.
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(4096));
      } catch {
        // the last pages
      }
      // Closing the descriptor does not free the space: the filler keeps it until it is deleted
      // further down.
      fs.closeSync(fd);

      // The same form is sent again after space is freed and has to be accepted then, so the
      // refused attempt must not leave an application behind.
      const leave = {
        leave_type: '1',
        form_date: addDays(localDay(), 30),
        to_date: addDays(localDay(), 30),
        is_half_day: 'no',
        apply_for: 'self',
        employee_id: '1',
        reason: 'Disk full',
      };
      // The requests are wrapped in functions so that they go out one by one in the loop.
      // Attendance comes twice to show that the answer stays the same after other writes have
      // failed.
      const writes: Array<[string, () => ReturnType<typeof request>]> = [
        [
          'attendance',
          () => postMultipart(server.url, endpoints.submitAttendance, demo2, anywhere('full-1'), photo),
        ],
        ['leave request', () => postMultipart(server.url, endpoints.requestLeave, demo, leave)],
        [
          'sign-in',
          () => postMultipart(server.url, endpoints.login, null, { email: 'demo', password: PASSWORD }),
        ],
        [
          'attendance again',
          () => postMultipart(server.url, endpoints.submitAttendance, demo2, anywhere('full-2'), photo),
        ],
      ];
      for (const [name, write] of writes) {
        const answer = await write();
        assert.equal(answer.status, 503, `${name}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: STORAGE_UNAVAILABLE }, name);
      }
      const read = await request(`${server.url}${endpoints.leaves}`, {
        headers: { authorization: `Bearer ${demo}` },
      });
      assert.equal(read.status, 200, 'reads keep working');
      assert.deepEqual(listFiles(path.join(dataDir, 'incoming')), []);

      fs.rmSync(filler);
      await new Promise((resolve) => setTimeout(resolve, 600));
      // The server has not been restarted, so the running process itself has to get back to
      // accepting writes.
      const recovered = await postMultipart(
        server.url,
        endpoints.submitAttendance,
        demo2,
        anywhere('after'),
        photo,
      );
      assert.equal(recovered.status, 200, recovered.body);
      assert.equal((await postMultipart(server.url, endpoints.requestLeave, demo, leave)).status, 200);
    } finally {
      await server.stop();
    }
    assertNoOrphans(dataDir);
  });

  it('a read-only data folder at start-up: one line naming the folder and the problem, exit non-zero', async (t) => {
    const mount = path.join(tempRoot('ro'), 'mnt');
    if (!mountTmpfs(mount, 'size=16m,mode=0700')) return t.skip('mounting a tmpfs is not allowed here');
    mounts.push(mount);
    const seeded = path.join(mount, 'seeded');
    // One normal run fills the folder with real content. It has to happen while the mount is still
    // writable, and so does making the empty folder.
    const first = await startMain(seeded);
    await first.stop();
    fs.mkdirSync(path.join(mount, 'empty'));
    // If this failed unnoticed, the runs below would find a writable folder and could start up
    // normally, leaving the wait for their exit hanging.
    assert.ok(remount(mount, 'ro'), 'remounting read-only');

    const cases: Array<[string, string]> = [
      ['an empty folder', path.join(mount, 'empty')],
      ['a filled folder', seeded],
      ['a folder still to be made', path.join(mount, 'missing')],
    ];
    for (const [name, dataDir] of cases) {
      const run = runMain({ DATA_DIR: dataDir, WEB_DIR: path.join(os.tmpdir(), 'no-web') });
      const code = await run.exited;
      assert.notEqual(code, 0, name);
      // The whole output is compared, so a stack trace or any second line fails the case as well.
      const lines = run.output().trim().split('\n');
      assert.deepEqual(lines, [`Cannot use the data folder ${dataDir}: it is read-only`], name);
    }
  });

  it('owner-only access on the data folder and what is in it, however the folder came to exist', async () => {
    const dataDir = path.join(tempRoot('modes'), 'data');
    fs.mkdirSync(path.join(dataDir, 'uploads', 'attendance'), { recursive: true, mode: 0o755 });
    // The mode given to mkdirSync is narrowed by the umask of the process; chmodSync sets 0755
    // exactly, so the folder is sure to start out too open.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'uploads', 'attendance', 'earlier.jpg'), 'x', { mode: 0o644 });
    const server = await startServer({ port: 0, dataDir, webDir: null, demoPassword: PASSWORD });
    try {
      const token = await signInTo(server.url, 'demo2');
      assert.equal(
        (await postMultipart(server.url, endpoints.submitAttendance, token, anywhere('modes'), photo)).status,
        200,
      );
      // Listed after an upload and while the server is still up, so the entries cover the older
      // picture, the new one and the database files in use.
      const entries = fs.readdirSync(dataDir, { recursive: true, withFileTypes: true });
      assert.ok(entries.some((entry) => entry.name.startsWith('quellon.db')));
      // The mask drops the file type bits from the mode: a directory with 0o40700 compares as
      // 0o700.
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700, 'the folder');
      for (const entry of entries) {
        const file = path.join(entry.parentPath ?? entry.path, entry.name);
        // Directories need the execute bit to be entered, hence 0700 for them and 0600 for files.
        // The picture written above with 0644 has to be tightened as well.
        assert.equal(
          fs.statSync(file).mode & 0o777,
          entry.isDirectory() ? 0o700 : 0o600,
          path.relative(dataDir, file),
        );
      }
    } finally {
      await server.close();
    }
  });

  it('the start-up sweep finishes an upload whose row was committed and removes the others left in flight', async () => {
    const dataDir = path.join(tempRoot('sweep'), 'data');
    const first = await startMain(dataDir);
    const token = await signInTo(first.url, 'demo2');
    assert.equal(
      (await postMultipart(first.url, endpoints.submitAttendance, token, anywhere('committed'), photo))
        .status,
      200,
    );
    await first.stop();
    // As a crash between the commit and the move would leave it: the row names the file, the
    // bytes still wait in flight; beside it a half-received upload that no row names.
    const db = new Database(path.join(dataDir, 'quellon.db'));
    const stored = (
      db.prepare("SELECT image_path FROM punches WHERE imei = 'committed'").get() as { image_path: string }
    ).image_path;
    db.close();
    // The base name without its extension ties the two places together: the stored picture is
    // id.jpg, the same upload in flight is id.part.
    const id = path.basename(stored, '.jpg');
    fs.mkdirSync(path.join(dataDir, 'incoming'), { recursive: true });
    fs.renameSync(path.join(dataDir, stored), path.join(dataDir, 'incoming', `${id}.part`));
    // This name has the form of an upload in flight, but its id belongs to no row. The stray file
    // after it does not even have that form; both have to be gone after the next start.
    fs.writeFileSync(path.join(dataDir, 'incoming', `${'f'.repeat(32)}.part`), 'half an upload');
    fs.writeFileSync(path.join(dataDir, 'incoming', 'stray.tmp'), 'anything else');

    const second = await startMain(dataDir);
    await second.stop();
    // tinyJpeg gives the same bytes on each call with the same size, so the moved picture can be
    // compared with a fresh one.
    assert.deepEqual(fs.readFileSync(path.join(dataDir, stored)), tinyJpeg());
    assertNoOrphans(dataDir);
  });
});
