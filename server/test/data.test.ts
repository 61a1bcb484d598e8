import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { EMPLOYEE_FIELDS } from '../src/records';
import { type Json, type TestServer, bearer, endpoints, login, makeServer } from './helpers';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

describe('read endpoints', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  let nostaff: string;
  const get = (url: string, token: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(token) });

  before(async () => {
    server = await makeServer();
    [demo, demo2, nostaff] = await Promise.all(
      ['demo', 'demo2', 'nostaff'].map((name) => login(server.app, name)),
    );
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
    assert.deepEqual(
      Object.keys(body.employee),
      EMPLOYEE_FIELDS.map(([key]) => key),
    );
    assert.equal(Object.keys(body.employee).length, 79);
    assert.match(response.body, /"height":172\.0,/);
    assert.match(response.body, /"distance_to_home":250\.0,/);
    assert.equal(typeof body.employee.religion_id, 'string');
    assert.ok(Number.isInteger(body.employee.department_id));
    assert.match(body.employee.dob, DAY);
    assert.equal(body.user.name, 'Rahim Uddin');

    const photo = await get(endpoints.resource + body.employee.profile_path, demo);
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.equal(photo.headers['cache-control'], 'no-store');
    assert.equal(PNG.sync.read(photo.rawPayload).width, 256);
  });

  it("a photo is refused without a session and to any session but its own employee's", async () => {
    const url = endpoints.resource + (await get(endpoints.profile, demo)).json().employee.profile_path;
    for (const [name, headers, status] of [
      ['no token', {}, 401],
      ['a token that is not a session', bearer('x'.repeat(43)), 401],
      ["another employee's session", bearer(demo2), 404],
      ['an account without a personnel record', bearer(nostaff), 404],
    ] as const) {
      const response = await server.app.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, status, name);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(response.headers['cache-control'], 'no-store', name);
    }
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
      const response = await get(url, demo);
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /top secret|SQLite/);
    }
  });
});
