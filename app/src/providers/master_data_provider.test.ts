/** @jest-environment node */
import * as fc from 'fast-check';

import { FormatError } from '../common/format_error';
import { isJsonObject, parseJson } from '../common/json_reader';
import { MasterDataModel } from '../models/master_data_model';
import { MasterDataService } from '../services/master_data_service';
import { HttpStub } from '../../test/http_stub';
import { fakeSecureStorage } from '../../test/fakes';
import { GlobalMasterDataProvider } from './master_data_provider';

const MASTER = 'GET /api/auth/master-data';
/**
 * Department id 1 appears twice so that a lookup has to choose. The failing cases below are cut
 * from this text with replace, which returns it unchanged if the searched piece is missing, so
 * spacing here must match theirs.
 */
const BODY = `{
  "department": [{"id": 1, "name": "Finance"}, {"id": 2, "name": "People"}, {"id": 1, "name": "Duplicate"}],
  "designation": [{"id": 10, "name": "Analyst"}],
  "department_section": [{"id": 100, "department_id": 1, "name": "Payroll"}]
}`;

const stub = new HttpStub();

/** Waits until the provider has no fetch under way. */
async function settled(provider: GlobalMasterDataProvider): Promise<void> {
  // Polls every 5 ms for at most 400 rounds, about 2 seconds. It does not throw when the time runs
  // out, so a stuck fetch shows up in the expectations that follow.
  for (let i = 0; i < 400 && provider.isLoading; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// The provider outlives a single test, so its instance is dropped here. The next instance() call
// then fetches again and meets the answer that the test itself has set.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  GlobalMasterDataProvider.resetInstanceForTests();
});

