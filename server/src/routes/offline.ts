// Helpers that let the app run with no outside service: generated avatars, placeholder map
// tiles and a demo reverse geocoder. They need no token.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { GEOCODE_RADIUS_METRES, MAP_CENTER } from '../demo_site';
import { haversineDistance } from '../../../app/src/common/geo';
import { invalid } from '../http';
import { type AvatarQuery, avatarPng, tilePng } from '../images';

/** A small least-recently-used cache of generated pictures. */
class PictureCache {
  /**
   * A Map iterates in insertion order, so the first key is the one used longest ago and the last
   * key the most recent.
   */
  private readonly entries = new Map<string, Buffer>();
  constructor(private readonly max: number) {}
  /**
   * Returns the stored picture, or runs `make` and keeps its result; when `make` throws, the cache
   * stays as it was.
   */
  get(key: string, make: () => Buffer): Buffer {
    let value = this.entries.get(key);
    // Setting an existing key would keep its old place in the Map, so a hit is removed first and
    // set again below, which moves it to the recent end.
    if (value) this.entries.delete(key);
    else value = make();
    this.entries.set(key, value);
    // One call adds at most one entry, so dropping one key is enough to get back to `max`.
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}

const STREETS = [
  'Road 11',
  'Road 17',
  'Kemal Ataturk Avenue',
  'Gulshan Avenue',
  'Mohakhali Bir Uttam AK Khandakar Road',
  'Road 27',
];
const AREAS = ['Banani', 'Mohakhali', 'Gulshan 1', 'Tejgaon'];

export function offlineRoutes(app: FastifyInstance, ctx: AppContext) {
  const { endpoints } = ctx;
  const avatars = new PictureCache(256);
  const tiles = new PictureCache(2048);
  const MAX_ZOOM = 22;

  app.get(endpoints.avatar, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : undefined);
    // Seeds that agree in their first 200 characters give the same picture; the cut also bounds
    // the cache key.
    const seed = (text('seed') ?? 'default').slice(0, 200);
    const sex = text('sex');
    const radiusText = text('radius');
    const radius = radiusText === undefined ? 0 : Number(radiusText);
    if (sex !== undefined && sex !== 'male' && sex !== 'female')
      throw invalid('sex must be "male" or "female"');
    if (!Number.isFinite(radius) || radius < 0 || radius > 50)
      throw invalid('radius must be a number from 0 to 50');
    const avatar: AvatarQuery = {
      seed,
      sex,
      backgroundColor: text('backgroundColor')?.slice(0, 200),
      radius,
    };
    const key = JSON.stringify(avatar);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(avatars.get(key, () => avatarPng(avatar)));
  });

  app.get(`${endpoints.tiles}/:z/:x/:y`, async (request, reply) => {
    const params = request.params as { z: string; x: string; y: string };
    const yMatch = /^(\d{1,7})\.png$/.exec(params.y);
    if (!/^\d{1,2}$/.test(params.z) || !/^\d{1,7}$/.test(params.x) || !yMatch)
      throw invalid('Expected /tiles/{z}/{x}/{y}.png');
    const [z, x, y] = [Number(params.z), Number(params.x), Number(yMatch[1])];
    // A zoom level has 2^z tiles along each axis: z = 3 allows 0 to 7, and z = 22 ends at 4194303,
    // which still fits the seven digits accepted above.
    if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw invalid('No such tile');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=604800')
      .send(tiles.get(`${z}/${x}/${y}`, () => tilePng(z, x, y)));
  });

  app.get(endpoints.geocode, async (request) => {
    const query = request.query as Record<string, unknown>;
    const number = (key: string, limit: number) => {
      const value = typeof query[key] === 'string' ? Number(query[key]) : NaN;
      // `Number('')` is 0, so an empty value needs its own test or it would pass as a coordinate.
      if (query[key] === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
        throw invalid(`${key} must be a number from -${limit} to ${limit}`);
      }
      return value;
    };
    const point = { lat: number('lat', 90), lng: number('lng', 180) };
    if (haversineDistance(point.lat, point.lng, MAP_CENTER.lat, MAP_CENTER.lng) > GEOCODE_RADIUS_METRES)
      return [];
    // Blocks of about 200 m get their own street, so walking across the site changes the address.
    const cell = Math.abs(Math.floor(point.lat * 500) * 31 + Math.floor(point.lng * 500));
    return [
      {
        street: STREETS[cell % STREETS.length],
        locality: 'Dhaka',
        subLocality: AREAS[Math.floor(cell / STREETS.length) % AREAS.length],
        subAdministrativeArea: 'Dhaka District',
        administrativeArea: 'Dhaka Division',
        country: 'Bangladesh',
      },
    ];
  });
}
