/*
 * Exercises attendance punching and the attendance records over the server's HTTP routes, and
 * reads the database and the data folder to see what was really kept. Most suites share one server
 * per suite and send requests from `punch` defaults with a few fields changed, so state builds up
 * from test to test and the chosen dates and the order matter. Where the time of day counts, the
 * server's clock is set just before the request. One suite starts the back end as its own process
 * on the real clock, one drives a raw socket to stall an upload, and the last reopens an altered
 * data folder.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { dayText, daysInMonth, wallClockIn } from '../src/dates';
import { DEMO_ZONES, OFFICE_BSSID, OUTSIDE_ZONES } from '../src/demo_site';
import { UPLOAD_LIMITS } from '../src/http';
import { CLOCK_SKEW_MESSAGE } from '../src/routes/attendance';
import { DEFAULTS } from '../src/settings';
import {
  type Json,
  type TestServer,
  bearer,
  endpoints,
  listFiles,
  login,
  makeServer,
  multipart,
  postForm,
  tinyJpeg,
} from './helpers';
import { type ServerProcess, postMultipart, signInTo, startMain } from './process';

/**
 * Demands exactly six fractional digits, so the three-digit output of `toISOString()` does not
 * match.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
/**
 * Fixed width and zero-padded, which is why days of this shape can be compared as strings in date
 * order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Taken by position: the tests need the first zone to accept a punch without an access point and
 * the second to require one.
 */
const [HEAD_OFFICE, ANNEX] = DEMO_ZONES;

const SITE_ZONE = 'Asia/Dhaka';
/** The instant of a wall-clock time at the site (UTC+6 all year). */
const siteTime = (wall: string) => new Date(`${wall}+06:00`);

