/*
 * Drives the attendance endpoint with multipart punches and checks three things: the status code,
 * the day's record read back through the API, and the files left on disk. Most tests share one
 * server and its database, so punches accepted earlier stay recorded while later tests run. Each
 * punch starts from one valid set of fields, and a test changes just what it is about. The
 * server's clock is moved along with the punches, because a punch is judged against it. The
 * allowance test starts a server of its own with a tiny quota.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO_ZONES, OFFICE_BSSID, OUTSIDE_ZONES } from '../src/demo_site';
import { UPLOAD_LIMITS } from '../src/http';
import { type Json, type TestServer, bearer, endpoints, listFiles, login, makeServer, postForm, tinyJpeg } from './helpers';

const [HEAD_OFFICE, ANNEX] = DEMO_ZONES;

/**
 * Form fields of a punch at the centre of the head office zone. Overrides are spread last, so they
 * replace the defaults; all values are strings, as a form sends them.
 */
function punch(overrides: Record<string, string> = {}) {
  return {
    latitude: String(HEAD_OFFICE.centre.lat),
    longitude: String(HEAD_OFFICE.centre.lng),
    imei: 'UP1A.231005.007',
    ssid: '',
    bssid: '',
    zone_id: String(HEAD_OFFICE.id),
    timestamp: '2030-01-07T09:12:30.123',
    ...overrides,
  };
}

