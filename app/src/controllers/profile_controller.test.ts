/*
 * Runs the profile fetch against a local HTTP stub and checks which view status it ends in, what
 * it keeps of the employee and user, and what it sends. Most tests go through one helper, which
 * arms the stub, listens to a new controller and waits for the fetch to finish. The stub and the
 * fake secure storage are shared, so both are reset before each test and a token is put back. The
 * last test drives the controller itself, because it has to close it while the answer is still on
 * its way.
 */
import { ApiCallStatus } from '../common/api_status';
import { fakeSecureStorage } from '../../test/fakes';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { employeeJson, profileJson, userJson } from '../../test/profile_fixtures';
import { ProfileController } from './profile_controller';

const PROFILE = 'GET /api/auth/profile';
const stub = new HttpStub();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // Must follow the reset, which would otherwise wipe the token; the first test expects it back as
  // 'Bearer tok-1'.
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).set('token', 'tok-1');
});

/** Fetches once and returns the controller with every status it notified. */
async function fetchWith(
  answer: StubAnswer,
): Promise<{ controller: ProfileController; seen: ApiCallStatus[] }> {
  stub.answer(PROFILE, answer);
  const controller = new ProfileController();
  const seen: ApiCallStatus[] = [];
  controller.addListener(() => seen.push(controller.status));
  // Also relied on for failures: fetchProfile() has to resolve and report through the status,
  // since a rejection would fail the test here.
  await controller.fetchProfile();
  return { controller, seen };
}

describe('ProfileController.fetchProfile', () => {
  it('reads the employee and the user with the bearer token', async () => {
    const { controller, seen } = await fetchWith({
      json: profileJson({ employee: employeeJson(), user: userJson() }),
    });
    expect(seen).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(controller.employee?.code).toBe('QHR-0001');
    expect(controller.employee?.height).toBe(172);
    expect(controller.user?.name).toBe('Grace Hopper');
    const [request] = stub.requestsTo(PROFILE);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.body).toBe('');
  });

  // A missing employee decides the result, whatever the user is. In the third case a valid user is
  // sent too, and still `user` stays null.
  it.each([
    ['employee null and no user', profileJson({ employee: 'null' })],
    ['no employee key', profileJson({ user: userJson() })],
    ['employee null beside a user', profileJson({ employee: 'null', user: userJson() })],
  ])('with %s shows the empty view', async (_label, json) => {
    const { controller, seen } = await fetchWith({ json });
    expect(seen).toEqual([ApiCallStatus.loading, ApiCallStatus.empty]);
    expect(controller.employee).toBeNull();
    expect(controller.user).toBeNull();
  });

  // The fixture overrides are raw JSON text: '"2"' puts a string where the reader wants a number,
  // and 'null' puts a JSON null. Unlike a null employee, a null user is an error and not an empty
  // profile.
  it.each<[string, StubAnswer]>([
    ['a server error', { status: 500, json: '{"message":"boom"}' }],
    ['a refused token', { status: 401, json: '{"message":"Unauthenticated."}' }],
    ['status 201', { status: 201, json: profileJson({ employee: employeeJson(), user: userJson() }) }],
    ['status 200 with a page that is not JSON', { text: '<html>portal</html>' }],
    ['a list body', { json: '[]' }],
    ['employee as text', { json: profileJson({ employee: '"x"', user: userJson() }) }],
    [
      'a malformed employee',
      { json: profileJson({ employee: employeeJson({ department_id: '"2"' }), user: userJson() }) },
    ],
    ['a malformed user', { json: profileJson({ employee: employeeJson(), user: userJson({ id: '"1"' }) }) }],
    ['user null', { json: profileJson({ employee: employeeJson(), user: 'null' }) }],
    ['a dropped connection', { hangUp: true }],
  ])('with %s shows the error view', async (_label, answer) => {
    const { controller, seen } = await fetchWith(answer);
    expect(seen).toEqual([ApiCallStatus.loading, ApiCallStatus.error]);
    // `employee` is left unchecked because it may already be set: the malformed-user and null-user
    // cases carry a valid employee, which is read first.
    expect(controller.user).toBeNull();
  });

  it('without a user keeps the employee it read first and shows the error view', async () => {
    const { controller, seen } = await fetchWith({ json: profileJson({ employee: employeeJson() }) });
    expect(seen).toEqual([ApiCallStatus.loading, ApiCallStatus.error]);
    expect(controller.employee?.code).toBe('QHR-0001');
    expect(controller.user).toBeNull();
  });

  it('ends in the error view, not a network notice, when the back end cannot be reached', async () => {
    await stub.refuseConnections();
    try {
      // The answer can stay empty, as the refused connection means it is not sent.
      const { seen } = await fetchWith({});
      expect(seen).toEqual([ApiCallStatus.loading, ApiCallStatus.error]);
    } finally {
      await stub.acceptConnections();
    }
  });

  it('after the screen closed, an answer that arrives late notifies no one', async () => {
    stub.answer(PROFILE, { json: profileJson({ employee: employeeJson(), user: userJson() }), delayMs: 50 });
    const controller = new ProfileController();
    const listener = jest.fn();
    controller.addListener(listener);
    const fetching = controller.fetchProfile();
    // Drops the calls made while the fetch was starting, so the final check counts just what comes
    // after the screen has closed.
    listener.mockClear();
    controller.dispose();
    // The wait matters: the answer takes 50 ms, and checking sooner would pass before it had
    // arrived.
    await fetching;
    expect(listener).not.toHaveBeenCalled();
  });
});