/**
 * Builds the form fields of a punch that is valid at the head office. Overrides are spread last
 * and so win, letting a test break one field and leave the rest acceptable. The default timestamp
 * passes only if the server's clock has been set near it.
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

// The tests here share one server, so punches stay from one test to the next. The first test needs
// to run before any other accepted punch, since it expects no earlier punch for `demo` on its day
// and exactly two stored photos.
describe('attendance submission', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  const image = (content: Buffer | string = tinyJpeg(), filename = 'photo.jpg_compressed.jpg') => [
    { name: 'image', filename, content },
  ];
  // The server's clock is set by each test; the phone sends its own reading of it (or a wrong one).
  const submit = (token: string | null, fields: Record<string, string>, files = image()) =>
    postForm(server.app, endpoints.submitAttendance, token, fields, files);
  /** Sets the server's clock to a wall-clock time of the site and punches with the phone showing the same. */
  const submitAt = (
    token: string | null,
    wall: string,
    fields: Record<string, string> = {},
    files = image(),
  ) => {
    // The clock has to be moved before the request goes out, because the phone's timestamp is
    // judged against it on arrival.
    server.setNow(siteTime(wall));
    // `fields` comes after the timestamp, so a caller can still replace the phone's reading.
    return submit(token, punch({ timestamp: wall, ...fields }), files);
  };
  // Fetches the whole month through the API and picks out one day, giving undefined when the day
  // has no record. `Number` drops leading zeros, so "2030-01-07" asks for month=1 and year=2030.
  const dayRecord = async (token: string, day: string) => {
    const [year, month] = day.split('-').map(Number);
    const body = (
      await server.app.inject({
        method: 'GET',
        url: `${endpoints.attendance}?month=${month}&year=${year}`,
        headers: bearer(token),
      })
    ).json();
    // The key is spelled "attendence" in the response itself, so the lookup has to use that
    // spelling.
    return (body.attendence as Json[]).find((record) => record.punch_date === day);
  };

  before(async () => {
    server = await makeServer({ timeZone: SITE_ZONE });
    [demo, demo2] = await Promise.all([login(server.app), login(server.app, 'demo2')]);
  });
  after(() => server.close());

  it('the first punch of a day sets in_time, a later one out_time and working_hour', async () => {
    const first = await submitAt(demo, '2030-01-07T09:12:30.123');
    assert.equal(first.statusCode, 200, first.body);
    let record = await dayRecord(demo, '2030-01-07');
    assert.equal(record?.in_time, '09:12:30');
    // Checked between the two punches, because the second one fills this field.
    assert.equal(record?.out_time, null);
    assert.equal(record?.attendance, 'P');

    assert.equal((await submitAt(demo, '2030-01-07T17:45:10.500')).statusCode, 200);
    record = await dayRecord(demo, '2030-01-07');
    assert.equal(record?.in_time, '09:12:30');
    assert.equal(record?.out_time, '17:45:10');
    // From 09:12:30 to 17:45:10 is 8 h 32 min 40 s. The expected "08:32" shows that seconds are
    // cut off, since rounding would give 08:33.
    assert.equal(record?.working_hour, '08:32');

    const stored = listFiles(path.join(server.dataDir, 'uploads', 'attendance'));
    assert.equal(stored.length, 2);
    assert.ok(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name)));
  });

  it("a traveller's phone in its own time zone is accepted; a clock off by more than 5 minutes in every zone is not", async () => {
    // 11:00 at the site is 05:00 UTC, the base for every phone reading below.
    const server_ = siteTime('2030-02-04T11:00:00.000');
    /** The phone's wall clock: the server's moment in a zone `hours` from UTC, `skewMinutes` wrong. */
    const phone = (hours: number, skewMinutes = 0) =>
      new Date(server_.getTime() + hours * 3_600_000 + skewMinutes * 60_000).toISOString().replace('Z', '');
    // With the server at 05:00 UTC, the Kathmandu phone shows 05:00 + 5:45 − 0:04 = 10:41 and
    // passes. The site phone that is 20 minutes slow shows 10:40, exactly 5 minutes below
    // Kathmandu's 10:45, and must still be refused. The last three cases lie outside the range of
    // real zones, which runs from UTC-12 to UTC+14.
    const cases: Array<[string, string, number]> = [
      ['the site itself (UTC+6)', phone(6), 200],
      ['Tokyo (UTC+9)', phone(9), 200],
      ['New York in winter (UTC-5)', phone(-5), 200],
      ['Kathmandu (UTC+5:45), 4 minutes slow', phone(5.75, -4), 200],
      ['Kiritimati (UTC+14)', phone(14), 200],
      ['UTC with an offset written', `${phone(0)}Z`, 200],
      ['the site, 20 minutes fast', phone(6, 20), 422],
      ['the site, 20 minutes slow', phone(6, -20), 422],
      ['UTC+9, 7 minutes fast', phone(9, 7), 422],
      ['UTC-5, 20 minutes slow', phone(-5, -20), 422],
      ['15 hours ahead of UTC', phone(15), 422],
      ['13 hours behind UTC', phone(-13), 422],
      ['a day behind', phone(6 - 24), 422],
    ];
    for (const [name, timestamp, status] of cases) {
      server.setNow(server_);
      // `demo2` may punch with zone 0, so the position cannot be what gets a case refused.
      const response = await submit(demo2, punch({ zone_id: '0', timestamp }));
      assert.equal(response.statusCode, status, `${name} (${timestamp}): ${response.body}`);
      // Comparing the message proves that the clock check caused the 422 and not some other field.
      if (status === 422) assert.equal(response.json().message, CLOCK_SKEW_MESSAGE, name);
    }
    // Stored at the server's time in the site's zone, whatever the phone showed.
    const record = await dayRecord(demo2, '2030-02-04');
    // The Tokyo phone showed 14:00 and the New York one 00:00, yet the record holds the server's
    // 11:00.
    assert.equal(record?.in_time, '11:00:00');
    const db = new Database(path.join(server.dataDir, 'quellon.db'), { readonly: true });
    // Six cases were accepted, and DISTINCT folds them into one row only if all of them were
    // stored with the same time.
    const times = db
      .prepare(
        "SELECT DISTINCT punch_date || ' ' || punch_time AS t FROM punches WHERE punch_date = '2030-02-04'",
      )
      .all();
    db.close();
    assert.deepEqual(times, [{ t: '2030-02-04 11:00:00' }]);
  });

  it("stores the position's accuracy when sent; a form without it, or with a value that is no distance, is accepted", async () => {
    // The third column is the value expected in the database. "1e999" parses to Infinity in
    // JavaScript, so it counts as no distance and is stored as null, and the punch itself still
    // goes through.
    const cases: Array<[string, string | undefined, number | null]> = [
      ['metres with a fraction', '12.5', 12.5],
      ['zero', '0', 0],
      ['an exponent', '1.5e1', 15],
      ['absent', undefined, null],
      ['empty', '', null],
      ['negative', '-3', null],
      ['not a number', 'NaN', null],
      ['infinite', '1e999', null],
      ['a word', 'about ten', null],
    ];
    // Each case writes its name into `imei`, which is how the query below finds its own row among
    // the punches of the shared server.
    for (const [name, value, stored] of cases) {
      // The app sends it after the timestamp, before the picture.
      const fields = {
        ...punch({ zone_id: '0', imei: `accuracy ${name}` }),
        ...(value === undefined ? {} : { accuracy: value }),
      };
      server.setNow(siteTime(fields.timestamp));
      const response = await submit(demo2, fields);
      assert.equal(response.statusCode, 200, `${name}: ${response.body}`);
      const db = new Database(path.join(server.dataDir, 'quellon.db'), { readonly: true });
      const row = db.prepare('SELECT accuracy FROM punches WHERE imei = ?').get(`accuracy ${name}`) as {
        accuracy: number | null;
      };
      // Closed before the assertion, so a failing case leaves no open database handle.
      db.close();
      assert.equal(row.accuracy, stored, name);
    }
  });

  it('zone 0 only for an employee with no_zone_required "yes"', async () => {
    // Both employees send the same position and the same zone 0, so the different answers come
    // from the employee alone.
    const outside = {
      zone_id: '0',
      latitude: String(OUTSIDE_ZONES.lat),
      longitude: String(OUTSIDE_ZONES.lng),
    };
    assert.equal((await submitAt(demo, '2030-01-07T10:00:00.000', outside)).statusCode, 422);
    assert.equal((await submitAt(demo2, '2030-01-07T10:00:00.000', outside)).statusCode, 200);
  });

  it('a Wi-Fi zone needs its access point', async () => {
    const inAnnex = {
      zone_id: String(ANNEX.id),
      latitude: String(ANNEX.centre.lat),
      longitude: String(ANNEX.centre.lng),
    };
    // The two annex punches have the right position and an empty `ssid`. What decides between 422
    // and 200 is the `bssid`.
    assert.equal(
      (await submitAt(demo, '2030-01-07T12:00:00.000', { ...inAnnex, bssid: '00:00:00:00:00:01' }))
        .statusCode,
      422,
    );
    assert.equal(
      (await submitAt(demo, '2030-01-08T09:00:00.000', { ...inAnnex, bssid: OFFICE_BSSID })).statusCode,
      200,
    );
  });

  it('refuses bad fields with 422', async () => {
    // Matches the default timestamp of `punch`, so the clock check passes and each case fails for
    // the one thing it changes.
    server.setNow(siteTime('2030-01-07T09:12:30.123'));
    const cases: Array<[string, Record<string, string>]> = [
      ['latitude not a number', punch({ latitude: 'north' })],
      ['latitude out of range', punch({ latitude: '91.0' })],
      ['longitude empty', punch({ longitude: '' })],
      ['zone id not a number', punch({ zone_id: 'one' })],
      ['unknown zone', punch({ zone_id: '999' })],
      [
        'position outside the named zone',
        punch({ latitude: String(OUTSIDE_ZONES.lat), longitude: String(OUTSIDE_ZONES.lng) }),
      ],
      ['timestamp not a date-time', punch({ timestamp: 'yesterday' })],
      ['timestamp with an impossible day', punch({ timestamp: '2030-02-30T09:00:00.000' })],
    ];
    for (const [name, fields] of cases) {
      const response = await submit(demo, fields);
      assert.equal(response.statusCode, 422, name);
      assert.equal(typeof response.json().message, 'string', name);
    }
    // Destructuring takes the timestamp out and leaves the other fields. The key is then absent
    // from the form, which differs from sending it empty.
    const { timestamp: _dropped, ...missing } = punch();
    assert.equal((await submit(demo, missing)).statusCode, 422, 'missing timestamp');
  });

  describe('uploads', () => {
    // Empties the upload folder before each test in this group, so a listing afterwards shows only
    // what that test stored. `force` keeps a folder that does not exist from being an error. The
    // accepted upload below also shows that the server can store a photo after the folder was
    // removed.
    beforeEach(() => fs.rmSync(path.join(server.dataDir, 'uploads'), { recursive: true, force: true }));

    it('refuses a missing image, a text file named .jpg and a PNG', async () => {
      server.setNow(siteTime('2030-01-07T09:12:30.123'));
      // The last two cases keep the default .jpg file name, so the content has to give them away.
      // A JPEG signature followed by 64 filler bytes must fail too, which means that checking the
      // first bytes alone would not be enough. The PNG is the first file in the profile storage,
      // so that folder has to hold one.
      const cases: Array<[string, ReturnType<typeof image>]> = [
        ['no image', []],
        ['text named .jpg', image('just some text, not a picture', 'photo.jpg')],
        [
          'JPEG magic then garbage',
          image(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])),
        ],
        [
          'a PNG',
          image(
            fs.readFileSync(
              path.join(
                server.dataDir,
                'storage',
                'profile',
                listFiles(path.join(server.dataDir, 'storage', 'profile'))[0],
              ),
            ),
          ),
        ],
      ];
      for (const [name, files] of cases) {
        const response = await submit(demo, punch(), files);
        assert.equal(response.statusCode, 422, name);
      }
      // One check after the loop covers all the cases, as none of them may leave a file.
      assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
    });

    it('refuses an oversize upload and a second file with 413', async () => {
      server.setNow(siteTime('2030-01-07T09:12:30.123'));
      // Starts with a real JPEG, so size is the reason for the refusal. The padding alone is
      // already one byte over the limit.
      const big = Buffer.concat([tinyJpeg(), Buffer.alloc(UPLOAD_LIMITS.fileSize + 1)]);
      const oversize = await submit(demo, punch(), image(big));
      assert.equal(oversize.statusCode, 413);
      assert.equal(typeof oversize.json().message, 'string');
      // Both files are valid and small, which leaves their number as the cause of the 413.
      const twoFiles = await submit(demo, punch(), [...image(), ...image()]);
      assert.equal(twoFiles.statusCode, 413);
      assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
    });

    it('stores a file named with ../ under a server-chosen name inside DATA_DIR', async () => {
      // Where "../../evil.jpg" would land if it were resolved from a folder directly below the
      // data folder.
      const outsideTarget = path.join(path.dirname(server.dataDir), 'evil.jpg');
      const response = await submitAt(demo, '2030-01-09T09:00:00', {}, image(tinyJpeg(), '../../evil.jpg'));
      assert.equal(response.statusCode, 200);
      assert.equal(fs.existsSync(outsideTarget), false);
      const stored = listFiles(path.join(server.dataDir, 'uploads'));
      assert.equal(stored.length, 1);
      assert.match(stored[0], /^attendance\/[0-9a-f]{32}\.jpg$/);
      // Lists the parent of the data folder, which takes in the data folder as well, so the
      // client's name is caught at other depths too.
      assert.equal(
        listFiles(path.dirname(server.dataDir)).some((name) => name.includes('evil')),
        false,
      );
    });
  });

  it('an account without a personnel record cannot punch', async () => {
    const nostaff = await login(server.app, 'nostaff');
    assert.equal((await submitAt(nostaff, '2030-01-07T09:12:30.123')).statusCode, 403);
  });

  it("a day's upload allowance: the photo that would pass it is refused and nothing of it is kept", async () => {
    const picture = tinyJpeg(64, 48);
    // A separate server, because the small allowance would break the other tests. It fits two
    // pictures with 10 bytes to spare: for a 700-byte picture the limit is 1,410, two take 1,400
    // and a third would reach 2,100.
    const small = await makeServer({ timeZone: SITE_ZONE, uploadQuotaBytes: picture.length * 2 + 10 });
    try {
      const token = await login(small.app, 'demo2');
      const send = (timestamp: string) => {
        small.setNow(siteTime(timestamp));
        return postForm(
          small.app,
          endpoints.submitAttendance,
          token,
          punch({ zone_id: '0', timestamp }),
          image(picture),
        );
      };
      assert.equal((await send('2030-01-07T09:00:00')).statusCode, 200);
      assert.equal((await send('2030-01-07T12:00:00')).statusCode, 200);
      const refused = await send('2030-01-07T17:00:00');
      assert.equal(refused.statusCode, 422);
      assert.match(refused.json().message, /allowance/);
      assert.equal(listFiles(path.join(small.dataDir, 'uploads')).length, 2);
      // Received files sit in `incoming` before they are accepted, so the refused photo has to be
      // gone from there as well as missing from `uploads`.
      assert.deepEqual(listFiles(path.join(small.dataDir, 'incoming')), []);
      assert.equal((await send('2030-01-08T09:00:00')).statusCode, 200, 'a new day, a new allowance');
    } finally {
      await small.close();
    }
  });

  it('a refused punch leaves no received file behind', async () => {
    // The picture is valid in all the cases, so the refusal comes from the fields and the received
    // file has to be cleaned up afterwards.
    const cases: Array<[string, Record<string, string>]> = [
      [
        'outside the zone',
        punch({ latitude: String(OUTSIDE_ZONES.lat), longitude: String(OUTSIDE_ZONES.lng) }),
      ],
      ['phone clock a day off', { ...punch(), timestamp: '2030-01-06T09:12:30.123' }],
      ['unknown zone', punch({ zone_id: '999' })],
    ];
    for (const [name, fields] of cases) {
      server.setNow(siteTime('2030-01-07T09:12:30'));
      const response = await postForm(server.app, endpoints.submitAttendance, demo, fields, image());
      assert.equal(response.statusCode, 422, name);
      assert.deepEqual(listFiles(path.join(server.dataDir, 'incoming')), [], name);
    }
  });
});

