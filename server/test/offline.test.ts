/*
 * Checks the back end's own avatar, map tile and reverse geocoding routes, and how it delivers the
 * web app's files. One server is made before the tests, shared by them and closed at the end;
 * requests are injected into the app instead of going through a network connection. Images are
 * decoded with pngjs, so sizes and transparency are read from the picture itself and not only from
 * headers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { defaultAvatarUrl } from '../../app/src/common/default_avatar';
import { MAP_CENTER } from '../src/demo_site';
import { type TestServer, endpoints, makeServer } from './helpers';

describe('offline helpers and the web app', () => {
  let server: TestServer;
  // Sends no headers, so whatever is fetched through it is answered without a token.
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  before(async () => (server = await makeServer()));
  after(() => server.close());

  it('generates the same avatar PNG for the same query, without a token', async () => {
    const url = `${endpoints.avatar}?seed=Rahim%20Uddin_42&sex=female&backgroundColor=b6e3f4,c0aede,d1d4f9&radius=50`;
    // The first two requests are identical and run together, so equal bytes show that the picture
    // follows from the query alone. The third changes only the end of the seed, and just its
    // status is checked.
    const [a, b, other] = await Promise.all([get(url), get(url), get(url.replace('_42', '_43'))]);
    assert.equal(a.statusCode, 200);
    assert.equal(a.headers['content-type'], 'image/png');
    assert.ok(a.rawPayload.equals(b.rawPayload));
    const png = PNG.sync.read(a.rawPayload);
    assert.equal(png.width, 256);
    // The data hold four bytes per pixel, red, green, blue and alpha, row by row from the top
    // left. Index 3 is therefore the alpha of the first corner pixel.
    assert.equal(png.data[3], 0, 'radius 50 leaves the corners transparent');
    // Alpha of the pixel in row 128, column 128: (128 * 256 + 128) * 4 + 3 = 131587. The value 255
    // means fully opaque.
    assert.equal(png.data[(128 * 256 + 128) * 4 + 3], 255);
    assert.equal(other.statusCode, 200);
    assert.equal((await get(`${endpoints.avatar}?seed=x&sex=robot`)).statusCode, 422);
  });

  it('answers every avatar address the app builds for an employee without a photo', async () => {
    // The names cover missing values, the punctuation that encodeURIComponent leaves as it is,
    // characters that would cut or split a query if they were not encoded, and letters outside
    // ASCII. The genders vary in case and include null.
    const cases: Array<[string | null, string | null]> = [
      ['Nusrat Jahan', 'Female'],
      ['A', 'fEmAlE'],
      ['B', 'Male'],
      ['C', 'Other'],
      ['D', null],
      [null, null],
      ["Az09-_.!~*'()", null],
      ['a&b=c?d/e+f#g%h', 'female'],
      ['Zoë 李', 'male'],
    ];
    for (const [name, gender] of cases) {
      // The shipped configuration points the avatar service at the back end itself.
      const url = defaultAvatarUrl(endpoints.basePath, name, gender);
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], 'image/png', url);
      assert.equal(PNG.sync.read(response.rawPayload).width, 256, url);
    }
  });

  it('serves 256×256 placeholder tiles that differ by position, and refuses impossible ones', async () => {
    // Zoom 15 has 2^15 = 32768 columns and rows, so both tiles exist; they are neighbours in x.
    const a = await get(`${endpoints.tiles}/15/23000/14000.png`);
    const b = await get(`${endpoints.tiles}/15/23001/14000.png`);
    assert.equal(a.statusCode, 200);
    const png = PNG.sync.read(a.rawPayload);
    assert.deepEqual([png.width, png.height], [256, 256]);
    assert.equal(a.rawPayload.equals(b.rawPayload), false);
    // Zoom 1 has only columns 0 and 1, so x = 2 is out of range. The others have a zoom of 23, a
    // wrong extension and a zoom that is not a number. They have the shape of a tile address and
    // get 422, while an address without that shape gets 404 in the web app test.
    for (const bad of ['/1/2/0.png', '/23/0/0.png', '/3/1/1.jpg', '/x/1/1.png']) {
      assert.equal((await get(endpoints.tiles + bad)).statusCode, 422, bad);
    }
  });

  it('reverse-geocodes near the demo site and knows nothing far away', async () => {
    const near = (await get(`${endpoints.geocode}?lat=${MAP_CENTER.lat}&lng=${MAP_CENTER.lng}`)).json();
    assert.equal(near.length, 1);
    // Comparing the key list fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(near[0]), [
      'street',
      'locality',
      'subLocality',
      'subAdministrativeArea',
      'administrativeArea',
      'country',
    ]);
    assert.ok(Object.values(near[0]).every((part) => typeof part === 'string' && part !== ''));
    // Finding nothing is an empty list, whereas a latitude that is not a number is refused.
    assert.deepEqual((await get(`${endpoints.geocode}?lat=51.5&lng=-0.12`)).json(), []);
    assert.equal((await get(`${endpoints.geocode}?lat=abc&lng=1`)).statusCode, 422);
  });

  it('serves the web app, with index.html for app routes and JSON 404 under the API', async () => {
    // Apart from the root, these are routes of the app and not files, so the page itself must come
    // back, with or without a query.
    for (const url of ['/', '/login', '/zone-map', '/attendance?x=1']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /text\/html/);
      assert.match(response.body, /Quellon HR/);
    }
    assert.equal((await get('/app.js')).body, 'console.log(1)');
    // Under the API prefixes the page must not be the fallback, or a client expecting JSON would
    // get HTML with status 200.
    for (const url of [
      `${endpoints.leaveApp}/nothing-here`,
      `${endpoints.authApp}/nothing-here`,
      `${endpoints.tiles}/nope`,
    ]) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'Not found' });
    }
    // The file lies in the parent of the web root. It has to exist, or the checks below would pass
    // simply because there was nothing to find.
    fs.writeFileSync(path.join(path.dirname(server.webDir), 'outside.txt'), 'outside the web root');
    for (const url of [
      '/../outside.txt',
      '/%2e%2e/outside.txt',
      '/..%2foutside.txt',
      '/app.js/..%2f..%2foutside.txt',
    ]) {
      assert.doesNotMatch((await get(url)).body, /outside the web root/, url);
    }
    // The same path answers a GET with the page, so the fallback depends on the method too.
    const post = await server.app.inject({ method: 'POST', url: '/login' });
    assert.equal(post.statusCode, 404);
    assert.deepEqual(post.json(), { message: 'Not found' });
  });
});