describe('MasterDataModel.fromJson', () => {
  it('keeps the lists in response order', () => {
    const model = MasterDataModel.fromJson(asRecord(BODY));
    expect(model.department.map((d) => d.name)).toEqual(['Finance', 'People', 'Duplicate']);
    expect(model.department_section[0]).toEqual(expect.objectContaining({ id: 100, department_id: 1 }));
  });

  // Each case spoils one spot of an otherwise valid body. The id 10.0 must be refused although
  // JSON.parse would read it as plain 10, so parseJson has to keep the two forms apart.
  it.each([
    ['a section without department_id', BODY.replace('"department_id": 1, ', '')],
    ['a department name that is null', BODY.replace('"Finance"', 'null')],
    ['a designation id written as a real', BODY.replace('"id": 10', '"id": 10.0')],
    ['a missing designation list', '{"department": [], "department_section": []}'],
    ['a department that is not an object', BODY.replace('{"id": 2, "name": "People"}', '2')],
  ])('rejects %s', (_label, text) => {
    expect(() => MasterDataModel.fromJson(asRecord(text))).toThrow(FormatError);
  });

  it('never fails with anything but FormatError', () => {
    // With no required keys, fields may be absent as well as wrongly typed, so the generated items
    // cover missing ids, fractional ids, text ids and names of any JSON type.
    const item = fc.record(
      { id: fc.oneof(fc.integer(), fc.double(), fc.string()), name: fc.jsonValue() },
      {
        requiredKeys: [],
      },
    );
    const body = fc.record(
      {
        department: fc.array(item),
        designation: fc.oneof(fc.array(item), fc.jsonValue()),
        department_section: fc.array(item),
      },
      { requiredKeys: [] },
    );
    // Mixes bodies shaped like master data with arbitrary JSON: the first reach deep into the
    // model's reading, the second mostly test its outer checks.
    fc.assert(
      fc.property(
        fc.oneof(
          body.map((value) => JSON.stringify(value)),
          fc.json(),
        ),
        (text) => {
          // Parsing stays outside the try, so an exception from parseJson fails the property
          // whatever its type. Values that are not objects are skipped because fromJson takes only
          // objects.
          const value = parseJson(text);
          if (!isJsonObject(value)) return;
          try {
            MasterDataModel.fromJson(value);
          } catch (error) {
            // A successful read and a FormatError both pass. Anything else is thrown on, which
            // makes fast-check report the text that caused it.
            if (!(error instanceof FormatError)) throw error;
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('MasterDataService.fetchMasterData', () => {
  it.each([
    ['a 204', { status: 204 }, 'Error fetching master data: Failed to fetch master data'],
    ['a 500', { status: 500 }, 'Error fetching master data: '],
    ['an unreadable list', { json: '{"department": 1}' }, 'Error fetching master data: "department"'],
  ])('turns %s into one error naming what happened', async (_label, answer, start) => {
    stub.answer(MASTER, answer);
    // A string given to toThrow matches any part of the message, so the 500 case checks only the
    // common prefix and leaves the rest open.
    await expect(MasterDataService.fetchMasterData()).rejects.toThrow(start);
  });

  it('sends the token when signed in', async () => {
    // The token has to sit in the store opened with encryptedSharedPreferences true. The service
    // is expected to read it from there with no argument from the caller.
    fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).set('token', 'tok-9');
    stub.answer(MASTER, { json: BODY });
    await MasterDataService.fetchMasterData();
    expect(stub.requestsTo(MASTER)[0].headers.authorization).toBe('Bearer tok-9');
  });
});

describe('GlobalMasterDataProvider', () => {
  it('is one instance that fetches once on creation; lookups say "N/A" until the data arrive', async () => {
    // The 50 ms delay keeps the first fetch open long enough to observe the loading state. The
    // constructor sets isLoading before its first await, so the flag is already true when
    // instance() returns.
    stub.answer(MASTER, { json: BODY, delayMs: 50 });
    const provider = GlobalMasterDataProvider.instance();
    expect(GlobalMasterDataProvider.instance()).toBe(provider);
    expect(provider.isLoading).toBe(true);
    expect(provider.getDepartmentNameById(1)).toBe('N/A');

    await settled(provider);
    expect(provider.lastError).toBeNull();
    expect(stub.requestsTo(MASTER)).toHaveLength(1);
  });

  it.each([
    ['department 1', (p: GlobalMasterDataProvider) => p.getDepartmentNameById(1), 'Finance'],
    ['department 2', (p: GlobalMasterDataProvider) => p.getDepartmentNameById(2), 'People'],
    ['an unknown department', (p: GlobalMasterDataProvider) => p.getDepartmentNameById(3), 'N/A'],
    ['designation 10', (p: GlobalMasterDataProvider) => p.getDesignationNameById(10), 'Analyst'],
    ['an unknown designation', (p: GlobalMasterDataProvider) => p.getDesignationNameById(1), 'N/A'],
  ])('looks up %s', async (_label, lookup, expected) => {
    stub.answer(MASTER, { json: BODY });
    const provider = GlobalMasterDataProvider.instance();
    await settled(provider);
    // Department 1 must give "Finance" and not "Duplicate", because the lookup returns the first
    // match in response order.
    expect(lookup(provider)).toBe(expected);
  });

  it('sends no second request while one is under way', async () => {
    stub.answer(MASTER, { json: BODY, delayMs: 50 });
    const provider = GlobalMasterDataProvider.instance();
    // Returns at once, since the constructor's fetch still holds isLoading. The data come from
    // that first request, which is why settled is still needed before counting.
    await provider.fetchMasterData();
    await settled(provider);
    expect(stub.requestsTo(MASTER)).toHaveLength(1);
  });

  it('records a failure, keeps earlier data and clears the error when a new fetch starts', async () => {
    stub.answer(MASTER, { json: BODY });
    const provider = GlobalMasterDataProvider.instance();
    await settled(provider);

    stub.answer(MASTER, { status: 500 });
    const seen: (string | null)[] = [];
    // Added after the first fetch has ended, so it sees only the two later ones. Each notifies
    // twice, at its start and its end, which gives four entries.
    provider.addListener(() => seen.push(provider.lastError));
    await provider.fetchMasterData();
    expect(provider.isLoading).toBe(false);
    expect(provider.lastError).toMatch(/^Error fetching master data: /);
    // masterData is assigned only after a successful fetch, so a failure leaves the previous lists
    // usable for lookups.
    expect(provider.getDepartmentNameById(1)).toBe('Finance');

    stub.answer(MASTER, { json: BODY });
    await provider.fetchMasterData();
    expect(provider.lastError).toBeNull();
    // Start of each fetch (none), its end (the failure), start again (none), success (none).
    expect(seen.map((text) => text !== null)).toEqual([false, true, false, false]);
  });

  it('fails the whole fetch for one bad section', async () => {
    // The departments in this body are valid, yet none are kept: the model is built as a whole or
    // not at all, so masterData stays null and even department 1 gives "N/A".
    stub.answer(MASTER, { json: BODY.replace('"department_id": 1, ', '') });
    const provider = GlobalMasterDataProvider.instance();
    await settled(provider);
    expect(provider.masterData).toBeNull();
    expect(provider.lastError).toContain('department_id');
    expect(provider.getDepartmentNameById(1)).toBe('N/A');
  });
});

/**
 * Narrows the parsed value to the object type that fromJson takes, and stops with a plain Error
 * when a test's own text is not an object.
 */
function asRecord(text: string) {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('test body must be an object');
  return value;
}
