/*
 * Tests leave requests, extensions and withdrawals through the API, from the overview's shape to
 * the balance left after each step. Most groups talk to an in-process server; one starts the back
 * end as a process of its own and sends real HTTP requests. Dates are offsets in days from today,
 * and the expected figures rest on the seeded applications and balances. Where a group shares one
 * server its tests build on each other's changes, so their order matters; the last group makes a
 * new server for each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { heldDays } from '../../app/src/models/leave/held_days';
import { addDays, wallClockIn } from '../src/dates';
import { UPLOAD_LIMITS } from '../src/http';
import { DEFAULTS } from '../src/settings';
import { LEAVE_AVAILABILITY_FIELDS, LEAVE_FIELDS, LEAVE_TYPE_FIELDS } from '../src/records';
import {
  type Json,
  type TestServer,
  bearer,
  endpoints,
  listFiles,
  login,
  makeServer,
  postForm,
} from './helpers';
import { type ServerProcess, postMultipart, signInTo, startMain } from './process';

/**
 * Taken in the default zone, so that the test and an in-process server with default settings mean
 * the same day.
 */
const today = wallClockIn(DEFAULTS.timeZone, new Date()).day;
/**
 * The statuses the main demo employee starts with. "Extension Requested" and "Withdrawal
 * Requested" are not among them: they appear once a test has asked for one.
 */
const STATUSES = ['Submitted', 'Approved', 'Extension Approved', 'Rejected', 'Cancelled'];

