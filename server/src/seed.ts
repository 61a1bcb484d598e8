// Demo data written into an empty database: the demo employees of `demo_employees.ts` (accounts,
// personnel records, rosters, balances, applications, three months of attendance) and the
// organisation around them: departments, the two demo zones, holidays and leave types.
// Everything depends only on the date of the first start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { addDays, dayText, daysInMonth, isoInstant, isoWeekday, localDay, wallClockIn } from './dates';
import { DEMO_EMPLOYEES, type DemoEmployee } from './demo_employees';
import { DEMO_ZONES } from './demo_site';
import { avatarPng } from './images';
import { LEAVE_STATUS } from './leave_status';
import { hashPassword } from './security';
import { STANDARD_WEEKEND, WEEKDAY_NAMES, type WeekdayName, isWeekendDay } from './weekend';

/**
 * Fills an empty database with demo data in one pass. The seeding first checks the sign-in names,
 * hashes the passwords and writes the photos, because the database work that follows is a single
 * synchronous transaction that either lands whole or not at all. Inside it, rows are written in an
 * order that matters: the maps of rosters, holidays, leave taken and forced attendance codes are
 * filled first and read by the later steps, with attendance last. Days are compared as YYYY-MM-DD
 * text throughout. The check for an already filled database is separate, and the seeding does not
 * call it itself.
 */
export interface SeedOptions {
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  /** The day the data are built around; today by default. */
  today?: Date;
  /** The organisation's time zone, whose calendar day "today" is; the host's by default. */
  timeZone?: string;
}

/** The sign-in name of a demo employee. */
export function usernameOf(entry: DemoEmployee, demoUsername: string): string {
  // An entry's own name wins; the configured name goes only to an entry that has none.
  return entry.username ?? demoUsername;
}

type Row = Record<string, unknown>;

/**
 * Builds the column list and the named parameters from the row's keys, so each key must be spelled
 * exactly like a column of the table. Table and column names become part of the SQL text and must
 * come from code; only the values are bound. An undefined value is stored as NULL.
 */
