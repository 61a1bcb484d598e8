import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { dayText, daysInMonth } from '../src/dates';
import { DEMO_ZONES } from '../src/demo_site';
import { EMPLOYEE_FIELDS } from '../src/records';
import { type Json, type TestServer, bearer, endpoints, login, makeServer } from './helpers';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

describe('read endpoints', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  let nostaff: string;
  const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

  before(async () => {
    server = await makeServer();
    [demo, demo2, nostaff] = await Promise.all(['demo', 'demo2', 'nostaff'].map((name) => login(server.app, name)));
  });
  after(() => server.close());

  it('master data lists departments, designations and sections with integer ids', async () => {
    const body = (await get(endpoints.masterData, demo)).json();
    assert.deepEqual(Object.keys(body), ['department', 'designation', 'department_section']);
    for (const list of Object.values(body) as Json[][]) {
      assert.ok(list.length > 0);
      for (const item of list) {
        assert.ok(Number.isInteger(item.id));
        assert.equal(typeof item.name, 'string');
      }
    }
    const departmentIds = new Set(body.department.map((d: Json) => d.id));
    assert.ok(body.department_section.every((s: Json) => departmentIds.has(s.department_id)));
  });

  it('profile has every personnel key, reals with a fraction, and a photo that is served', async () => {
    const response = await get(endpoints.profile, demo);
    const body = response.json();
    assert.deepEqual(Object.keys(body.employee), EMPLOYEE_FIELDS.map(([key]) => key));
    assert.equal(Object.keys(body.employee).length, 79);
    assert.match(response.body, /"height":172\.0,/);
    assert.match(response.body, /"distance_to_home":250\.0,/);
    assert.equal(typeof body.employee.religion_id, 'string');
    assert.ok(Number.isInteger(body.employee.department_id));
    assert.match(body.employee.dob, DAY);
    assert.equal(body.user.name, 'Rahim Uddin');

    const photo = await server.app.inject({ method: 'GET', url: endpoints.resource + body.employee.profile_path });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.equal(PNG.sync.read(photo.rawPayload).width, 256);
  });

  it('profile of the second employee has no photo; an account without personnel record gets null', async () => {
    assert.equal((await get(endpoints.profile, demo2)).json().employee.profile_path, null);
    const body = (await get(endpoints.profile, nostaff)).json();
    assert.equal(body.employee, null);
    assert.equal(body.user.name, 'Office Admin');
  });

  it('stored files: no listing, no escape from storage', async () => {
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'top secret');
    const urls = [
      endpoints.resource,
      `${endpoints.resource}profile`,
      `${endpoints.resource}profile/`,
      `${endpoints.resource}../quellon.db`,
      `${endpoints.resource}..%2Fsecret.txt`,
      `${endpoints.resource}%2e%2e/secret.txt`,
      `${endpoints.resource}profile/..%2F..%2Fsecret.txt`,
      `${endpoints.resource}..%252Fsecret.txt`,
      `${endpoints.resource}profile/%00.png`,
    ];
    for (const url of urls) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /top secret|SQLite/);
    }
  });

  it('zones: coordinates written as reals, integer ids, the caller\'s no_zone_required', async () => {
    const response = await get(endpoints.zones, demo);
    const body = response.json();
    assert.equal(body.no_zone_required, 'no');
    assert.equal((await get(endpoints.zones, demo2)).json().no_zone_required, 'yes');
    assert.deepEqual(body.zones.map((z: Json) => z.id), DEMO_ZONES.map((z) => z.id));
    for (const zone of body.zones) {
      assert.deepEqual(Object.keys(zone), ['id', 'name', 'coordinates', 'status', 'ssid', 'bssid', 'wifi_check', 'created_at', 'updated_at', 'deleted_at']);
      assert.match(zone.created_at, ISO_INSTANT);
    }
    // Every lat/lng in the raw text carries a fraction or exponent.
    const numbers = [...response.body.matchAll(/"(?:lat|lng)":(-?[\d.eE+-]+)/g)].map((m) => m[1]);
    assert.equal(numbers.length, 16);
    assert.ok(numbers.every((n) => /[.eE]/.test(n)), numbers.join(' '));
    assert.deepEqual(body.zones.map((z: Json) => z.wifi_check), ['No', 'Yes']);
  });

  it('attendance of the current month and of a named month, with holidays and weekend', async () => {
    const now = new Date();
    const current = (await get(endpoints.attendance, demo)).json();
    assert.deepEqual(Object.keys(current), ['attendence', 'holiday', 'roster', 'weekend']);
    assert.equal(current.roster, null);
    const prefix = dayText(now.getFullYear(), now.getMonth() + 1, 1).slice(0, 8);
    assert.ok(current.attendence.every((r: Json) => (r.punch_date as string).startsWith(prefix)));

    const earlier = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const [month, year] = [earlier.getMonth() + 1, earlier.getFullYear()];
    const response = await get(`${endpoints.attendance}?month=${month}&year=${year}`, demo);
    const body = response.json();
    assert.ok(body.attendence.length >= 10);
    const codes = new Set(body.attendence.map((r: Json) => r.attendance));
    assert.ok(codes.has('P'));
    for (const record of body.attendence as Json[]) {
      for (const key of ['id', 'emp_id', 'is_processed']) assert.ok(Number.isInteger(record[key]), key);
      for (const key of ['emp_code', 'punch_date', 'attendance', 'status']) assert.equal(typeof record[key], 'string', key);
      assert.match(record.created_at as string, ISO_INSTANT);
      assert.equal(record.emp_id, 101);
    }
    assert.ok(body.holiday.length >= 1);
    const last = dayText(year, month, daysInMonth(year, month));
    assert.ok(body.holiday.every((d: string) => DAY.test(d) && d >= dayText(year, month, 1) && d <= last));
  });

  it('the roster employee gets the roster record and weekend "Friday"', async () => {
    const body = (await get(endpoints.attendance, demo2)).json();
    assert.equal(body.weekend, 'Friday');
    assert.deepEqual(Object.keys(body.roster), [
      'id', 'name', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
      'edited_by', 'status', 'created_at', 'updated_at', 'deleted_at',
    ]);
    assert.equal(body.roster.friday, null);
    assert.match(body.roster.created_at, ISO_INSTANT);
  });

  it('refuses a malformed month or year with 422, and attendance for an account without a personnel record', async () => {
    for (const query of ['?month=13&year=2025', '?month=0&year=2025', '?month=a&year=2025', '?month=3', '?year=2025', '?month=3&year=25']) {
      const response = await get(endpoints.attendance + query, demo);
      assert.equal(response.statusCode, 422, query);
      assert.equal(typeof response.json().message, 'string');
    }
    assert.equal((await get(endpoints.attendance, nostaff)).statusCode, 403);
  });
});