describe('leave', () => {
  // Shared by the whole group, so what one test stores the next one sees. The overview test
  // compares the exact set of statuses and so has to run before the tests that change them.
  let server: TestServer;
  let demo: string;
  let demo2: string;
  const overview = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(token) })).json();
  // Gives the first match in the overview's order. The `!` hides an undefined from the compiler
  // when no application has the status, so a caller must know that one is left.
  const byStatus = async (token: string, status: string) =>
    ((await overview(token)).my_applications as Json[]).find((leave) => leave.status === status)!;

  before(async () => {
    server = await makeServer();
    [demo, demo2] = await Promise.all([login(server.app), login(server.app, 'demo2')]);
  });
  after(() => server.close());

  it("overview: the caller's applications in every status, all types, own balances as numbers", async () => {
    const response = await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(demo) });
    const body = response.json();
    assert.deepEqual(Object.keys(body), ['my_applications', 'leave_type', 'leave_availability']);
    assert.deepEqual(
      [...new Set(body.my_applications.map((l: Json) => l.status))].sort(),
      [...STATUSES].sort(),
    );
    for (const leave of body.my_applications) {
      // Comparing the key lists checks the order of the keys too, not just their presence.
      assert.deepEqual(
        Object.keys(leave),
        LEAVE_FIELDS.map(([key]) => key),
      );
      // The personnel record's id, 101, is not the number the forms send: employee_id is '1' for
      // the same person.
      assert.equal(leave.emp_id, 101);
      assert.match(leave.from_date, /^\d{4}-\d{2}-\d{2}$/);
      assert.ok(leave.from_users === null || typeof leave.from_users === 'string');
    }
    for (const type of body.leave_type)
      assert.deepEqual(
        Object.keys(type),
        LEAVE_TYPE_FIELDS.map(([key]) => key),
      );
    for (const balance of body.leave_availability) {
      assert.deepEqual(
        Object.keys(balance),
        LEAVE_AVAILABILITY_FIELDS.map(([key]) => key),
      );
      assert.equal(typeof balance.calander_year, 'string');
    }
    // Matched against the raw text because parsing would turn 10.0 into 10 and lose the decimal
    // that is being checked.
    assert.match(response.body, /"available_count":10\.0,/);
    assert.match(response.body, /"used_count":2\.5,/);
  });

  it('an account without a personnel record gets empty lists', async () => {
    const body = await overview(await login(server.app, 'nostaff'));
    assert.deepEqual([body.my_applications, body.leave_availability], [[], []]);
    // Leave types do not hang on a personnel record, so this list stays filled.
    assert.ok(body.leave_type.length > 0);
  });

  // A valid request unless overridden. An override of undefined removes the field: request({
  // to_date: undefined }) sends no to_date at all, which differs from sending an empty one.
  const request = (overrides: Record<string, string | undefined> = {}) => {
    const fields: Record<string, string | undefined> = {
      leave_type: '1',
      form_date: addDays(today, 3),
      to_date: addDays(today, 4),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '1',
      reason: 'Visiting family',
      ...overrides,
    };
    return Object.fromEntries(
      Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
  };

  it('a leave request with an attachment is stored as Submitted', async () => {
    const fields = request({
      is_half_day: 'yes',
      half_day: addDays(today, 4),
      reason: 'Half day at the end',
    });
    // The file name tries to climb out of the upload folder; nothing of it but the extension may
    // reach the stored name.
    const response = await postForm(server.app, endpoints.requestLeave, demo, fields, [
      { name: 'attachment', filename: '../../note.pdf', content: '%PDF-1.4 demo' },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    // The newest application comes first in the overview.
    const created = (await overview(demo)).my_applications[0];
    assert.deepEqual(
      [
        created.status,
        created.from_date,
        created.to_date,
        created.is_half_day,
        created.half_day_on,
        created.reason,
      ],
      ['Submitted', addDays(today, 3), addDays(today, 4), 'yes', addDays(today, 4), 'Half day at the end'],
    );
    // The stored name is 32 hexadecimal digits, so neither the sender's name nor its path parts
    // survive.
    assert.match(created.attachments, /^uploads\/leave\/[0-9a-f]{32}\.pdf$/);
    // Exactly one file, which holds because no earlier test of this group uploads anything.
    assert.deepEqual(listFiles(path.join(server.dataDir, 'uploads', 'leave')).length, 1);
  });

  it('refuses an attachment over the size limit with 413, storing neither the file nor the request', async () => {
    // Counted before and compared after, since the previous test has already left an application
    // and a file behind.
    const before = ((await overview(demo)).my_applications as Json[]).length;
    const storedBefore = listFiles(path.join(server.dataDir, 'uploads', 'leave')).length;
    // One byte over the limit, the smallest file that must be refused.
    const response = await postForm(
      server.app,
      endpoints.requestLeave,
      demo,
      request({ reason: 'Too big' }),
      [{ name: 'attachment', filename: 'scan.pdf', content: Buffer.alloc(UPLOAD_LIMITS.fileSize + 1) }],
    );
    assert.equal(response.statusCode, 413);
    assert.equal(((await overview(demo)).my_applications as Json[]).length, before);
    assert.equal(listFiles(path.join(server.dataDir, 'uploads', 'leave')).length, storedBefore);
  });

  it('refuses bad leave requests with 422', async () => {
    // Each case bends one rule of an otherwise complete request. The half-day date without the
    // flag lies inside the range, so it is the contradiction with is_half_day 'no' that is being
    // tried.
    const cases: Array<[string, Record<string, string>]> = [
      ['unknown leave type', request({ leave_type: '99' })],
      ['leave type for another gender', request({ leave_type: '4' })],
      ['to before from', request({ form_date: addDays(today, 5), to_date: addDays(today, 4) })],
      ['from date not a date', request({ form_date: '05/03/2030' })],
      ['half-day date outside the range', request({ is_half_day: 'yes', half_day: addDays(today, 9) })],
      ['half-day date without the flag', request({ half_day: addDays(today, 3) })],
      ['empty reason', request({ reason: '' })],
      ['reason of blanks', request({ reason: '   ' })],
      ['another employee', request({ employee_id: '2' })],
      ['missing to date', request({ to_date: undefined })],
    ];
    for (const [name, fields] of cases) {
      const response = await postForm(server.app, endpoints.requestLeave, demo, fields);
      assert.equal(response.statusCode, 422, name);
      assert.equal(typeof response.json().message, 'string');
    }
    // The second employee has no Annual Leave.
    const noBalance = await postForm(
      server.app,
      endpoints.requestLeave,
      demo2,
      request({ leave_type: '3', employee_id: '2' }),
    );
    assert.equal(noBalance.statusCode, 422);
    // The message is checked as well, because 422 alone would also fit a refusal for some other
    // reason.
    assert.match(noBalance.json().message, /no balance/);
  });

  it('extends an approved application and then offers no second extension', async () => {
    const approved = await byStatus(demo, 'Approved');
    // The extension starts on the day after the leave ends, the first day that is not part of it
    // already.
    const fields = {
      ex_app_id: String(approved.id),
      ex_from_date: addDays(approved.to_date as string, 1),
      ex_to_date: addDays(approved.to_date as string, 2),
      ex_description: 'Flight moved',
    };
    // The content is no image, whatever the name says, and the request is still accepted.
    const response = await postForm(server.app, endpoints.extendLeave, demo, fields, [
      { name: 'extensn_document', filename: 'ticket.png', content: 'not checked' },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    const after = ((await overview(demo)).my_applications as Json[]).find((l) => l.id === approved.id)!;
    assert.equal(after.status, 'Extension Requested');
    // The same form again: the application is now "Extension Requested", no longer "Approved", so
    // it cannot be extended a second time.
    assert.equal((await postForm(server.app, endpoints.extendLeave, demo, fields)).statusCode, 422);
  });

  it('refuses bad extensions with 422', async () => {
    // The previous test moved one approved application to another status, so this finds the other
    // one that the main demo employee has.
    const approved = await byStatus(demo, 'Approved');
    const submitted = await byStatus(demo, 'Submitted');
    const end = approved.to_date as string;
    const base = {
      ex_app_id: String(approved.id),
      ex_from_date: addDays(end, 1),
      ex_to_date: addDays(end, 3),
      ex_description: 'More days',
    };
    // Each case changes one field of a valid extension. The last day of the leave serves twice: as
    // a start it lies inside the leave, as an end it comes before the start on the next day.
    const cases: Array<[string, Record<string, string>]> = [
      ['starts inside the leave', { ...base, ex_from_date: end }],
      ['to before from', { ...base, ex_to_date: end }],
      ['empty description', { ...base, ex_description: ' ' }],
      ['a submitted application', { ...base, ex_app_id: String(submitted.id) }],
      ['no such application', { ...base, ex_app_id: '9999' }],
    ];
    for (const [name, fields] of cases) {
      assert.equal((await postForm(server.app, endpoints.extendLeave, demo, fields)).statusCode, 422, name);
    }
  });

  it('withdraws an application whose extension was approved', async () => {
    const leave = await byStatus(demo, 'Extension Approved');
    const fields = {
      app_id: String(leave.id),
      withdraw_from_date: leave.from_date as string,
      withdraw_to_date: leave.to_date as string,
      withdraw_description: 'Recovered early',
    };
    // One day past the end of the leave. This refusal has to be tried before the valid withdrawal
    // below, which changes the status and would give a second reason to refuse.
    assert.equal(
      (
        await postForm(server.app, endpoints.withdrawLeave, demo, {
          ...fields,
          withdraw_to_date: addDays(leave.to_date as string, 1),
        })
      ).statusCode,
      422,
    );
    assert.equal((await postForm(server.app, endpoints.withdrawLeave, demo, fields)).statusCode, 200);
    const after = ((await overview(demo)).my_applications as Json[]).find((l) => l.id === leave.id)!;
    assert.equal(after.status, 'Withdrawal Requested');
    const rejected = await byStatus(demo, 'Rejected');
    // Uses the rejected application's own dates, so that the range fits and the status is what
    // stands in the way.
    const refused = await postForm(server.app, endpoints.withdrawLeave, demo, {
      ...fields,
      app_id: String(rejected.id),
      withdraw_from_date: rejected.from_date as string,
      withdraw_to_date: rejected.to_date as string,
    });
    assert.equal(refused.statusCode, 422);
  });

  it("refuses to extend or withdraw a second employee's application", async () => {
    const theirs = await byStatus(demo2, 'Approved');
    // The dates would suit the owner, directly after the end of the leave, which leaves the
    // ownership as the ground for refusal.
    const extend = await postForm(server.app, endpoints.extendLeave, demo, {
      ex_app_id: String(theirs.id),
      ex_from_date: addDays(theirs.to_date as string, 1),
      ex_to_date: addDays(theirs.to_date as string, 1),
      ex_description: 'Not mine',
    });
    const withdraw = await postForm(server.app, endpoints.withdrawLeave, demo, {
      app_id: String(theirs.id),
      withdraw_from_date: theirs.from_date as string,
      withdraw_to_date: theirs.to_date as string,
      withdraw_description: 'Not mine',
    });
    assert.deepEqual([extend.statusCode, withdraw.statusCode], [422, 422]);
    // The lookup goes by status, so finding the same id again shows that neither request moved the
    // application out of "Approved".
    assert.equal((await byStatus(demo2, 'Approved')).id, theirs.id, 'their application is unchanged');
    assert.ok(((await overview(demo)).my_applications as Json[]).every((l) => l.emp_id === 101));
  });
});

describe('leave balances count pending and approved applications', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  // The two numbers are days from today, both included: 200 and 201 make a request of two days.
  // The employee has to be the one the token belongs to.
  const send = (
    token: string,
    employee: string,
    from: number,
    to: number,
    extra: Record<string, string> = {},
  ) =>
    postForm(server.app, endpoints.requestLeave, token, {
      leave_type: '1',
      form_date: addDays(today, from),
      to_date: addDays(today, to),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: employee,
      reason: 'Balance test',
      ...extra,
    });
  const extend = (token: string, id: number, from: string, to: string) =>
    postForm(server.app, endpoints.extendLeave, token, {
      ex_app_id: String(id),
      ex_from_date: from,
      ex_to_date: to,
      ex_description: 'Longer',
    });
  const applications = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(token) })).json()
      .my_applications as Json[];

  before(async () => {
    // A new server, because the group above has already used up days and changed statuses that the
    // sums below start from.
    server = await makeServer();
    [demo, demo2] = await Promise.all([login(server.app), login(server.app, 'demo2')]);
  });
  after(() => server.close());

  it('one request after another until the days are used up, half days as 0.5', async () => {
    // Casual Leave of the main demo employee: 10 available, 3 used, 2 days submitted, 1.5 approved: 3.5 left.
    const steps: Array<[string, number, number, Record<string, string>, number, RegExp | null]> = [
      ['2 of 3.5 days', 200, 201, {}, 200, null],
      ['2 more of 1.5 left', 210, 211, {}, 422, /1\.5 days available, 2 requested/],
      ['1.5 of 1.5 left', 220, 221, { is_half_day: 'yes', half_day: addDays(today, 221) }, 200, null],
      ['half a day more', 230, 230, { is_half_day: 'yes' }, 422, /0 days available, 0\.5 requested/],
    ];
    // The steps run one after another, as each relies on the days the earlier ones left: 3.5 less
    // 2 is 1.5, the refused request takes nothing, and 1.5 less 1.5 is 0, so even half a day is
    // too much.
    for (const [name, from, to, extra, status, message] of steps) {
      const response = await send(demo, '1', from, to, extra);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      if (message) assert.match(response.json().message, message, name);
    }
  });

  it('requests sent at once: no more are accepted than the days left', async () => {
    // Casual Leave of the second employee: 10 available, 1 used, 2 days approved: 7 left.
    const answers = await Promise.all([100, 110, 120].map((from) => send(demo2, '2', from, from + 4)));
    // Each request covers five days and seven are left, so one fits and a second would need ten.
    // Which of the three wins is open, hence the sorting.
    assert.deepEqual(
      answers.map((answer) => answer.statusCode).sort(),
      [200, 422, 422],
      answers.map((a) => a.body).join('\n'),
    );
    // The reason text picks out this test's requests from the seeded ones; a refused request must
    // leave no application behind.
    const kept = (await applications(demo2)).filter((leave) => leave.reason === 'Balance test');
    assert.equal(kept.length, 1);
  });

  it('an extension is checked for overlap with other applications and against the balance', async () => {
    // Annual Leave: 20 available, 5 used, the approved holiday (days 20 to 24) holds 5: 10 left.
    const holiday = (await applications(demo)).find(
      (leave) => leave.status === 'Approved' && leave.leave_type_id === 3,
    )!;
    // The day numbers in the cases below assume this start, so a changed seed fails here with a
    // plain cause.
    assert.equal(holiday.from_date, addDays(today, 20));
    // The two refusals come first because an accepted extension ends the "Approved" status. Days
    // 25 to 40 are 16 days, more than the 10 left, so the message about overlap also shows that
    // overlap is checked before the balance.
    const cases: Array<[string, number, number, number, RegExp | null]> = [
      ['into the approved errand on days 40 and 41', 25, 40, 422, /overlap/],
      ['11 days of 10 left', 25, 35, 422, /10 days available, 11 requested/],
      ['3 days', 25, 27, 200, null],
    ];
    for (const [name, from, to, status, message] of cases) {
      const response = await extend(demo, holiday.id as number, addDays(today, from), addDays(today, to));
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      if (message) assert.match(response.json().message, message, name);
    }
    // The pending extension holds its days: no request may overlap it, and the balance is 7 now.
    const onExtension = await send(demo, '1', 26, 26, { leave_type: '3' });
    assert.equal(onExtension.statusCode, 422);
    assert.match(onExtension.json().message, /overlap/);
    // Days 300 to 307 are eight days, one more than the 10 less 3 that remain.
    const tooMany = await send(demo, '1', 300, 307, { leave_type: '3' });
    assert.match(tooMany.json().message, /7 days available, 8 requested/);
  });
});

