// What every route module gets: the store, the endpoint paths, the file store, and the check of
// the bearer token that guards every route but sign-in and the offline helpers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Endpoints } from './endpoints';
import { HttpError } from './http';
import { type SignInThrottles, tokenHash } from './security';
import type { FileStore } from './storage';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  emp_code: string;
  password_hash: string;
  email_verified_at: string | null;
  permission_ids: string | null;
  role_ids: string | null;
  shift_id: number | null;
  roster: number | null;
  last_roster_reset_dt: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type EmployeeRow = Record<string, unknown> & {
  id: number;
  user_id: number;
  code: string | null;
  gender: string | null;
  roster_id: number | null;
  weekend: string;
  no_zone_required: string;
};

export interface Caller {
  user: UserRow;
  employee: EmployeeRow | null;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export interface AppContext {
  db: Db;
  endpoints: Endpoints;
  files: FileStore;
  loginThrottles: SignInThrottles;
  /** The organisation's time zone. */
  timeZone: string;
  /** The server's clock (replaceable in tests). */
  now: () => Date;
  uploadQuotaBytes: number;
}

/** The signed-in caller; the route's preHandler has already refused requests without one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Unauthenticated');
  return request.caller;
}

/** The caller's personnel record; accounts without one cannot use personnel routes. */
export function employeeOf(request: FastifyRequest): EmployeeRow {
  const employee = callerOf(request).employee;
  if (!employee) throw new HttpError(403, 'This account has no personnel record');
  return employee;
}

export function makeAuthenticate(db: Db) {
  const findUser = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.expires_at > ? AND users.deleted_at IS NULL`,
  );
  const findEmployee = db.prepare<[number], EmployeeRow>(
    'SELECT * FROM employees WHERE user_id = ? AND deleted_at IS NULL',
  );
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
    if (!match) throw new HttpError(401, 'Unauthenticated');
    const hash = tokenHash(match[1]);
    const user = findUser.get(hash, Date.now());
    if (!user) throw new HttpError(401, 'Unauthenticated');
    request.caller = { user, employee: findEmployee.get(user.id) ?? null, tokenHash: hash };
  };
}
