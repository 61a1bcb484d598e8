// Geometry of one tracking tick: inside test per zone until the first hit, then the nearest-vertex
// distance over every vertex of every zone. Prints the median over many runs against the 1 ms target.
import { type GeoPoint, distanceToClosestZone, isPointInPolygon } from '../../app/src/common/geo';

const ZONES = 50;
const VERTICES = 200;
const RUNS = 2000;
const WARMUP = 200;
const TARGET_US = 1000;

// A fixed-seed generator keeps runs comparable.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

// Irregular rings of ~100 m around centres spread over a city; the user stands outside all of them,
// the worst case (every zone gets its inside test).
function makeZone(centreLat: number, centreLng: number): GeoPoint[] {
  const ring: GeoPoint[] = [];
  for (let k = 0; k < VERTICES; k += 1) {
    const angle = (2 * Math.PI * k) / VERTICES;
    const r = 0.0008 + 0.0004 * random();
    ring.push({ lat: centreLat + r * Math.sin(angle), lng: centreLng + r * Math.cos(angle) });
  }
  return ring;
}

const zones: GeoPoint[][] = [];
for (let z = 0; z < ZONES; z += 1) zones.push(makeZone(23.7 + 0.1 * random(), 90.35 + 0.1 * random()));
const position: GeoPoint = { lat: 23.69, lng: 90.34 };

let sink = 0;
function tick(): void {
  for (const zone of zones) {
    if (isPointInPolygon(position, zone)) {
      sink += 1;
      break;
    }
  }
  sink += distanceToClosestZone(position, zones) ?? 0;
}

for (let i = 0; i < WARMUP; i += 1) tick();
const samples: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  const start = process.hrtime.bigint();
  tick();
  samples.push(Number(process.hrtime.bigint() - start) / 1000);
}
samples.sort((a, b) => a - b);
const median = samples[Math.floor(RUNS / 2)];
const p95 = samples[Math.floor(RUNS * 0.95)];

console.log(`geofence tick: ${ZONES} zones x ${VERTICES} vertices, ${RUNS} runs`);
console.log(`median ${median.toFixed(1)} us, p95 ${p95.toFixed(1)} us`);
console.log(`ratio to ${TARGET_US} us target: ${(median / TARGET_US).toFixed(3)}`);
if (Number.isNaN(sink)) console.log('unexpected NaN');