describe('leave requests to a started back end', () => {
  // Given to the started process and used for the test's own dates, so that both count from the
  // same day.
  const ZONE = 'UTC';
  let root: string;
  let server: ServerProcess;
  let demo: string;
  let demo2: string;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-leave-'));
    server = await startMain(path.join(root, 'data'), { TIME_ZONE: ZONE });
    // The forms go to the process over HTTP, so these tokens come from signing in at its address,
    // not from the in-process helper.
    [demo, demo2] = [await signInTo(server.url), await signInTo(server.url, 'demo2')];
  });
  after(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('refuses each kind of bad leave request with 422 and a message', async () => {
    // Hides the date at the top of the file, which is taken in the default zone and can be a day
    // off from this one.
    const today = wallClockIn(ZONE, new Date()).day;
    const base = {
      leave_type: '1',
      form_date: addDays(today, 30),
      to_date: addDays(today, 30),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '1',
      reason: 'Abuse test',
    };
    // Each entry replaces fields of the valid one-day request and names a word of the expected
    // message. Days 22 to 26 run into the holiday on days 20 to 24, and days 100 to 107 are eight
    // days where 3.5 are left.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['dates in 1990', { form_date: '1990-01-01', to_date: '1990-01-02' }, /between/],
      ['up to 9999-12-31', { to_date: '9999-12-31' }, /between/],
      ['more than a year ago', { form_date: addDays(today, -400), to_date: addDays(today, -399) }, /between/],
      ['366 days ahead', { form_date: addDays(today, 366), to_date: addDays(today, 366) }, /between/],
      ['not a date', { form_date: '2030-02-30' }, /date/],
      ['to before from', { form_date: addDays(today, 31), to_date: addDays(today, 30) }, /before/],
      ['half-day date outside', { is_half_day: 'yes', half_day: addDays(today, 31) }, /half-day/],
      [
        'overlapping an approved leave',
        { leave_type: '3', form_date: addDays(today, 22), to_date: addDays(today, 26) },
        /overlap/,
      ],
      [
        'overlapping a pending leave',
        { form_date: addDays(today, 11), to_date: addDays(today, 12) },
        /overlap/,
      ],
      [
        'more days than the balance',
        { form_date: addDays(today, 100), to_date: addDays(today, 107) },
        /balance/,
      ],
    ];
    for (const [name, overrides, message] of cases) {
      const answer = await postMultipart(server.url, endpoints.requestLeave, demo, { ...base, ...overrides });
      assert.equal(answer.status, 422, `${name}: ${answer.body}`);
      // Every case ends in 422, so it is the message that tells whether the intended rule refused
      // it.
      assert.match(answer.json().message as string, message, name);
    }
    // Casual Leave: 10 available, 3 used, 2 days pending and 1.5 approved leave 3.5.
    const accepted = await postMultipart(server.url, endpoints.requestLeave, demo, {
      ...base,
      form_date: addDays(today, 200),
      to_date: addDays(today, 203),
      is_half_day: 'yes',
      half_day: addDays(today, 203),
    });
    // Four days with a half day at the end make 3.5, exactly what is left. It is accepted only if
    // none of the refused requests above is holding days.
    assert.equal(accepted.status, 200, `3.5 of 3.5 days left: ${accepted.body}`);
  });

  it('a flood of leave requests from one user is cut off after 30 a minute; other users go on', async () => {
    const today = wallClockIn(ZONE, new Date()).day;
    // The end lies before the start, so a request that gets past the limit is refused with 422 and
    // stores nothing. Refused requests count towards the limit all the same.
    const fields = {
      leave_type: '1',
      form_date: addDays(today, 3),
      to_date: addDays(today, 2),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '2',
      reason: 'Flood',
    };
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => postMultipart(server.url, endpoints.requestLeave, demo2, fields)),
    );
    const statuses = answers.map((answer) => answer.status);
    // The 60 requests split evenly: 30 are looked at and refused for their dates, the other 30 are
    // cut off before that.
    assert.equal(statuses.filter((status) => status === 422).length, 30, String(statuses));
    assert.equal(statuses.filter((status) => status === 429).length, 30);
    assert.equal(typeof answers.find((answer) => answer.status === 429)!.json().message, 'string');
    // The main demo employee sent 11 requests in the test before, still below 30, and gets the
    // ordinary refusal for the dates instead of 429.
    assert.equal(
      (await postMultipart(server.url, endpoints.requestLeave, demo, fields)).status,
      422,
      'another user is not limited',
    );
  });
});

