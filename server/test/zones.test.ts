/*
 * Checks the zones endpoint both as parsed JSON and as raw text, because the way a number is
 * written is lost in parsing. Before the test, one server is made and two demo accounts sign in;
 * their tokens are kept in shared variables so the same address can be read as either caller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ZONES } from '../src/demo_site';
import { type Json, type TestServer, bearer, endpoints, login, makeServer } from './helpers';

/**
 * Needs six fraction digits; the three that toISOString writes would not match.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

describe('zones', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  const get = (url: string, token: string) =>
    server.app.inject({ method: 'GET', url, headers: bearer(token) });

  before(async () => {
    server = await makeServer();
    [demo, demo2] = await Promise.all(['demo', 'demo2'].map((name) => login(server.app, name)));
  });
  after(() => server.close());

  it("zones: coordinates written as reals, integer ids, the caller's no_zone_required", async () => {
    const response = await get(endpoints.zones, demo);
    const body = response.json();
    assert.equal(body.no_zone_required, 'no');
    assert.equal((await get(endpoints.zones, demo2)).json().no_zone_required, 'yes');
    assert.deepEqual(
      body.zones.map((z: Json) => z.id),
      DEMO_ZONES.map((z) => z.id),
    );
    for (const zone of body.zones) {
      assert.deepEqual(Object.keys(zone), [
        'id',
        'name',
        'coordinates',
        'status',
        'ssid',
        'bssid',
        'wifi_check',
        'created_at',
        'updated_at',
        'deleted_at',
      ]);
      assert.match(zone.created_at, ISO_INSTANT);
    }
    // Every lat/lng in the raw text carries a fraction or exponent.
    const numbers = [...response.body.matchAll(/"(?:lat|lng)":(-?[\d.eE+-]+)/g)].map((m) => m[1]);
    // Sixteen numbers are eight points over the two zones. The count also keeps the next check
    // from passing on an empty list.
    assert.equal(numbers.length, 16);
    // A value written as 90.0 passes and 90 fails, though both parse to the same number.
    assert.ok(
      numbers.every((n) => /[.eE]/.test(n)),
      numbers.join(' '),
    );
    assert.deepEqual(
      body.zones.map((z: Json) => z.wifi_check),
      ['No', 'Yes'],
    );
  });
});
