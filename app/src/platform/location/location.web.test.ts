/*
 * Checks the pure helpers behind the browser's location service: building the geocoder URL,
 * validating its answer and dating a fix. They take everything as arguments, so no browser or
 * network has to be faked.
 */
import { fixTime, parseAddressRecords, reverseGeocodeUrl } from './location.web';

it.each([
  ['', 'http://127.0.0.1:8081/zone-map', 'http://127.0.0.1:8081/geocode/reverse?lat=23.7808&lng=90.4066'],
  [
    'http://10.0.0.2:3000',
    'http://127.0.0.1:8081/',
    'http://10.0.0.2:3000/geocode/reverse?lat=23.7808&lng=90.4066',
  ],
])('the geocoder of BASE_URL %j on %s is %s', (base, page, expected) => {
  expect(reverseGeocodeUrl(base, page, 23.7808, 90.4066)).toBe(expected);
});

it('reads the six parts of each record, null for any part missing or not text', () => {
  const records = parseAddressRecords([
    {
      street: 'Road 11',
      locality: 'Dhaka',
      subLocality: 'Banani',
      subAdministrativeArea: 'Dhaka District',
      administrativeArea: 'Dhaka Division',
      country: 'Bangladesh',
    },
    { street: 5, country: null },
  ]);
  // The number 5 becomes null, not the text "5", and absent keys are filled in as null.
  expect(records).toEqual([
    {
      street: 'Road 11',
      locality: 'Dhaka',
      subLocality: 'Banani',
      subAdministrativeArea: 'Dhaka District',
      administrativeArea: 'Dhaka Division',
      country: 'Bangladesh',
    },
    {
      street: null,
      locality: null,
      subLocality: null,
      subAdministrativeArea: null,
      administrativeArea: null,
      country: null,
    },
  ]);
});

it.each([[{}], ['Dhaka'], [[null]], [[1]]])('rejects %j', (body) => {
  // The first two bodies fail the list check, the last two the check on each entry; one bad entry
  // rejects the whole answer.
  expect(() => parseAddressRecords(body)).toThrow();
});

it.each([
  ['stamped after the request', 1_000_500, 1_000_000, 1_000_500],
  ['stamped when an emulated position was set, long before', 900_000, 1_000_000, 1_000_000],
  ['without a usable stamp', Number.NaN, 1_000_000, 1_000_000],
])('a fresh fix %s is dated %p', (_label, reported, askedAt, expected) => {
  // The later time wins, so 900,000 is raised to 1,000,000. NaN needs its own branch because
  // `Math.max` would pass it on.
  expect(fixTime(reported, askedAt)).toBe(expected);
});