function insert(db: Db, table: string, row: Row) {
  const keys = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((key) => `@${key}`).join(', ')})`,
  ).run(Object.fromEntries(keys.map((key) => [key, row[key] ?? null])));
}

/** mulberry32: a small seeded generator, so the same day gives the same attendance. */
function random(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number, as every step below expects.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1, so Math.floor(next() * 50) gives 0 to 49.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes since midnight as a time of day: 550 gives 09:10:00. The input must be a whole number
 * and not negative.
 */
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
/**
 * The same conversion for a duration, without seconds: 500 minutes give 08:20.
 */
const span = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** "Saturday to Thursday, Friday off" for a roster whose off day is Friday. */
function rosterName(off: WeekdayName): string {
  // The working week runs from the day after the off day to the day before it, wrapping round the
  // week. For Monday, index 0, that is index 1 to index 6: "Tuesday to Sunday, Monday off".
  const index = WEEKDAY_NAMES.indexOf(off);
  return `${WEEKDAY_NAMES[(index + 1) % 7]} to ${WEEKDAY_NAMES[(index + 6) % 7]}, ${off} off`;
}

/** The Monday-to-Friday days of a month before `today`, as YYYY-MM-DD. */
function weekdaysBefore(year: number, month: number, today: string): string[] {
  const days: string[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d += 1) {
    const day = dayText(year, month, d);
    // Zero-padded dates sort as text in calendar order, so the comparison needs no Date. Today
    // itself is left out, and on the first of the current month the list is empty.
    if (day >= today) break;
    if (isoWeekday(year, month, d) <= 5) days.push(day);
  }
  return days;
}

/**
 * One row in users is enough, whoever it belongs to, so a database with accounts of its own counts
 * as filled.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

/** Statuses whose days already passed are leave taken. */
const TAKEN = [LEAVE_STATUS.approved, LEAVE_STATUS.extensionApproved] as string[];

/**
 * Expects empty tables, because departments, rosters, accounts and leave types are written with
 * fixed ids that other rows refer to. A failure in any step rejects the promise.
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const usernames = DEMO_EMPLOYEES.map((entry) => usernameOf(entry, options.demoUsername));
  // Names are compared without regard to case, so "Demo" clashes with "demo". The check runs
  // before anything is written.
  if (new Set(usernames.map((name) => name.toLowerCase())).size !== usernames.length) {
    // The message lists every name but the first, so the entry that takes the configured name has
    // to come first in DEMO_EMPLOYEES.
    const others = usernames.slice(1).map((name) => `"${name}"`);
    throw new Error(`DEMO_USERNAME must differ from ${others.join(' and ')}`);
  }
  // Hashing is asynchronous and cannot be awaited inside the synchronous transaction, so it is
  // finished here. The hashes keep the order of DEMO_EMPLOYEES and are picked by index below.
  const hashes = await Promise.all(usernames.map(() => hashPassword(options.demoPassword)));

  const now = options.today ?? new Date();
  // The zone decides which day it is: at 20:00 UTC it is already tomorrow in Asia/Dhaka. All
  // offsets below count from this day.
  const today = options.timeZone ? wallClockIn(options.timeZone, now).day : localDay(now);
  const [year, month] = today.split('-').map(Number);
  // 15 January of last year lies before the earliest attendance day, which is 1 November of last
  // year when seeding in January, so accounts and rosters are older than every record.
  const stamp = isoInstant(new Date(Date.UTC(year - 1, 0, 15, 3, 0, 0)));
  const recent = isoInstant(new Date(now.getTime() - 86_400_000));
  // Accounts without a personnel record drop out here; they still get a users row, but no
  // balances, applications or attendance.
  const staff = DEMO_EMPLOYEES.flatMap((entry) =>
    entry.employee ? [{ account: entry.account, ...entry.employee }] : [],
  );

  // Photos are written before the transaction; a failed seed leaves only unused files.
  const photoDir = path.join(options.dataDir, 'storage', 'profile');
  // Employee id to the photo's path relative to storage/, read when the employees rows are
  // written.
  const photos = new Map<number, string>();
  for (const person of staff) {
    if (!person.photo) continue;
    const photoName = `${crypto.randomBytes(16).toString('hex')}.png`;
    fs.mkdirSync(photoDir, { recursive: true });
    fs.writeFileSync(path.join(photoDir, photoName), avatarPng(person.photo));
    photos.set(person.id, `profile/${photoName}`);
  }

  // This only defines the transaction; it runs at the call at the end. If one insert throws, all
  // of them are rolled back.
  const write = db.transaction(() => {
    const departments = ['Human Resources', 'Engineering', 'Finance', 'Operations'];
    // Ids follow the position in the list, starting at 1, and the sections below refer to
    // departments by that number. Reordering the names would move sections to another department.
    departments.forEach((name, i) => insert(db, 'departments', { id: i + 1, name }));
    const designations = [
      'Software Engineer',
      'Senior Software Engineer',
      'HR Executive',
      'Accountant',
      'Operations Manager',
    ];
    designations.forEach((name, i) => insert(db, 'designations', { id: i + 1, name }));
    const sections: Array<[number, string]> = [
      [1, 'Recruitment'],
      [1, 'Payroll'],
      [2, 'Mobile Apps'],
      [2, 'Platform'],
      [3, 'Accounts'],
      [4, 'Facilities'],
    ];
    sections.forEach(([department_id, name], i) =>
      insert(db, 'department_sections', { id: i + 1, department_id, name }),
    );

    // One roster per weekly off day that some demo employee works to.
    const rosterIds = new Map<WeekdayName, number>();
    for (const person of staff) {
      const off = person.rosterOff;
      // The first employee with a given off day creates its roster and later ones share it.
      // Employees without a roster add none.
      if (off === null || rosterIds.has(off)) continue;
      const id = rosterIds.size + 1;
      rosterIds.set(off, id);
      // One column per weekday, 1 for a working day and null for the off day.
      const days = Object.fromEntries(
        WEEKDAY_NAMES.map((day) => [day.toLowerCase(), day === off ? null : 1]),
      );
      insert(db, 'rosters', {
        id,
        name: rosterName(off),
        ...days,
        edited_by: 'HR Admin',
        status: 'Active',
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
    }
    const rosterOf = (entry: DemoEmployee) =>
      entry.employee?.rosterOff ? rosterIds.get(entry.employee.rosterOff)! : null;

    // The index ties the entry to its name in usernames and its hash in hashes, so all three must
    // keep the same order.
    DEMO_EMPLOYEES.forEach((entry, i) => {
      const { account } = entry;
      const roster = rosterOf(entry);
      insert(db, 'users', {
        id: account.id,
        username: usernames[i],
        email: account.email,
        name: account.name,
        emp_code: account.empCode,
        permission_ids: account.permissionIds,
        role_ids: account.roleIds,
        shift_id: account.shiftId,
        roster,
        last_roster_reset_dt: roster === null ? null : stamp,
        email_verified_at: account.emailVerified ? stamp : null,
        password_hash: hashes[i],
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
      const person = entry.employee;
      if (!person) return;
      // The entry's own fields are spread first, so the id, links and timestamps set after them
      // win over any field of the same name.
      insert(db, 'employees', {
        ...person.fields,
        id: person.id,
        user_id: account.id,
        code: account.empCode,
        profile_path: photos.get(person.id) ?? null,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
        roster_id: roster,
        weekend: person.rosterOff ?? STANDARD_WEEKEND,
        no_zone_required: person.noZoneRequired,
      });
    });

    for (const zone of DEMO_ZONES) {
      insert(db, 'zones', {
        id: zone.id,
        name: zone.name,
        coordinates: JSON.stringify(zone.coordinates),
        status: 'Active',
        ssid: zone.ssid,
        bssid: zone.bssid,
        wifi_check: zone.wifiCheck,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
    }
    // Holidays: the fixed public days of last, this and next year, and one office day a month
    // around today so every seeded month has one.
    const fixed: Array<[string, string]> = [
      ['02-21', 'International Mother Language Day'],
      ['03-26', 'Independence Day'],
      ['04-14', 'Pohela Boishakh'],
      ['05-01', 'May Day'],
      ['12-16', 'Victory Day'],
      ['12-25', 'Christmas Day'],
    ];
    // Keyed by day, so a date can hold only one holiday.
    const holidays = new Map<string, string>();
    for (let y = year - 1; y <= year + 1; y += 1)
      for (const [md, name] of fixed) holidays.set(`${y}-${md}`, name);
    for (let offset = -2; offset <= 2; offset += 1) {
      // Date carries a month index outside 0 to 11 into the neighbouring year: in January, offset
      // -2 gives index -2, which is November of last year.
      const first = new Date(year, month - 1 + offset, 1);
      const [y, m] = [first.getFullYear(), first.getMonth() + 1];
      // The second Wednesday of the month.
      let day = 8;
      // The second Wednesday falls on the 8th to the 14th, so the search starts at the 8th. If the
      // 8th is a Friday, it stops at the 13th.
      while (isoWeekday(y, m, day) !== 3) day += 1;
      // A fixed public day on the same date keeps its name.
      if (!holidays.has(dayText(y, m, day))) holidays.set(dayText(y, m, day), 'Office Holiday');
    }
    // The calendar shows only holidays already passed: where this or last month has none on a
    // weekday before today yet, its first weekday becomes one.
    for (const offset of [-1, 0]) {
      const first = new Date(year, month - 1 + offset, 1);
      const days = weekdaysBefore(first.getFullYear(), first.getMonth() + 1, today);
      // Four passed weekdays are required because the first is used up here, which leaves three,
      // the number the forced absence and leave further down ask for.
      if (days.length >= 4 && !days.some((day) => holidays.has(day))) holidays.set(days[0], 'Office Holiday');
    }
    // The default sort compares each pair as text beginning with the date, so the rows go in by
    // date.
    [...holidays.entries()].sort().forEach(([day, name]) => insert(db, 'holidays', { day, name }));

    // Balances and applications refer to these ids, and type 1 is also what attendance falls back
    // to for a leave day without an application.
    const leaveTypes: Row[] = [
      {
        id: 1,
        name: 'Casual Leave',
        gender: null,
        max_leave: 10,
        accommodation_period: 'Yearly',
        max_limit: 3,
        limit_period: 'Monthly',
        can_apply: 'yes',
        can_apply_at: 'Before',
        min_allowed: 1,
        max_allowed: 3,
        pay_type: 'Paid',
        credit_count: 10,
        credit_intervel: 'Yearly',
        credit_time: 'Start',
        status: 'Active',
        is_sandwich: 'no',
        is_half_pay_link: 'no',
      },
      {
        id: 2,
        name: 'Sick Leave',
        gender: null,
        max_leave: 14,
        accommodation_period: 'Yearly',
        max_limit: 14,
        limit_period: 'Yearly',
        can_apply: 'yes',
        can_apply_at: 'After',
        min_allowed: 1,
        max_allowed: null,
        pay_type: 'Paid',
        credit_count: 14,
        credit_intervel: 'Yearly',
        credit_time: 'Start',
        status: 'Active',
        is_sandwich: 'no',
        is_half_pay_link: 'yes',
      },
      {
        id: 3,
        name: 'Annual Leave',
        gender: null,
        max_leave: 20,
        accommodation_period: 'Yearly',
        max_limit: 10,
        limit_period: 'Yearly',
        can_apply: 'yes',
        can_apply_at: 'Before',
        min_allowed: 2,
        max_allowed: 10,
        pay_type: 'Paid',
        credit_count: 20,
        credit_intervel: 'Yearly',
        credit_time: 'Start',
        status: 'Active',
        is_sandwich: 'yes',
        is_half_pay_link: 'no',
      },
      {
        id: 4,
        name: 'Maternity Leave',
        gender: 'Female',
        max_leave: 112,
        accommodation_period: null,
        max_limit: 112,
        limit_period: null,
        can_apply: 'yes',
        can_apply_at: 'Before',
        min_allowed: null,
        max_allowed: 112,
        pay_type: 'Paid',
        credit_count: null,
        credit_intervel: null,
        credit_time: null,
        status: 'Active',
        is_sandwich: null,
        is_half_pay_link: null,
      },
      {
        id: 5,
        name: 'Unpaid Leave',
        gender: null,
        max_leave: 30,
        accommodation_period: null,
        max_limit: 30,
        limit_period: null,
        can_apply: null,
        can_apply_at: null,
        min_allowed: null,
        max_allowed: null,
        pay_type: 'Unpaid',
        credit_count: null,
        credit_intervel: null,
        credit_time: null,
        status: 'Active',
        is_sandwich: null,
        is_half_pay_link: null,
      },
    ];
    leaveTypes.forEach((row) => insert(db, 'leave_types', row));

    for (const person of staff) {
      for (const balance of person.balances) {
        insert(db, 'leave_availability', {
          emp_id: person.id,
          emp_code: person.account.empCode,
          leave_type_id: balance.leaveTypeId,
          available_count: balance.available,
          used_count: balance.used,
          used_count_as_on: balance.used,
          last_credited_on: `${year}-01-01`,
          last_used_on: balance.lastUsedDaysAgo === null ? null : addDays(today, -balance.lastUsedDaysAgo),
          calander_year: String(year),
        });
      }
    }

    // Leave already taken: the days of passed applications that were granted, by employee and day.
    const leaveTaken = new Map<string, number>();
    // Application days are offsets from today, negative ones in the past. Every application gets a
    // row, whatever its status.
    for (const person of staff) {
      for (const leave of person.applications) {
        insert(db, 'leave_applications', {
          emp_id: person.id,
          emp_code: person.account.empCode,
          applied_for: 'self',
          leave_type_id: leave.leaveTypeId,
          from_date: addDays(today, leave.from),
          to_date: addDays(today, leave.to),
          applied_from_date: addDays(today, leave.from),
          applied_to_date: addDays(today, leave.appliedTo ?? leave.to),
          is_half_day: leave.halfDay === undefined ? 'no' : 'yes',
          half_day_on: leave.halfDay === undefined ? null : addDays(today, leave.halfDay),
          reason: leave.reason,
          attachments: null,
          status: leave.status,
          from_users: `[${person.id}]`,
          to_users: '[201, 202]',
          created_at: recent,
          updated_at: recent,
        });
        // Applications with any other status leave no trace in attendance.
        if (!TAKEN.includes(leave.status)) continue;
        for (let d = leave.from; d <= leave.to; d += 1) {
          const day = addDays(today, d);
          // Only days before today count: an application from -2 to 1 marks two days. Where two
          // granted applications overlap, the later one in the list sets the leave type.
          if (day < today) leaveTaken.set(`${person.id}:${day}`, leave.leaveTypeId);
        }
      }
    }

    // Attendance from the first day two months back up to yesterday. Employees marked for every
    // colour always hold, this and last month, an absence, a leave day and a Sunday worked.
    const forced = new Map<string, string>();
    for (const person of staff.filter((p) => p.attendance.everyColour)) {
      for (const offset of [-1, 0]) {
        const first = new Date(year, month - 1 + offset, 1);
        const [y, m] = [first.getFullYear(), first.getMonth() + 1];
        // Holidays and leave already taken are left out, so a forced code does not replace them.
        const days = weekdaysBefore(y, m, today).filter(
          (day) => !holidays.has(day) && !leaveTaken.has(`${person.id}:${day}`),
        );
        // The absence and the leave go on the second and third free weekday. With fewer than
        // three, early in a month for instance, neither is forced.
        if (days.length >= 3) {
          forced.set(`${person.id}:${days[1]}`, 'A');
          forced.set(`${person.id}:${days[2]}`, 'L');
        }
        // The first seven days of a month contain exactly one Sunday. It is forced even if it is a
        // holiday, and cannot collide with the codes above, which sit on weekdays.
        for (let d = 1; d <= 7; d += 1) {
          const day = dayText(y, m, d);
          if (isoWeekday(y, m, d) === 7 && day < today) forced.set(`${person.id}:${day}`, 'P');
        }
      }
    }
    // The month is 1-based here but 0-based in Date, so subtracting 3 goes back two months: March
    // gives index 0, January.
    const start = new Date(year, month - 3, 1);
    for (const person of staff) {
      const { absentShare, leaveShare } = person.attendance;
      // The seed mixes the employee with the year and month, so each employee gets a sequence of
      // their own that starts the same on any day of that month.
      const next = random(person.id * 7919 + year * 13 + month);
      for (
        let day = dayText(start.getFullYear(), start.getMonth() + 1, 1);
        day < today;
        day = addDays(day, 1)
      ) {
        const [y, m, d] = day.split('-').map(Number);
        const key = `${person.id}:${day}`;
        const fixedCode = forced.get(key);
        // Days off and holidays get no row, unless a code is forced for them; this is how the
        // worked Sunday gets in.
        if ((isWeekendDay(person.rosterOff, y, m, d) || holidays.has(day)) && fixedCode === undefined)
          continue;
        // Drawn even when the code is already settled, so each written day uses three numbers and
        // a forced or taken day does not shift the values of the days after it.
        const roll = next();
        const taken = leaveTaken.get(key);
        // A forced code comes first, then leave taken, then chance. With shares of 0.05 and 0.03,
        // a roll of 0.04 is an absence, 0.06 is leave and 0.08 or more is presence.
        const code =
          fixedCode ??
          (taken !== undefined
            ? 'L'
            : roll < absentShare
              ? 'A'
              : roll < absentShare + leaveShare
                ? 'L'
                : 'P');
        // Arrival falls between 08:40 and 09:29, departure between 17:00 and 18:19. The time
        // worked is therefore 7:31 to 9:39, never negative.
        const inMinutes = 8 * 60 + 40 + Math.floor(next() * 50);
        const outMinutes = 17 * 60 + Math.floor(next() * 80);
        const worked = outMinutes - inMinutes;
        const present = code === 'P';
        const created = isoInstant(new Date(y, m - 1, d, 20, 0, 0));
        // Arriving at 09:10 and leaving at 17:30 gives 08:20 worked, 00:10 late and 00:20
        // overtime. Absence and leave days keep their row but have no times.
        insert(db, 'attendance', {
          emp_id: person.id,
          emp_code: person.account.empCode,
          punch_date: day,
          in_time: present ? clock(inMinutes) : null,
          out_time: present ? clock(outMinutes) : null,
          s_in_time: '09:00:00',
          s_out_time: '17:00:00',
          working_hour: present ? span(worked) : null,
          late_by: present && inMinutes > 9 * 60 ? span(inMinutes - 9 * 60) : null,
          early_going_by: null,
          overtime: present && worked > 8 * 60 ? span(worked - 8 * 60) : null,
          leave_type_id: code === 'L' ? (taken ?? 1) : null,
          attendance: code,
          status: code === 'P' ? 'Present' : code === 'L' ? 'Approved Leave' : 'Absent',
          is_processed: 1,
          remarks: code === 'A' ? 'No punch recorded' : present && inMinutes > 9 * 60 ? 'Late arrival' : null,
          created_at: created,
          updated_at: created,
          deleted_at: null,
        });
      }
    }
  });
  write();
}