describe('withdrawals and extensions never free more than they ask', () => {
  // Annual Leave of the main demo employee: 20 available, 5 used, the approved holiday (days 20 to
  // 24) holds 5: 10 left.
  let server: TestServer;
  let demo: string;
  // Each test gets its own server, since nearly all of them change the same holiday and count from
  // the seeded 10 days.
  beforeEach(async () => {
    server = await makeServer();
    demo = await login(server.app);
  });
  afterEach(() => server.close());

  const send = (path: string, fields: Record<string, string>) => postForm(server.app, path, demo, fields);
  // Both ends count: annual(100, 114) asks for 15 days.
  const annual = (from: number, to: number) =>
    send(endpoints.requestLeave, {
      leave_type: '3',
      form_date: addDays(today, from),
      to_date: addDays(today, to),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '1',
      reason: 'Balance probe',
    });
  /** The days left of a type, as the back end's refusal of a far too long request states them. */
  const left = async (type = '3') => {
    // Days 150 to 349 are 200 days, far beyond the balance, so the request is refused and takes
    // nothing. That makes it a way to read the balance as often as needed.
    const answer = await send(endpoints.requestLeave, {
      leave_type: type,
      form_date: addDays(today, 150),
      to_date: addDays(today, 349),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '1',
      reason: 'Too long',
    });
    assert.equal(answer.statusCode, 422, answer.body);
    // The pattern takes a minus sign and decimals, so an overdrawn or half-day balance is read as
    // a number too.
    return Number(/^Not enough leave balance: (-?[\d.]+) days available/.exec(answer.json().message)![1]);
  };
  /** The same figure by the app's rule, from the overview the app reads. */
  const leftByAppRule = async (type = '3') => {
    const body = (
      await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(demo) })
    ).json();
    // A type may have more than one balance row; the last one in the list is used.
    const balance = (body.leave_availability as Json[])
      .filter((b) => b.leave_type_id === Number(type))
      .at(-1)!;
    // Brings the overview's rows into the shape that heldDays takes, with the dates cut to their
    // first ten characters, year to day.
    const applications = (body.my_applications as Json[]).map((leave) => ({
      leave_type_id: leave.leave_type_id as number,
      status: leave.status as string,
      is_half_day: leave.is_half_day as string,
      from: (leave.from_date as string).slice(0, 10),
      to: (leave.to_date as string).slice(0, 10),
    }));
    // Holds the days not yet used, before applications are taken off: for Annual Leave 20 less 5
    // is 15, and the holiday's 5 held days then leave 10.
    const used = (balance.available_count as number) - (balance.used_count as number);
    return used - heldDays(applications, Number(type), today);
  };
  /** Both figures, which must agree. */
  const leftBoth = async (type = '3') => {
    // Reading the stated figure first does not disturb the derived one, because the refused
    // request is not stored.
    const [stated, derived] = [await left(type), await leftByAppRule(type)];
    assert.equal(derived, stated, "the app's rule against the back end's");
    return stated;
  };
  // Found by its status, so it yields undefined once an extension or a withdrawal has been
  // requested, although the `!` tells the compiler otherwise. The two helpers below look it up on
  // each call and therefore work once per test.
  const holiday = async () =>
    (
      (await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(demo) })).json()
        .my_applications as Json[]
    ).find((leave) => leave.status === 'Approved' && leave.leave_type_id === 3)!;
  const withdraw = async (from: number, to: number) =>
    send(endpoints.withdrawLeave, {
      app_id: String((await holiday()).id),
      withdraw_from_date: addDays(today, from),
      withdraw_to_date: addDays(today, to),
      withdraw_description: 'Fewer days',
    });
  const extend = async (from: number, to: number) =>
    send(endpoints.extendLeave, {
      ex_app_id: String((await holiday()).id),
      ex_from_date: addDays(today, from),
      ex_to_date: addDays(today, to),
      ex_description: 'More days',
    });

  it('a one-day withdrawal keeps the whole leave counted: 15 more days are refused, 10 taken', async () => {
    assert.equal(await left(), 10);
    assert.equal((await withdraw(20, 20)).statusCode, 200);
    // Fifteen days would fit if the withdrawal had freed all five days of the holiday. It is still
    // pending, so the five remain counted and 10 are left.
    const fifteen = await annual(100, 114);
    assert.equal(fifteen.statusCode, 422, fifteen.body);
    assert.match(fifteen.json().message, /10 days available, 15 requested/);
    assert.equal((await annual(100, 109)).statusCode, 200);
    // The accepted request took days 100 to 109, all ten that were left.
    assert.equal(await leftBoth(), 0);
  });

  // The actions are functions because the table is built while the tests are being declared,
  // before any server exists. An extension counts from the day after the holiday ends on day 24:
  // extend(27, 28) takes days 25 to 28, four days, and leaves 6.
  const cases: Array<[string, () => Promise<{ statusCode: number }>, number, number]> = [
    ['withdrawing 1 of 5 days', () => withdraw(20, 20), 200, 10],
    ['withdrawing 3 of 5 days', () => withdraw(21, 23), 200, 10],
    ['withdrawing all 5 days', () => withdraw(20, 24), 200, 10],
    ['extending by 1 day', () => extend(25, 25), 200, 9],
    ['extending by all 10 days left', () => extend(25, 34), 200, 0],
    ['extending by 11 days, one more than left', () => extend(25, 35), 422, 10],
    ['extending to day 28 from day 27: the days between count too', () => extend(27, 28), 200, 6],
    ['extending to day 31 from day 27: 7 days, those between included', () => extend(27, 31), 200, 3],
  ];
  for (const [name, act, status, remaining] of cases) {
    // A test of its own for each case, so that each starts from a new server and the full 10 days.
    it(`${name}: ${status}, ${remaining} left`, async () => {
      assert.equal((await act()).statusCode, status);
      // A withdrawal request leaves the figure at 10 however many days it names, and so does a
      // refused extension.
      assert.equal(await leftBoth(), remaining);
    });
  }

  it('an extension pending shows the application running to its new end', async () => {
    assert.equal((await extend(25, 26)).statusCode, 200);
    const after = await holiday();
    // The lookup asks for "Approved", so undefined here means that the holiday has changed its
    // status, not that it is gone.
    assert.equal(after, undefined, 'no longer Approved');
    const overview = (
      await server.app.inject({ method: 'GET', url: endpoints.leaves, headers: bearer(demo) })
    ).json().my_applications as Json[];
    const extended = overview.find((leave) => leave.status === 'Extension Requested')!;
    // The end shown moves to day 26 while applied_to_date keeps day 24, so the end first applied
    // for stays readable.
    assert.deepEqual(
      [extended.from_date, extended.to_date, extended.applied_to_date],
      [addDays(today, 20), addDays(today, 26), addDays(today, 24)],
    );
  });

  // For Sick Leave 14 less 2.5 is 11.5: the ended leave takes off nothing more, as its days would
  // otherwise count twice. For Casual Leave 10 less 3, 2 and 1.5 is 3.5, because leave still to
  // come does hold its days.
  it('a granted leave that has ended holds nothing beyond the used count', async () => {
    // Sick Leave: 14 available, 2.5 used; its extended leave ended 17 days ago.
    assert.equal(await leftBoth('2'), 11.5);
    // Casual Leave: 10 available, 3 used, 2 days pending, 1.5 approved to come.
    assert.equal(await leftBoth('1'), 3.5);
  });
});
