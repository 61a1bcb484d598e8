// The authentication application: sign-in, session check, sign-out, password reset, master
// data, profile, and the stored files (profile photos).
import fs from 'node:fs';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, type UserRow, callerOf } from '../context';
import { HttpError, invalid, readForm, requireField } from '../http';
import { EMPLOYEE_FIELDS, toRecord } from '../records';
import {
  TOKEN_LIFETIME_MS,
  hashPassword,
  newToken,
  tokenHash,
  verifyAgainstNothing,
  verifyPassword,
} from '../security';
import { contentTypeOf } from '../storage';
import { isoInstant } from '../dates';

/**
 * Copies the columns one by one instead of spreading the row, so password_hash never leaves in an
 * answer. Sign-in and the profile route both send this shape; a new column on users stays out of
 * them until it is listed here.
 */
export function userRecord(user: UserRow) {
  return {
    id: user.id,
    emp_code: user.emp_code,
    name: user.name,
    email: user.email,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    deleted_at: user.deleted_at,
    permission_ids: user.permission_ids,
    role_ids: user.role_ids,
    shift_id: user.shift_id,
    roster: user.roster,
    last_roster_reset_dt: user.last_roster_reset_dt,
  };
}

/**
 * Both bounds are inclusive and count string length, so 6 and 256 characters pass. The upper one
 * also caps the text handed to the password hash.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;
// C0 controls, DEL and the C1 controls: invisible, and typed differently (or not at all) elsewhere.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

export function authRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler) {
  const { db, endpoints, loginThrottles } = ctx;
  // The trimmed text is bound twice, so one input field serves for the user name or the e-mail
  // address. Accounts with deleted_at set are not found and end as a failed sign-in.
  const findAccount = db.prepare<[string, string], UserRow>(
    'SELECT * FROM users WHERE (username = ? OR email = ?) AND deleted_at IS NULL',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const purgeExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');

  app.post(
    endpoints.login,
    { config: { rateLimit: { max: 300, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const form = await readForm(request, { allowJson: true });
      const identifier = requireField(form, 'email');
      const password = requireField(form, 'password');
      if (identifier === '' || password === '') throw invalid('User name and password are required');
      // Over-long input is refused before any lookup or hashing, with the same answer as a wrong
      // password.
      if (identifier.length > 256 || password.length > MAX_PASSWORD)
        throw new HttpError(401, 'Invalid credentials');

      const normalized = identifier.trim();
      const user = findAccount.get(normalized, normalized);
      // Failures count per account and address together, and per address: a guesser elsewhere
      // cannot make the owner wait, and one address cannot try many accounts quickly.
      const pairKey = `${user ? `user:${user.id}` : `name:${normalized.toLowerCase()}`}@${request.ip}`;
      const addressKey = request.ip;
      // A known account is keyed by its id, so attempts by user name and by e-mail add to one
      // count: account 7 is "user:7@" plus the address either way. The longer of the two waits
      // decides.
      const wait = Math.max(loginThrottles.pair.waitMs(pairKey), loginThrottles.address.waitMs(addressKey));
      if (wait > 0) {
        // The header takes whole seconds, rounded up so that a client which obeys it does not
        // return early: 1200 ms becomes 2.
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, 'Too many failed sign-in attempts; try again later');
      }
      // An unknown name still goes through a verification call, whose result cannot matter because
      // a missing user fails below anyway. Both cases end in the same 401, so the answer does not
      // tell whether the account exists.
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !ok) {
        loginThrottles.pair.record(pairKey);
        loginThrottles.address.record(addressKey);
        throw new HttpError(401, 'Invalid credentials');
      }
      loginThrottles.pair.clear(pairKey);
      loginThrottles.address.clear(addressKey);
      const token = newToken();
      const now = Date.now();
      // Expired tokens are cleared out at each successful sign-in, including one that expires at
      // exactly this millisecond. Both token times are epoch milliseconds, not the ISO text that
      // users.updated_at gets.
      purgeExpired.run(now);
      // The table holds the token's hash and the reply below carries the token itself, so logout
      // has to look the row up by hash.
      insertToken.run(tokenHash(token), user.id, now, now + TOKEN_LIFETIME_MS);
      return reply.send({ token, user: userRecord(user) });
    },
  );

  // The handler has nothing to check: it is reached when authenticate has let the request through.
  app.get(endpoints.checkAuth, { preHandler: authenticate }, async () => ({ message: 'Authenticated' }));

  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  app.post(endpoints.logout, { preHandler: authenticate }, async (request) => {
    // Removes the token this request came with and no other, so the user's sessions on other
    // devices go on.
    deleteToken.run(callerOf(request).tokenHash);
    return { message: 'Logged out successfully' };
  });

  const updatePassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const deleteUserTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  app.post(
    endpoints.resetPassword,
    { preHandler: authenticate, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const { user } = callerOf(request);
      const form = await readForm(request, { allowJson: true });
      const password = requireField(form, 'password');
      const confirmation = requireField(form, 'password_confirmation');
      // A token alone must not take the account (a borrowed, unlocked phone): the owner proves it.
      const current = form.fields.get('current_password') ?? '';
      // Read with a fallback to the empty string, so a missing field and an empty one get this
      // same message.
      if (current === '') throw invalid('The current password is required');
      // The rules for the new password come before the throttle and the check of the current one,
      // so a typing mistake here costs no attempt.
      if (password !== confirmation) throw invalid('The password confirmation does not match');
      if (password.length < MIN_PASSWORD)
        throw invalid(`The password must be at least ${MIN_PASSWORD} characters`);
      if (password.length > MAX_PASSWORD)
        throw invalid(`The password must be at most ${MAX_PASSWORD} characters`);
      if (CONTROL_CHARACTER.test(password)) throw invalid('The password must not contain control characters');
      // Guesses of the current password count with the sign-in failures of the same account and address.
      const pairKey = `user:${user.id}@${request.ip}`;
      const addressKey = request.ip;
      const wait = Math.max(loginThrottles.pair.waitMs(pairKey), loginThrottles.address.waitMs(addressKey));
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, 'Too many failed attempts; try again later');
      }
      // An over-long current password skips the hash but is still recorded as a failure.
      if (current.length > MAX_PASSWORD || !(await verifyPassword(current, user.password_hash))) {
        loginThrottles.pair.record(pairKey);
        loginThrottles.address.record(addressKey);
        throw invalid('The current password is incorrect');
      }
      loginThrottles.pair.clear(pairKey);
      // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction
      // function must be synchronous and cannot await.
      const hash = await hashPassword(password);
      // The new hash and the removal of the tokens stand or fall together. Every session of the
      // user ends, the caller's own included, so the app has to sign in again.
      db.transaction(() => {
        updatePassword.run(hash, isoInstant(), user.id);
        deleteUserTokens.run(user.id);
      })();
      return { message: 'Password reset successfully' };
    },
  );

  const departments = db.prepare('SELECT id, name FROM departments ORDER BY id');
  const designations = db.prepare('SELECT id, name FROM designations ORDER BY id');
  const sections = db.prepare('SELECT id, department_id, name FROM department_sections ORDER BY id');
  // The statements are prepared once but run for each request, so a change in these tables shows
  // without a restart.
  app.get(endpoints.masterData, { preHandler: authenticate }, async () => ({
    department: departments.all(),
    designation: designations.all(),
    department_section: sections.all(),
  }));

  // A stored path is appended to AUTH_APP_RESOURCE as is, so it carries a slash only when the
  // prefix lacks one.
  const photoPath = (stored: unknown) =>
    typeof stored === 'string' && !endpoints.resource.endsWith('/') ? `/${stored}` : stored;
  app.get(endpoints.profile, { preHandler: authenticate }, async (request) => {
    const { user, employee } = callerOf(request);
    // The path is altered in a copy of the employee row. With a prefix ending in "/" a stored
    // "a.jpg" is sent as it is, otherwise as "/a.jpg"; a null path passes through unchanged.
    const record = employee
      ? toRecord(EMPLOYEE_FIELDS, { ...employee, profile_path: photoPath(employee.profile_path) })
      : null;
    return { employee: record, user: userRecord(user) };
  });

  const resourceRoute = endpoints.resource.endsWith('/')
    ? `${endpoints.resource}*`
    : `${endpoints.resource}/*`;
  // A photo is personal data: only its own employee's session reads it, and no cache keeps it.
  app.get(resourceRoute, { preHandler: authenticate }, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    let relative: string;
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz"; caught here, that is a
      // plain 404 and not a server error.
      relative = decodeURIComponent(rest);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    const file = ctx.files.resolvePublic(relative);
    // The decoded path must equal the stored profile_path exactly. A caller without an employee
    // record or photo compares against undefined or null and never matches, and another person's
    // photo gets the same 404 as a missing one.
    if (!file || relative !== callerOf(request).employee?.profile_path) throw new HttpError(404, 'Not found');
    return reply
      .type(contentTypeOf(file))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