// This suite sets no clock and sends no punches. It reads the records a new test server already
// holds.
describe('attendance records', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  let nostaff: string;
  const get = (url: string, token: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(token) });

  before(async () => {
    server = await makeServer();
    // `Promise.all` keeps the order of the names, so the tokens match the variables on the left.
    [demo, demo2, nostaff] = await Promise.all(
      ['demo', 'demo2', 'nostaff'].map((name) => login(server.app, name)),
    );
  });
  after(() => server.close());

  it('attendance of the current month and of a named month, with holidays and weekend', async () => {
    // The current month is the organisation's.
    const [thisYear, thisMonth] = wallClockIn(DEFAULTS.timeZone, new Date()).day.split('-').map(Number);
    // Built from the organisation's year and month, not from the local date of the machine, which
    // can be in another month around midnight. `Date` counts months from 0, hence the minus one.
    const now = new Date(thisYear, thisMonth - 1, 1);
    const current = (await get(endpoints.attendance, demo)).json();
    // Compares the key order too, so adding or moving a key in the response fails here.
    assert.deepEqual(Object.keys(current), ['attendence', 'holiday', 'roster', 'weekend']);
    assert.equal(current.roster, null);
    // Keeps the year and month with the trailing dash, such as "2030-01-".
    const prefix = dayText(now.getFullYear(), now.getMonth() + 1, 1).slice(0, 8);
    // Holds for an empty list as well, so a month without records yet passes.
    assert.ok(current.attendence.every((r: Json) => (r.punch_date as string).startsWith(prefix)));

    // In January the month index becomes -1, which `Date` turns into December of the year before.
    const earlier = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const [month, year] = [earlier.getMonth() + 1, earlier.getFullYear()];
    const response = await get(`${endpoints.attendance}?month=${month}&year=${year}`, demo);
    const body = response.json();
    assert.ok(body.attendence.length >= 10);
    const codes = new Set(body.attendence.map((r: Json) => r.attendance));
    assert.ok(codes.has('P'));
    for (const record of body.attendence as Json[]) {
      for (const key of ['id', 'emp_id', 'is_processed']) assert.ok(Number.isInteger(record[key]), key);
      for (const key of ['emp_code', 'punch_date', 'attendance', 'status'])
        assert.equal(typeof record[key], 'string', key);
      assert.match(record.created_at as string, ISO_INSTANT);
      assert.equal(record.emp_id, 101);
    }
    assert.ok(body.holiday.length >= 1);
    const last = dayText(year, month, daysInMonth(year, month));
    // Plain string comparison works as a date range because of the zero-padded format, which is
    // tested first.
    assert.ok(body.holiday.every((d: string) => DAY.test(d) && d >= dayText(year, month, 1) && d <= last));
  });

  it('the roster employee gets the roster record and weekend "Friday"', async () => {
    const body = (await get(endpoints.attendance, demo2)).json();
    assert.equal(body.weekend, 'Friday');
    assert.deepEqual(Object.keys(body.roster), [
      'id',
      'name',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
      'edited_by',
      'status',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    // The roster has no entry for Friday, in line with the weekend reported above.
    assert.equal(body.roster.friday, null);
    assert.match(body.roster.created_at, ISO_INSTANT);
  });

  it('refuses a malformed month or year with 422, and attendance for an account without a personnel record', async () => {
    // Month and year go together: either one alone is refused, while leaving out both means the
    // current month. The year needs more than two digits.
    for (const query of [
      '?month=13&year=2025',
      '?month=0&year=2025',
      '?month=a&year=2025',
      '?month=3',
      '?year=2025',
      '?month=3&year=25',
    ]) {
      const response = await get(endpoints.attendance + query, demo);
      assert.equal(response.statusCode, 422, query);
      assert.equal(typeof response.json().message, 'string');
    }
    assert.equal((await get(endpoints.attendance, nostaff)).statusCode, 403);
  });
});