describe('attendance submission', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  const image = (content: Buffer | string = tinyJpeg(), filename = 'photo.jpg_compressed.jpg') => [{ name: 'image', filename, content }];
  // The server dates a punch by its own clock, so it is set to the phone's time of each punch.
  const submit = (token: string | null, fields: Record<string, string>, files = image()) => {
    // Takes the wall-clock part and drops the milliseconds. A missing or unreadable timestamp
    // gives no match, and the clock is then set to null instead of an invalid date.
    const local = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(fields.timestamp ?? '');
    const [y, mo, d, h, mi, sec] = (local ?? []).slice(1).map(Number);
    // Date counts months from 0, hence `mo - 1`. An impossible day rolls over, so 2030-02-30 puts
    // the clock on 2 March while the form still carries the bad text.
    server.setNow(local ? new Date(y, mo - 1, d, h, mi, sec) : null);
    return postForm(server.app, endpoints.submitAttendance, token, fields, files);
  };
  // Reads the whole month and picks one day from it: "2030-01-07" asks for month=1 and year=2030.
  // The result is undefined when that day has no record. `attendence` is the key as the answer
  // spells it.
  const dayRecord = async (token: string, day: string) => {
    const [year, month] = day.split('-').map(Number);
    const body = (await server.app.inject({ method: 'GET', url: `${endpoints.attendance}?month=${month}&year=${year}`, headers: bearer(token) })).json();
    return (body.attendence as Json[]).find((record) => record.punch_date === day);
  };

  before(async () => {
    server = await makeServer();
    [demo, demo2] = await Promise.all([login(server.app), login(server.app, 'demo2')]);
  });
  after(() => server.close());

  it('the first punch of a day sets in_time, a later one out_time and working_hour', async () => {
    const first = await submit(demo, punch());
    assert.equal(first.statusCode, 200, first.body);
    let record = await dayRecord(demo, '2030-01-07');
    assert.equal(record?.in_time, '09:12:30');
    assert.equal(record?.out_time, null);
    assert.equal(record?.attendance, 'P');

    assert.equal((await submit(demo, punch({ timestamp: '2030-01-07T17:45:10.500' }))).statusCode, 200);
    record = await dayRecord(demo, '2030-01-07');
    assert.equal(record?.in_time, '09:12:30');
    assert.equal(record?.out_time, '17:45:10');
    // From 09:12:30 to 17:45:10 is 8 h 32 min 40 s; the seconds are cut off, not rounded up to
    // 08:33.
    assert.equal(record?.working_hour, '08:32');

    // The exact count holds because this test runs before any other that stores a photo on the
    // shared server.
    const stored = listFiles(path.join(server.dataDir, 'uploads', 'attendance'));
    assert.equal(stored.length, 2);
    assert.ok(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name)));
  });

  // Both accounts send identical fields, so only the employee's own setting can explain the
  // different answers.
  it('zone 0 only for an employee with no_zone_required "yes"', async () => {
    const outside = punch({ zone_id: '0', latitude: String(OUTSIDE_ZONES.lat), longitude: String(OUTSIDE_ZONES.lng) });
    assert.equal((await submit(demo, outside)).statusCode, 422);
    assert.equal((await submit(demo2, outside)).statusCode, 200);
  });

  it('a Wi-Fi zone needs its access point', async () => {
    const inAnnex = { zone_id: String(ANNEX.id), latitude: String(ANNEX.centre.lat), longitude: String(ANNEX.centre.lng) };
    assert.equal((await submit(demo, punch({ ...inAnnex, bssid: '00:00:00:00:00:01' }))).statusCode, 422);
    // The `ssid` is empty here too, so the access point's `bssid` alone is enough.
    assert.equal((await submit(demo, punch({ ...inAnnex, bssid: OFFICE_BSSID, timestamp: '2030-01-08T09:00:00.000' }))).statusCode, 200);
  });

  it('refuses bad fields with 422', async () => {
    // Each case spoils one aspect of a valid punch, so a 422 can be traced to it. The position
    // case keeps the head office's zone id and moves only the coordinates.
    const cases: Array<[string, Record<string, string>]> = [
      ['latitude not a number', punch({ latitude: 'north' })],
      ['latitude out of range', punch({ latitude: '91.0' })],
      ['longitude empty', punch({ longitude: '' })],
      ['zone id not a number', punch({ zone_id: 'one' })],
      ['unknown zone', punch({ zone_id: '999' })],
      ['position outside the named zone', punch({ latitude: String(OUTSIDE_ZONES.lat), longitude: String(OUTSIDE_ZONES.lng) })],
      ['timestamp not a date-time', punch({ timestamp: 'yesterday' })],
      ['timestamp with an impossible day', punch({ timestamp: '2030-02-30T09:00:00.000' })],
    ];
    for (const [name, fields] of cases) {
      const response = await submit(demo, fields);
      assert.equal(response.statusCode, 422, name);
      assert.equal(typeof response.json().message, 'string', name);
    }
    // Removes the key altogether, which an override with an empty string would not do.
    const { timestamp: _dropped, ...missing } = punch();
    assert.equal((await submit(demo, missing)).statusCode, 422, 'missing timestamp');
  });

  describe('uploads', () => {
    // Lets the tests below expect exact file lists. Only files go; database rows of earlier
    // punches remain.
    beforeEach(() => fs.rmSync(path.join(server.dataDir, 'uploads'), { recursive: true, force: true }));

    it('refuses a missing image, a text file named .jpg and a PNG', async () => {
      // The garbage case opens with real JPEG signature bytes, so a check of the signature alone
      // would let it through. The PNG is a genuine picture, borrowed from the server's own profile
      // photos.
      const cases: Array<[string, ReturnType<typeof image>]> = [
        ['no image', []],
        ['text named .jpg', image('just some text, not a picture', 'photo.jpg')],
        ['JPEG magic then garbage', image(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]))],
        ['a PNG', image(fs.readFileSync(path.join(server.dataDir, 'storage', 'profile', listFiles(path.join(server.dataDir, 'storage', 'profile'))[0])))],
      ];
      for (const [name, files] of cases) {
        const response = await submit(demo, punch(), files);
        assert.equal(response.statusCode, 422, name);
      }
      assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
    });

    it('refuses an oversize upload and a second file with 413', async () => {
      // The padding alone is one byte over the limit, and the valid JPEG in front leaves size as
      // the reason for refusal.
      const big = Buffer.concat([tinyJpeg(), Buffer.alloc(UPLOAD_LIMITS.fileSize + 1)]);
      const oversize = await submit(demo, punch(), image(big));
      assert.equal(oversize.statusCode, 413);
      assert.equal(typeof oversize.json().message, 'string');
      const twoFiles = await submit(demo, punch(), [...image(), ...image()]);
      assert.equal(twoFiles.statusCode, 413);
      assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
    });

    it('stores a file named with ../ under a server-chosen name inside DATA_DIR', async () => {
      const outsideTarget = path.join(path.dirname(server.dataDir), 'evil.jpg');
      const response = await submit(demo, punch({ timestamp: '2030-01-09T09:00:00' }), image(tinyJpeg(), '../../evil.jpg'));
      assert.equal(response.statusCode, 200);
      assert.equal(fs.existsSync(outsideTarget), false);
      const stored = listFiles(path.join(server.dataDir, 'uploads'));
      assert.equal(stored.length, 1);
      assert.match(stored[0], /^attendance\/[0-9a-f]{32}\.jpg$/);
      // Searches the parent folder as well, in case the name escaped to some place other than the
      // expected target.
      assert.equal(listFiles(path.dirname(server.dataDir)).some((name) => name.includes('evil')), false);
    });
  });

  it('an account without a personnel record cannot punch', async () => {
    const nostaff = await login(server.app, 'nostaff');
    // The punch itself is valid, so the 403 comes from the account and not from the fields.
    assert.equal((await submit(nostaff, punch())).statusCode, 403);
  });

  it('a day\'s upload allowance: the photo that would pass it is refused and nothing of it is kept', async () => {
    const picture = tinyJpeg(64, 48);
    // Room for two pictures and 10 bytes: the third would bring the day to three pictures' worth,
    // past the quota.
    const small = await makeServer({ uploadQuotaBytes: picture.length * 2 + 10 });
    try {
      const token = await login(small.app, 'demo2');
      const send = (timestamp: string) => {
        small.setNow(new Date(timestamp));
        return postForm(small.app, endpoints.submitAttendance, token, punch({ zone_id: '0', timestamp }), image(picture));
      };
      assert.equal((await send('2030-01-07T09:00:00')).statusCode, 200);
      assert.equal((await send('2030-01-07T12:00:00')).statusCode, 200);
      const refused = await send('2030-01-07T17:00:00');
      assert.equal(refused.statusCode, 422);
      assert.match(refused.json().message, /allowance/);
      assert.equal(listFiles(path.join(small.dataDir, 'uploads')).length, 2);
      assert.deepEqual(listFiles(path.join(small.dataDir, 'incoming')), []);
      // Usage is kept per user and day, so the next date starts again from zero.
      assert.equal((await send('2030-01-08T09:00:00')).statusCode, 200, 'a new day, a new allowance');
    } finally {
      await small.close();
    }
  });

  it('a refused punch leaves no received file behind', async () => {
    const cases: Array<[string, Record<string, string>]> = [
      ['outside the zone', punch({ latitude: String(OUTSIDE_ZONES.lat), longitude: String(OUTSIDE_ZONES.lng) })],
      ['phone clock a day off', { ...punch(), timestamp: '2030-01-06T09:12:30.123' }],
      ['unknown zone', punch({ zone_id: '999' })],
    ];
    for (const [name, fields] of cases) {
      // Posts directly instead of through `submit`, which would set the clock to each punch's own
      // timestamp and so hide the phone clock that is a day off.
      server.setNow(new Date(2030, 0, 7, 9, 12, 30));
      const response = await postForm(server.app, endpoints.submitAttendance, demo, fields, image());
      assert.equal(response.statusCode, 422, name);
      // Checked after each case, so a leftover file is reported under the refusal that caused it.
      assert.deepEqual(listFiles(path.join(server.dataDir, 'incoming')), [], name);
    }
  });
});
