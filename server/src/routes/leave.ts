// Leave: the overview (applications, types, balances), requests, extensions and withdrawals, with
// the per-user limit on how many of them one may send a minute. Every query is bound to the
// caller's own employee id.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, type EmployeeRow, callerOf, employeeOf } from '../context';
import { addDays, isoInstant, parseDay, wallClockIn } from '../dates';
import { type Form, HttpError, type UploadedFile, fileOf, invalid, readForm, requireField } from '../http';
import { CAN_EXTEND, CAN_WITHDRAW, LEAVE_STATUS } from '../leave_status';
import { LEAVE_AVAILABILITY_FIELDS, LEAVE_FIELDS, LEAVE_TYPE_FIELDS, toRecord } from '../records';
import { FileStore } from '../storage';
import { uploadAllowance } from '../upload_allowance';

/**
 * The columns ownApplication selects. The two dates may carry more than the day, so callers cut
 * them to ten characters before comparing, and they lower the status before looking it up.
 */
interface LeaveRow {
  id: number;
  emp_id: number;
  leave_type_id: number;
  from_date: string;
  to_date: string;
  status: string;
}

const MAX_TEXT = 2000;

/** Leave requests, extensions and withdrawals one user may send per minute. */
export const LEAVE_REQUESTS_PER_MINUTE = 30;

/** Statuses whose dates no other application may overlap. */
const HOLDING_STATUSES = [
  LEAVE_STATUS.submitted,
  LEAVE_STATUS.approved,
  LEAVE_STATUS.extensionRequested,
  LEAVE_STATUS.extensionApproved,
  LEAVE_STATUS.withdrawalRequested,
].map((status) => status.toLowerCase());

/**
 * Statuses whose days count against the balance (half days as 0.5). A withdrawal frees nothing until
 * it is approved, and then only what it asked; an extension request already holds its added days.
 */
const BALANCE_STATUSES = HOLDING_STATUSES;

/** Granted statuses: once such a leave has ended, its days are in the used count instead. */
const GRANTED_STATUSES = [
  LEAVE_STATUS.approved,
  LEAVE_STATUS.extensionRequested,
  LEAVE_STATUS.extensionApproved,
  LEAVE_STATUS.withdrawalRequested,
].map((status) => status.toLowerCase());

/** A sliding window of one minute per user. */
class PerMinuteLimit {
  /**
   * Maps a user id to the times of the accepted hits, oldest first. The counts live in memory, so
   * they start again with the process.
   */
  private readonly hits = new Map<number, number[]>();
  constructor(private readonly max: number) {}
  /** Counts a hit; the seconds to wait when it is one too many, otherwise 0. */
  hit(user: number, now = Date.now()): number {
    // A hit exactly 60,000 ms old has left the window, so the wait worked out below is at least
    // one second.
    const kept = (this.hits.get(user) ?? []).filter((at) => now - at < 60_000);
    if (kept.length >= this.max) {
      this.hits.set(user, kept);
      // The place frees up when the oldest kept hit turns a minute old: with that hit at 0 and now
      // at 45,500 the wait is 14.5 s, rounded up to 15. The refused hit is not stored, so retrying
      // does not lengthen the wait.
      return Math.ceil((kept[0] + 60_000 - now) / 1000);
    }
    kept.push(now);
    this.hits.set(user, kept);
    return 0;
  }
}

/**
 * Returns the trimmed text, not a parsed date. The routes compare days with < and >, which agrees
 * with the calendar only because YYYY-MM-DD has a fixed width with the year first.
 */
function day(form: Form, name: string): string {
  const value = requireField(form, name).trim();
  if (!parseDay(value)) throw invalid(`The field "${name}" must be a date written YYYY-MM-DD`);
  return value;
}

/**
 * Blank text is refused, but what is returned keeps its surrounding spaces, and those count
 * towards the length limit.
 */
function description(form: Form, name: string): string {
  const value = requireField(form, name);
  if (value.trim() === '') throw invalid(`The field "${name}" must not be empty`);
  if (value.length > MAX_TEXT) throw invalid(`The field "${name}" is too long`);
  return value;
}

/**
 * Builds the inside of an SQL IN list. The texts go between quotes unescaped, which suits the
 * constant status lists above; anything a caller sends belongs in a bound parameter.
 */
const quoted = (texts: string[]) => texts.map((text) => `'${text}'`).join(', ');

/** Calendar days from one day to another, both counted. */
function dayCount(from: string, to: string): number {
  // Both days are taken as midnight UTC, where each day has 86,400,000 ms, so no summer-time
  // switch can shift the count. From 2024-02-28 to 2024-03-01 the difference is 2, plus 1 gives 3
  // days.
  const ms = (text: string) => {
    const { year, month, day } = parseDay(text)!;
    return Date.UTC(year, month - 1, day);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000) + 1;
}