describe('the clock check of a started back end', () => {
  // `phoneClock` prints UTC, so with this zone its reading is also the site's wall clock.
  const ZONE = 'UTC';
  let root: string;
  let dataDir: string;
  let server: ServerProcess;
  let demo2: string;
  /** A local ISO date-time without offset, as the app writes it, `offsetMs` away from now in UTC. */
  const phoneClock = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString().replace('Z', '');
  // The case name travels as `imei` and later selects the row that belongs to the case.
  const punchAt = (timestamp: string, imei: string) => punch({ timestamp, imei });
  const image = (content: Buffer) => [{ name: 'image', filename: 'photo.jpg', content }];

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-clock-'));
    dataDir = path.join(root, 'data');
    server = await startMain(dataDir, { TIME_ZONE: ZONE });
    demo2 = await signInTo(server.url, 'demo2');
  });
  after(async () => {
    // The process has to stop before its data folder is deleted.
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("a punch is dated by the server's clock; a phone clock more than 5 minutes off is refused", async () => {
    // The back end runs on the real clock, so each case is an offset from now. The two fixed dates
    // are turned into offsets by subtracting the current time, and `phoneClock` adds it back.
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
      // Taken before the request, so the server's own time can only be the same or slightly later.
      const sent = Date.now();
      const answer = await postMultipart(
        server.url,
        endpoints.submitAttendance,
        demo2,
        punchAt(timestamp, name),
        image(tinyJpeg()),
      );
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      assert.equal(typeof answer.json().message, 'string', name);
      if (status === 422) assert.match(answer.json().message as string, /clock/, name);
      if (status !== 200) continue;
      const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
      const row = db
        .prepare('SELECT punch_date, punch_time, device_timestamp FROM punches WHERE imei = ?')
        .get(name) as Record<string, string>;
      db.close();
      assert.equal(row.device_timestamp, timestamp, `${name}: the phone's time is kept beside`);
      const clock = wallClockIn(ZONE, new Date(sent));
      assert.equal(row.punch_date, clock.day, name);
      // Turns "09:12:30" into 9 × 3600 + 12 × 60 + 30 = 33,150 seconds of the day.
      const recorded =
        Number(row.punch_time.slice(0, 2)) * 3600 +
        Number(row.punch_time.slice(3, 5)) * 60 +
        Number(row.punch_time.slice(6));
      // Five seconds leave room for the request itself. An accepted phone is 240 seconds off, so
      // storing the phone's time by mistake would fail here.
      assert.ok(
        Math.abs(recorded - clock.secondsOfDay) <= 5,
        `${name}: recorded ${row.punch_time}, server time ${clock.time}`,
      );
    }
  });
});

