/** @jest-environment node */
import { fakeAssets, fakeCrashReporting, fakeSecureStorage, SHIPPED_ENV } from '../../test/fakes';
import { CrashReporter, scrubText } from './crash_reporter';
import { EnvConfig } from './env_config';
import { SessionManagerServcie } from './session/session_manager';

describe('scrubText', () => {
  // The rules run one after another on the same text. In the first row the bearer rule leaves
  // "Authorization: Bearer [Filtered]"; the authorization rule, whose unquoted value may contain
  // blanks, then replaces both words with one marker.
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: [Filtered]'],
    ['{"Authorization":"Bearer abc.def"}', '{"Authorization":"[Filtered]"}'],
    ['headers: { authorization: "Basic dXNlcjpwdw==" }', 'headers: { authorization: "[Filtered]" }'],
    ['failed with bearer xyz987 at login', 'failed with bearer [Filtered] at login'],
    ['GET /cb?token=s3cr3t&x=1', 'GET /cb?token=[Filtered]&x=1'],
    ['{"token": "t0k3n", "name": "Ada"}', '{"token": "[Filtered]", "name": "Ada"}'],
    ['{"password": "my secret pass", "email": "a@b"}', '{"password": "[Filtered]", "email": "a@b"}'],
    ['{\\"password\\":\\"p w\\"}', '{\\"password\\":\\"[Filtered]\\"}'],
    [
      'password=hunter2&password_confirmation=hunter2',
      'password=[Filtered]&password_confirmation=[Filtered]',
    ],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // No lead such as "token=" comes before this value, so only the literal replacement of the given
  // secrets can remove it. That step skips secrets shorter than six characters; this one has ten.
  it('removes a known token wherever it occurs', () => {
    expect(scrubText('value was tok-123456 in memory', ['tok-123456'])).toBe(
      'value was [Filtered] in memory',
    );
  });
});

describe('CrashReporter', () => {
  beforeEach(async () => {
    fakeCrashReporting.reset();
    fakeSecureStorage.reset();
    fakeAssets.files.set(
      'config/.env',
      SHIPPED_ENV.replace(/^SENTRY_DSN=.*$/m, 'SENTRY_DSN=https://k@sentry.example/1'),
    );
    // The configuration has to load first, as reading a key before that throws. Enabling comes
    // last, because without a backend it silently does nothing.
    await EnvConfig.load();
    await CrashReporter.initialise();
    await CrashReporter.enableCollection(true);
  });

  it('starts the backend named by SENTRY_DSN', () => {
    expect(fakeCrashReporting.config?.dsn).toBe('https://k@sentry.example/1');
    expect([fakeCrashReporting.initialised, fakeCrashReporting.enabled]).toEqual([true, true]);
  });

  it('records a handled error with its stack and reason, scrubbed of the stored token', async () => {
    // The token is only stored here, not handed to the reporter, which reads it back just before
    // sending. No pattern rule catches "stored-token-value", since neither a colon nor an equals
    // sign follows "token".
    await new SessionManagerServcie().saveAuthToken('stored-token-value');
    await CrashReporter.recordError(
      new Error('login failed for stored-token-value'),
      'at login (x.ts:1)',
      'Login Error',
    );
    expect(fakeCrashReporting.reports).toEqual([
      {
        message: 'Error: login failed for [Filtered]',
        stack: 'at login (x.ts:1)',
        reason: 'Login Error',
        fatal: false,
      },
    ]);
  });

  // Three blanks count as missing too, because the stack is trimmed before it is compared with the
  // empty string.
  it.each([[null], [''], ['   ']])('uses the current stack when the given one is %j', async (stack) => {
    await CrashReporter.recordError(new Error('x'), stack, 'Login Error');
    expect(fakeCrashReporting.reports[0].stack).toContain('crash_reporter');
  });

  it('prints a UI error and reports it with what the UI layer collected', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message also heads the error's own stack, so the secret has to disappear from both
    // printed parts.
    const error = new Error('render failed: Authorization: Bearer leaked');
    await CrashReporter.recordUiError(error, { componentStack: '\n    in HomeScreen' });
    expect(printed.mock.calls.join('\n')).not.toContain('leaked');
    expect(printed.mock.calls.join('\n')).toContain('render failed');
    // Restoring also clears the recorded calls, so the checks on them come first.
    printed.mockRestore();
    const [report] = fakeCrashReporting.reports;
    expect(report.message).toBe('Error: render failed: Authorization: [Filtered]');
    expect(report.context).toEqual({ componentStack: '\n    in HomeScreen' });
  });

  it('sends nothing while collection is off', async () => {
    // The reporter keeps no switch of its own: it passes the flag on and still hands over the
    // report, which the backend has to drop.
    await CrashReporter.enableCollection(false);
    await CrashReporter.recordError(new Error('x'), 'stack', 'Login Error');
    expect(fakeCrashReporting.reports).toEqual([]);
  });
});