export function leaveRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler) {
  const { db, endpoints, files } = ctx;
  const guarded = { preHandler: authenticate };
  const uploads = uploadAllowance(ctx);
  // The current day in the organisation's time zone, not in UTC or the phone's zone. The date
  // window and the balance both rest on it.
  const today = () => wallClockIn(ctx.timeZone, ctx.now()).day;

  // ---- leave overview
  const applicationsOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM leave_applications WHERE emp_id = ? ORDER BY id DESC',
  );
  // Not filtered by status or gender; the request route makes those checks when a type is used.
  const leaveTypes = db.prepare<[], Record<string, unknown>>('SELECT * FROM leave_types ORDER BY id');
  const balancesOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM leave_availability WHERE emp_id = ? ORDER BY id',
  );
  app.get(endpoints.leaves, guarded, async (request) => {
    const { employee } = callerOf(request);
    // An account without a personnel record has no applications and no balances.
    return {
      my_applications: employee
        ? applicationsOf.all(employee.id).map((row) => toRecord(LEAVE_FIELDS, row))
        : [],
      leave_type: leaveTypes.all().map((row) => toRecord(LEAVE_TYPE_FIELDS, row)),
      leave_availability: employee
        ? balancesOf.all(employee.id).map((row) => toRecord(LEAVE_AVAILABILITY_FIELDS, row))
        : [],
    };
  });

  // ---- leave request
  const leaveTypeById = db.prepare<[number], { id: number; gender: string | null; status: string | null }>(
    'SELECT id, gender, status FROM leave_types WHERE id = ?',
  );
  // The applied_ columns receive the same dates as from_date and to_date. An extension later
  // rewrites to_date alone, so applied_to_date keeps what was first asked for.
  const insertApplication = db.prepare(
    `INSERT INTO leave_applications (emp_id, emp_code, applied_for, leave_type_id, from_date, to_date, applied_from_date,
       applied_to_date, is_half_day, half_day_on, reason, attachments, status, from_users, to_users, created_at, updated_at)
     VALUES (@emp_id, @emp_code, 'self', @leave_type_id, @from_date, @to_date, @from_date, @to_date, @is_half_day,
       @half_day_on, @reason, @attachments, @status, @from_users, '[201, 202]', @now, @now)`,
  );
  // The document is optional. Without a file "bin" only fills the argument, and callers read the
  // result with ?. and store null.
  const prepareDocument = (request: FastifyRequest, file: UploadedFile | undefined) =>
    uploads.prepare(request, 'leave', file, file ? FileStore.documentExtension(file.clientName) : 'bin');
  // The days an employee has asked for. An application with an extension pending already runs to
  // the extension's end.
  const askedFor = (statuses: string[]) =>
    `SELECT id, substr(from_date, 1, 10) AS from_day, substr(to_date, 1, 10) AS to_day, leave_type_id,
       CASE WHEN is_half_day = 'yes' THEN 0.5 ELSE 0 END AS half, lower(status) AS status
     FROM leave_applications WHERE emp_id = @emp AND lower(status) IN (${quoted(statuses)})`;
  // Two ranges that include both ends overlap when each starts no later than the other ends.
  // Against a leave from the 10th to the 12th, a request for the 12th to the 14th is refused and
  // one from the 13th passes. The except id keeps an extension from colliding with its own
  // application.
  const overlapping = db.prepare<[{ emp: number; except: number; from: string; to: string }], { id: number }>(
    `SELECT id FROM (${askedFor(HOLDING_STATUSES)}) WHERE id <> @except AND from_day <= @to AND to_day >= @from LIMIT 1`,
  );
  // Adds up the days that used_count does not cover yet: the 10th to the 12th with a half day is
  // 12 - 10 + 1 - 0.5 = 2.5. A granted leave that ended before today is left out, or it would be
  // charged twice; one still only submitted stays in whatever its dates. No rows gives 0.
  const heldDays = db
    .prepare<[{ emp: number; type: number; today: string }], number>(
      `SELECT COALESCE(SUM(julianday(to_day) - julianday(from_day) + 1 - half), 0) FROM (${askedFor(BALANCE_STATUSES)})
       WHERE leave_type_id = @type AND NOT (status IN (${quoted(GRANTED_STATUSES)}) AND to_day < @today)`,
    )
    .pluck();
  // If an employee has several balance rows for one type, the one with the highest id counts.
  const balanceOf = db.prepare<
    [number, number],
    { available_count: number | null; used_count: number | null }
  >(
    'SELECT available_count, used_count FROM leave_availability WHERE emp_id = ? AND leave_type_id = ? ORDER BY id DESC LIMIT 1',
  );
  /** Inside the transaction, so two requests at once cannot both take the same days. */
  function checkDays(
    employee: EmployeeRow,
    type: number,
    from: string,
    to: string,
    days: number,
    except = 0,
  ) {
    if (overlapping.get({ emp: employee.id, except, from, to })) {
      throw invalid('These dates overlap another leave application that is pending or approved');
    }
    const balance = balanceOf.get(employee.id, type);
    if (!balance) throw invalid('You have no balance for this leave type');
    const held = heldDays.get({ emp: employee.id, type, today: today() }) ?? 0;
    // With 10 days granted, 3 used and 2.5 held, 4.5 are available: a request for 4.5 passes and
    // one for 5 is refused. Null counts are taken as 0.
    const available = (balance.available_count ?? 0) - (balance.used_count ?? 0) - held;
    if (days > available)
      throw invalid(`Not enough leave balance: ${available} days available, ${days} requested`);
  }
  // One limiter serves the three sending routes, so requests, extensions and withdrawals share the
  // 30 a minute.
  const leaveLimit = new PerMinuteLimit(LEAVE_REQUESTS_PER_MINUTE);
  const limitLeaveRequests = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = leaveLimit.hit(callerOf(request).user.id);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'Too many leave requests; please wait a minute and try again');
    }
  };
  // The order matters: the limiter reads the user that authenticate has established. It runs
  // before the form is read, so a request refused later for its content has used up a hit as well.
  const limited = { preHandler: [authenticate, limitLeaveRequests] };

  app.post(endpoints.requestLeave, limited, async (request) => {
    const { user } = callerOf(request);
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['attachment'], store: files });
    const typeText = requireField(form, 'leave_type').trim();
    // At most 15 digits keeps the id within the integers a JavaScript number holds exactly.
    // Anything else ends as an unknown type without a query.
    const type = /^\d{1,15}$/.test(typeText) ? leaveTypeById.get(Number(typeText)) : undefined;
    if (!type || (type.status !== null && type.status !== 'Active')) throw invalid('Unknown leave type');
    // A type without a gender is open to everybody. An employee whose gender is not recorded
    // compares as empty text and does not match a type that names one.
    if (type.gender !== null && type.gender.toLowerCase() !== (employee.gender ?? '').toLowerCase()) {
      throw invalid('This leave type is not available to you');
    }
    const from = day(form, 'form_date');
    const to = day(form, 'to_date');
    if (to < from) throw invalid('The to date must not be before the from date');
    // The window the app's date pickers offer, with a year back for late paperwork.
    const now = today();
    const earliest = addDays(now, -365);
    const latest = addDays(now, 365);
    // Since from is not after to by now, testing the outer end of each is enough to keep the whole
    // range inside the window; both limits are themselves allowed.
    if (from < earliest || to > latest)
      throw invalid(`Leave dates must lie between ${earliest} and ${latest}`);
    const halfDay = requireField(form, 'is_half_day');
    if (halfDay !== 'yes' && halfDay !== 'no') throw invalid('The field "is_half_day" must be "yes" or "no"');
    if (requireField(form, 'apply_for') !== 'self') throw invalid('Leave can only be requested for oneself');
    // The field employee_id is compared with the account's user id, while the application is
    // stored under employee.id, the personnel record's id.
    if (requireField(form, 'employee_id').trim() !== String(user.id))
      throw invalid('Leave can only be requested for oneself');
    let halfDayOn: string | null = null;
    // The date is optional: a half-day request without it is accepted and stores null.
    if (form.fields.has('half_day')) {
      if (halfDay !== 'yes') throw invalid('A half-day date needs "is_half_day" yes');
      halfDayOn = day(form, 'half_day');
      if (halfDayOn < from || halfDayOn > to)
        throw invalid('The half-day date must lie between the from and to dates');
    }
    const reason = description(form, 'reason');
    // A half day takes 0.5 off the whole request, not off each day: three days with a half day
    // count as 2.5. The count runs over calendar days, so weekends and holidays inside the range
    // are included.
    const days = dayCount(from, to) - (halfDay === 'yes' ? 0.5 : 0);
    const attachment = prepareDocument(request, fileOf(form, 'attachment'));
    // The check and the insert share one synchronous transaction. If checkDays or uploads.count
    // throws, the row is rolled back and the placing below is not reached.
    db.transaction(() => {
      checkDays(employee, type.id, from, to, days);
      insertApplication.run({
        emp_id: employee.id,
        emp_code: employee.code ?? '',
        leave_type_id: type.id,
        from_date: from,
        to_date: to,
        is_half_day: halfDay,
        half_day_on: halfDayOn,
        reason,
        attachments: attachment?.stored ?? null,
        status: LEAVE_STATUS.submitted,
        from_users: `[${employee.id}]`,
        now: isoInstant(ctx.now()),
      });
      uploads.count(request, attachment);
    })();
    uploads.place(request, attachment);
    return { message: 'Leave request submitted' };
  });

  // ---- extension and withdrawal
  const ownApplication = db.prepare<[number, number], LeaveRow>(
    'SELECT id, emp_id, leave_type_id, from_date, to_date, status FROM leave_applications WHERE id = ? AND emp_id = ?',
  );
  const insertAction = db.prepare(
    `INSERT INTO leave_actions (application_id, kind, from_date, to_date, description, document_path, status, created_at)
     VALUES (@application_id, @kind, @from_date, @to_date, @description, @document_path, 'Submitted', @now)`,
  );
  const setStatus = db.prepare('UPDATE leave_applications SET status = ?, updated_at = ? WHERE id = ?');
  // The application runs to the extension's end while it is pending, as the employee's list shows.
  const setExtended = db.prepare(
    'UPDATE leave_applications SET status = ?, to_date = ?, updated_at = ? WHERE id = ?',
  );

  // The two callers keep the id under different form names, so the field name is a parameter. A
  // malformed id, an unknown one and one of another employee all end in the same error.
  function application(employee: EmployeeRow, form: Form, field: string): LeaveRow {
    const text = requireField(form, field).trim();
    // The same answer for someone else's application as for none, so ids cannot be probed.
    const found = /^\d{1,15}$/.test(text) ? ownApplication.get(Number(text), employee.id) : undefined;
    if (!found) throw invalid('No such leave application');
    return found;
  }

  // Shared by both actions: it stores the action row, moves the application to its new status and
  // handles the document. Only an extension passes a check, as a withdrawal asks for no further
  // days.
  function recordAction(
    request: FastifyRequest,
    kind: 'extension' | 'withdrawal',
    leave: LeaveRow,
    from: string,
    to: string,
    text: string,
    file: UploadedFile | undefined,
    check: () => void = () => {},
  ) {
    const now = isoInstant(ctx.now());
    const document = prepareDocument(request, file);
    db.transaction(() => {
      // Runs first and inside the transaction, so it sees the rows as they are at the moment of
      // writing, and a refusal leaves nothing behind.
      check();
      insertAction.run({
        application_id: leave.id,
        kind,
        from_date: from,
        to_date: to,
        description: text,
        document_path: document?.stored ?? null,
        now,
      });
      // An extension moves to_date at once, so later overlap and balance checks see the longer
      // leave. A withdrawal leaves the dates alone; the days it asks back stand only in the action
      // row.
      if (kind === 'extension') setExtended.run(LEAVE_STATUS.extensionRequested, to, now, leave.id);
      else setStatus.run(LEAVE_STATUS.withdrawalRequested, now, leave.id);
      uploads.count(request, document);
    })();
    uploads.place(request, document);
  }

  app.post(endpoints.extendLeave, limited, async (request) => {
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['extensn_document'], store: files });
    const leave = application(employee, form, 'ex_app_id');
    if (!CAN_EXTEND.includes(leave.status.toLowerCase()))
      throw invalid('This application cannot be extended');
    const from = day(form, 'ex_from_date');
    const to = day(form, 'ex_to_date');
    // Cuts off a time part, as the overlap query does with substr, so the comparisons below are
    // day against day.
    const end = leave.to_date.slice(0, 10);
    if (from <= end) throw invalid('An extension must start after the leave ends');
    if (to < from) throw invalid('The to date must not be before the from date');
    // The year is measured from the leave's present end, not from today.
    if (to > addDays(end, 365)) throw invalid('An extension may reach at most a year past the leave');
    const text = description(form, 'ex_description');
    // Every day the application grows by is checked like a new request: no overlap, within the balance.
    const added = addDays(end, 1);
    recordAction(request, 'extension', leave, from, to, text, fileOf(form, 'extensn_document'), () =>
      checkDays(employee, leave.leave_type_id, added, to, dayCount(added, to), leave.id),
    );
    return { message: 'Leave extension request submitted' };
  });

  app.post(endpoints.withdrawLeave, limited, async (request) => {
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['withdraw_document'], store: files });
    const leave = application(employee, form, 'app_id');
    if (!CAN_WITHDRAW.includes(leave.status.toLowerCase()))
      throw invalid('This application cannot be withdrawn');
    const from = day(form, 'withdraw_from_date');
    const to = day(form, 'withdraw_to_date');
    if (to < from) throw invalid('The to date must not be before the from date');
    // Part of a leave may be withdrawn, down to a single day, as long as both ends lie within it.
    if (from < leave.from_date.slice(0, 10) || to > leave.to_date.slice(0, 10)) {
      throw invalid('A withdrawal must lie within the leave');
    }
    recordAction(
      request,
      'withdrawal',
      leave,
      from,
      to,
      description(form, 'withdraw_description'),
      fileOf(form, 'withdraw_document'),
    );
    return { message: 'Leave withdrawal request submitted' };
  });
}