describe('a stalled upload', () => {
  let server: TestServer;
  let url: URL;
  let token: string;

  before(async () => {
    // The two limits are kept far apart, so the time of the close tells which one fired. Port 0
    // below lets the system pick a free port.
    server = await makeServer({ timeZone: SITE_ZONE, bodyIdleTimeoutMs: 400, bodyTotalTimeoutMs: 1500 });
    url = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    token = await login(server.app, 'demo2');
  });
  after(() => server.close());

  /** Starts a punch upload by hand, sends the first part of its body, and returns the socket. */
  async function startUpload(firstBytes: number) {
    // The picture is padded by 1 MiB, so the first part leaves plenty unsent. The phone sends UTC
    // although the site is in Dhaka, which the clock check accepts as another zone.
    const form = multipart(punch({ zone_id: '0', timestamp: new Date().toISOString().replace('Z', '') }), [
      {
        name: 'image',
        filename: 'photo.jpg',
        content: Buffer.concat([tinyJpeg(), Buffer.alloc(1024 * 1024)]),
      },
    ]);
    const socket = net.connect(Number(url.port), url.hostname);
    await once(socket, 'connect');
    // Content-Length announces the full body, so the server goes on waiting for the bytes that are
    // held back.
    socket.write(
      `POST ${endpoints.submitAttendance} HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
    );
    socket.write(form.payload.subarray(0, firstBytes));
    // `closed` starts listening right away and resolves to the moment of the close, so the event
    // is not missed while a test waits for something else.
    return {
      socket,
      rest: form.payload.subarray(firstBytes),
      closed: once(socket, 'close').then(() => Date.now()),
    };
  }
  const incoming = () => listFiles(path.join(server.dataDir, 'incoming'));
  // Polls every 20 ms and returns quietly when the time is up, so callers have to assert the
  // condition again afterwards.
  const waitFor = async (test: () => boolean, ms: number) => {
    const deadline = Date.now() + ms;
    while (!test() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it(
    'a body that goes silent is closed after the idle limit, its partial file removed',
    { timeout: 10_000 },
    async () => {
      const started = Date.now();
      const { socket, closed } = await startUpload(300 * 1024);
      socket.on('error', () => {});
      // The partial file has to be seen first. Otherwise the empty folder at the end would prove
      // nothing about its removal.
      await waitFor(() => incoming().length === 1, 1000);
      assert.equal(incoming().length, 1, 'the upload was being received');
      const at = await closed;
      // The lower bound allows a little slack under the 400 ms idle limit. The upper one stays
      // below the 1500 ms total limit, so that limit cannot be the cause.
      assert.ok(at - started >= 350 && at - started < 1400, `closed after ${at - started} ms`);
      // The file may disappear a moment after the socket closes, hence the wait.
      await waitFor(() => incoming().length === 0, 1000);
      assert.deepEqual(incoming(), []);
      assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
    },
  );

  it('a body that trickles in is closed after the total limit', { timeout: 10_000 }, async () => {
    const started = Date.now();
    const { socket, rest, closed } = await startUpload(100 * 1024);
    socket.on('error', () => {});
    let sent = 0;
    // Sends 1 KiB every 100 ms, well within the idle limit of 400 ms, so only the total limit can
    // end it. The remaining 900 KiB and more would take over 90 seconds at this pace.
    const trickle = setInterval(() => {
      if (socket.destroyed || sent >= rest.length) return;
      socket.write(rest.subarray(sent, sent + 1024));
      sent += 1024;
    }, 100);
    const at = await closed;
    // A running interval would keep the test process alive.
    clearInterval(trickle);
    assert.ok(at - started >= 1400 && at - started < 3000, `closed after ${at - started} ms`);
    await waitFor(() => incoming().length === 0, 1000);
    assert.deepEqual(incoming(), []);
    assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads')), []);
  });

  it('an upload that keeps coming in time is stored', async () => {
    const { socket, rest } = await startUpload(100 * 1024);
    let answer = '';
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        answer += chunk;
        // The blank line ends the response headers, and the status line is all that is needed.
        if (answer.includes('\r\n\r\n')) resolve();
      }),
    );
    socket.write(rest);
    await answered;
    socket.destroy();
    assert.match(answer, /^HTTP\/1\.1 200 /);
    // Exactly one file, which also relies on the two cut-off uploads before it having stored
    // nothing.
    assert.equal(listFiles(path.join(server.dataDir, 'uploads', 'attendance')).length, 1);
  });
});

describe('a data folder from before the accuracy was stored', () => {
  it('gains the column on start, keeps its punches, and stores the accuracy of new ones', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-upgrade-'));
    const dataDir = path.join(root, 'data');
    try {
      // A folder as the previous version left it: one punch, no accuracy column, schema version 2.
      const first = await makeServer({ dataDir, timeZone: SITE_ZONE });
      const token = await login(first.app, 'demo2');
      first.setNow(siteTime('2030-03-04T09:00:00'));
      // Inside this test `before` and `after` are responses and hide the imported hooks of the
      // same names.
      const before = await postForm(
        first.app,
        endpoints.submitAttendance,
        token,
        punch({ zone_id: '0', timestamp: '2030-03-04T09:00:00' }),
        [{ name: 'image', filename: 'a.jpg', content: tinyJpeg() }],
      );
      assert.equal(before.statusCode, 200, before.body);
      // The server has to let go of the database before the file is altered by hand.
      await first.close();
      const old = new Database(path.join(dataDir, 'quellon.db'));
      old.exec('ALTER TABLE punches DROP COLUMN accuracy');
      old.pragma('user_version = 2');
      old.close();

      // Starts on the same folder, and this start has to bring the altered database up to date.
      const second = await makeServer({ dataDir, timeZone: SITE_ZONE });
      try {
        second.setNow(siteTime('2030-03-04T17:00:00'));
        const again = await login(second.app, 'demo2');
        const after = await postForm(
          second.app,
          endpoints.submitAttendance,
          again,
          punch({ zone_id: '0', timestamp: '2030-03-04T17:00:00', accuracy: '8' }),
          [{ name: 'image', filename: 'b.jpg', content: tinyJpeg() }],
        );
        assert.equal(after.statusCode, 200, after.body);
      } finally {
        // Closed in the inner block, so the server is down before the outer one deletes the
        // folder.
        await second.close();
      }
      const db = new Database(path.join(dataDir, 'quellon.db'), { readonly: true });
      const rows = db
        .prepare(
          "SELECT punch_time, accuracy FROM punches WHERE punch_date = '2030-03-04' ORDER BY punch_time",
        )
        .all();
      db.close();
      // The old punch survives with a null accuracy, and the new one holds the number 8 although
      // the form sent text.
      assert.deepEqual(rows, [
        { punch_time: '09:00:00', accuracy: null },
        { punch_time: '17:00:00', accuracy: 8 },
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
