// Demo data written into an empty database: two employees with full personnel records (one with
// a stored photo, one working to a roster), one account without a personnel record, the two demo
// zones, three months of attendance, holidays, leave types, balances and applications.
// Everything depends only on the date of the first start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { addDays, dayText, daysInMonth, isoInstant, isoWeekday, localDay } from './dates';
import { DEMO_ZONES } from './demo_site';
import { avatarPng } from './images';
import { LEAVE_STATUS } from './leave_status';
import { hashPassword } from './security';

export const SECOND_USERNAME = 'demo2';
export const NO_STAFF_USERNAME = 'nostaff';

export interface SeedOptions {
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  /** The day the data are built around; today by default. */
  today?: Date;
}

type Row = Record<string, unknown>;

function insert(db: Db, table: string, row: Row) {
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((key) => `@${key}`).join(', ')})`).run(
    Object.fromEntries(keys.map((key) => [key, row[key] ?? null])),
  );
}

/** mulberry32: a small seeded generator, so the same day gives the same attendance. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
const span = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

function secondOrFourthSaturday(year: number, month: number, day: number): boolean {
  if (isoWeekday(year, month, day) !== 6) return false;
  const week = Math.floor((day + isoWeekday(year, month, 1) - 1) / 7) + 1;
  return week === 2 || week === 4;
}

/** The Monday-to-Friday days of a month before `today`, as YYYY-MM-DD. */
function weekdaysBefore(year: number, month: number, today: string): string[] {
  const days: string[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d += 1) {
    const day = dayText(year, month, d);
    if (day >= today) break;
    if (isoWeekday(year, month, d) <= 5) days.push(day);
  }
  return days;
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const usernames = [options.demoUsername, SECOND_USERNAME, NO_STAFF_USERNAME];
  if (new Set(usernames.map((name) => name.toLowerCase())).size !== usernames.length) {
    throw new Error(`DEMO_USERNAME must differ from "${SECOND_USERNAME}" and "${NO_STAFF_USERNAME}"`);
  }
  const hashes = await Promise.all(usernames.map(() => hashPassword(options.demoPassword)));

  const now = options.today ?? new Date();
  const today = localDay(now);
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const stamp = isoInstant(new Date(Date.UTC(year - 1, 0, 15, 3, 0, 0)));
  const recent = isoInstant(new Date(now.getTime() - 86_400_000));

  // The photo is written before the transaction; a failed seed leaves only an unused file.
  const photoName = `${crypto.randomBytes(16).toString('hex')}.png`;
  const photoDir = path.join(options.dataDir, 'storage', 'profile');
  fs.mkdirSync(photoDir, { recursive: true });
  fs.writeFileSync(
    path.join(photoDir, photoName),
    avatarPng({ seed: 'Rahim Uddin', sex: 'male', backgroundColor: 'c0aede', radius: 0 }),
  );

  const write = db.transaction(() => {
    const departments = ['Human Resources', 'Engineering', 'Finance', 'Operations'];
    departments.forEach((name, i) => insert(db, 'departments', { id: i + 1, name }));
    const designations = ['Software Engineer', 'Senior Software Engineer', 'HR Executive', 'Accountant', 'Operations Manager'];
    designations.forEach((name, i) => insert(db, 'designations', { id: i + 1, name }));
    const sections: Array<[number, string]> = [
      [1, 'Recruitment'], [1, 'Payroll'], [2, 'Mobile Apps'], [2, 'Platform'], [3, 'Accounts'], [4, 'Facilities'],
    ];
    sections.forEach(([department_id, name], i) =>
      insert(db, 'department_sections', { id: i + 1, department_id, name }),
    );

    insert(db, 'rosters', {
      id: 1, name: 'Saturday to Thursday, Friday off',
      monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: null, saturday: 1, sunday: 1,
      edited_by: 'HR Admin', status: 'Active', created_at: stamp, updated_at: stamp, deleted_at: null,
    });

    const users = [
      { id: 1, username: options.demoUsername, email: 'rahim.uddin@quellon.example', name: 'Rahim Uddin', emp_code: 'QHR-0001',
        permission_ids: '[1, 2]', role_ids: '[3]', shift_id: 1, roster: null, last_roster_reset_dt: null, email_verified_at: stamp },
      { id: 2, username: SECOND_USERNAME, email: 'nusrat.jahan@quellon.example', name: 'Nusrat Jahan', emp_code: 'QHR-0002',
        permission_ids: '[1]', role_ids: '[3]', shift_id: 1, roster: 1, last_roster_reset_dt: stamp, email_verified_at: null },
      { id: 3, username: NO_STAFF_USERNAME, email: 'admin@quellon.example', name: 'Office Admin', emp_code: 'ADM-0001',
        permission_ids: null, role_ids: '[1]', shift_id: null, roster: null, last_roster_reset_dt: null, email_verified_at: stamp },
    ];
    users.forEach((user, i) =>
      insert(db, 'users', { ...user, password_hash: hashes[i], created_at: stamp, updated_at: stamp, deleted_at: null }),
    );

    const address = {
      present_address_1: 'House 12, Road 7', present_address_2: 'Block C', present_address_landmark: 'Near Mohakhali Flyover',
      present_ps: 'Banani', present_po: 'Gulshan-1212', present_city: 'Dhaka', present_district: 'Dhaka',
      present_state: 'Dhaka Division', present_pin: '1212',
      communication_address_1: 'House 12, Road 7, Block C', communication_address_landmark: 'Near Mohakhali Flyover',
      communication_ps: 'Banani', communication_po: 'Gulshan-1212', communication_city: 'Dhaka',
      communication_district: 'Dhaka', communication_state: 'Dhaka Division', communication_pin: '1212',
    };
    insert(db, 'employees', {
      id: 101, user_id: 1, code: 'QHR-0001', title: 'Mr', first_name: 'Rahim', middle_name: null, last_name: 'Uddin',
      religion_id: '1', caste_id: '2', category: 'General', nationality: 'Bangladeshi', mother_tongue: 'Bengali',
      dob: '1990-05-14', place_of_birth: 'Chattogram', marital_status_id: '2', marriage_date: '2016-11-20',
      spouse_name: 'Farzana Uddin', blood_group: 'B+', identification_mark: 'Mole on the left cheek',
      identification_mark1: 'Scar on the right hand', eyesight: '6/6', height: 172, weight: 70.5,
      mobile_number: '+8801711000001', fathers_name: 'Abdul Uddin', mothers_name: 'Rokeya Begum', vehicle_no: 'DHAKA-METRO-GA-11-2233',
      profile_path: `profile/${photoName}`,
      ...address,
      permanent_address_1: 'Village Sitakunda', permanent_address_2: 'Ward 4', permanent_address_3: 'Union Barabkunda',
      permanent_address_landmark: 'Beside the primary school', permanent_ps: 'Sitakunda', permanent_po: 'Sitakunda-4310',
      permanent_city: 'Chattogram', permanent_district: 'Chattogram', permanent_state: 'Chattogram Division', permanent_pin: '4310',
      home_town_city: 'Chattogram', home_town_district: 'Chattogram', home_town_state: 'Chattogram Division', home_town_pin: '4310',
      distance_to_home: 250,
      appointment_type: 'Permanent', designation_id: 2, department_id: 2, payband_id: 3, grade_id: 5,
      bank_ac_no: '1234567890123', bank_ifsc_no: 'QBANK0001', pf_no: 'PF-100101', esic_no: 'ESI-100101',
      passport_no: 'A01234567', pan_no: 'TIN-123456789',
      datetime_of_joining: '2019-03-01T00:00:00.000000Z', date_of_retirement: '2050-05-31', confirm_date: '2019-09-01',
      increment_month: 'March', gender: 'Male', created_at: stamp, updated_at: stamp, deleted_at: null,
      roster_id: null, weekend: 'Sunday', no_zone_required: 'no',
    });
    insert(db, 'employees', {
      id: 102, user_id: 2, code: 'QHR-0002', title: 'Ms', first_name: 'Nusrat', middle_name: null, last_name: 'Jahan',
      religion_id: '1', caste_id: null, category: 'General', nationality: 'Bangladeshi', mother_tongue: 'Bengali',
      dob: '1994-09-02', place_of_birth: 'Sylhet', marital_status_id: '1', marriage_date: null, spouse_name: null,
      blood_group: 'O+', identification_mark: null, identification_mark1: null, eyesight: null, height: 160.5, weight: 55,
      mobile_number: '+8801711000002', fathers_name: 'Jahangir Alam', mothers_name: 'Shirin Akter', vehicle_no: null,
      profile_path: null,
      present_address_1: 'Flat 5B, House 40, Road 11', present_city: 'Dhaka', present_district: 'Dhaka',
      present_state: 'Dhaka Division', present_pin: '1213',
      permanent_address_1: 'Zindabazar', permanent_city: 'Sylhet', permanent_district: 'Sylhet',
      permanent_state: 'Sylhet Division', permanent_pin: '3100',
      home_town_city: 'Sylhet', home_town_district: 'Sylhet', home_town_state: 'Sylhet Division', home_town_pin: '3100',
      distance_to_home: 240.5,
      appointment_type: 'Permanent', designation_id: 3, department_id: 1, payband_id: 2, grade_id: 3,
      bank_ac_no: '9876543210987', bank_ifsc_no: 'QBANK0001', pf_no: 'PF-100102',
      datetime_of_joining: '2021-07-15', date_of_retirement: '2054-09-30', confirm_date: '2022-01-15',
      increment_month: 'July', gender: 'Female', created_at: stamp, updated_at: stamp, deleted_at: null,
      roster_id: 1, weekend: 'Friday', no_zone_required: 'yes',
    });

    for (const zone of DEMO_ZONES) {
      insert(db, 'zones', {
        id: zone.id, name: zone.name, coordinates: JSON.stringify(zone.coordinates), status: 'Active',
        ssid: zone.ssid, bssid: zone.bssid, wifi_check: zone.wifiCheck, created_at: stamp, updated_at: stamp, deleted_at: null,
      });
    }

    // Holidays: the fixed public days of last, this and next year, and one office day a month
    // around today so every seeded month has one.
    const fixed: Array<[string, string]> = [
      ['02-21', 'International Mother Language Day'], ['03-26', 'Independence Day'], ['04-14', 'Pohela Boishakh'],
      ['05-01', 'May Day'], ['12-16', 'Victory Day'], ['12-25', 'Christmas Day'],
    ];
    const holidays = new Map<string, string>();
    for (let y = year - 1; y <= year + 1; y += 1) for (const [md, name] of fixed) holidays.set(`${y}-${md}`, name);
    for (let offset = -2; offset <= 2; offset += 1) {
      const first = new Date(year, month - 1 + offset, 1);
      const [y, m] = [first.getFullYear(), first.getMonth() + 1];
      // The second Wednesday of the month.
      let day = 8;
      while (isoWeekday(y, m, day) !== 3) day += 1;
      if (!holidays.has(dayText(y, m, day))) holidays.set(dayText(y, m, day), 'Office Holiday');
    }
    // The calendar shows only holidays already passed: where this or last month has none on a
    // weekday before today yet, its first weekday becomes one.
    for (const offset of [-1, 0]) {
      const first = new Date(year, month - 1 + offset, 1);
      const days = weekdaysBefore(first.getFullYear(), first.getMonth() + 1, today);
      if (days.length >= 4 && !days.some((day) => holidays.has(day))) holidays.set(days[0], 'Office Holiday');
    }
    [...holidays.entries()].sort().forEach(([day, name]) => insert(db, 'holidays', { day, name }));

    const leaveTypes: Row[] = [
      { id: 1, name: 'Casual Leave', gender: null, max_leave: 10, accommodation_period: 'Yearly', max_limit: 3, limit_period: 'Monthly',
        can_apply: 'yes', can_apply_at: 'Before', min_allowed: 1, max_allowed: 3, pay_type: 'Paid', credit_count: 10,
        credit_intervel: 'Yearly', credit_time: 'Start', status: 'Active', is_sandwich: 'no', is_half_pay_link: 'no' },
      { id: 2, name: 'Sick Leave', gender: null, max_leave: 14, accommodation_period: 'Yearly', max_limit: 14, limit_period: 'Yearly',
        can_apply: 'yes', can_apply_at: 'After', min_allowed: 1, max_allowed: null, pay_type: 'Paid', credit_count: 14,
        credit_intervel: 'Yearly', credit_time: 'Start', status: 'Active', is_sandwich: 'no', is_half_pay_link: 'yes' },
      { id: 3, name: 'Annual Leave', gender: null, max_leave: 20, accommodation_period: 'Yearly', max_limit: 10, limit_period: 'Yearly',
        can_apply: 'yes', can_apply_at: 'Before', min_allowed: 2, max_allowed: 10, pay_type: 'Paid', credit_count: 20,
        credit_intervel: 'Yearly', credit_time: 'Start', status: 'Active', is_sandwich: 'yes', is_half_pay_link: 'no' },
      { id: 4, name: 'Maternity Leave', gender: 'Female', max_leave: 112, accommodation_period: null, max_limit: 112, limit_period: null,
        can_apply: 'yes', can_apply_at: 'Before', min_allowed: null, max_allowed: 112, pay_type: 'Paid', credit_count: null,
        credit_intervel: null, credit_time: null, status: 'Active', is_sandwich: null, is_half_pay_link: null },
      { id: 5, name: 'Unpaid Leave', gender: null, max_leave: 30, accommodation_period: null, max_limit: 30, limit_period: null,
        can_apply: null, can_apply_at: null, min_allowed: null, max_allowed: null, pay_type: 'Unpaid', credit_count: null,
        credit_intervel: null, credit_time: null, status: 'Active', is_sandwich: null, is_half_pay_link: null },
    ];
    leaveTypes.forEach((row) => insert(db, 'leave_types', row));

    const balances: Array<[number, string, number, number, number, string | null]> = [
      [101, 'QHR-0001', 1, 10, 3, addDays(today, -60)],
      [101, 'QHR-0001', 2, 14, 2.5, addDays(today, -20)],
      [101, 'QHR-0001', 3, 20, 5, null],
      [102, 'QHR-0002', 1, 10, 1, addDays(today, -30)],
      [102, 'QHR-0002', 2, 14, 0, null],
      [102, 'QHR-0002', 4, 112, 0, null],
    ];
    balances.forEach(([emp_id, emp_code, leave_type_id, available, used, lastUsed]) =>
      insert(db, 'leave_availability', {
        emp_id, emp_code, leave_type_id, available_count: available, used_count: used, used_count_as_on: used,
        last_credited_on: `${year}-01-01`, last_used_on: lastUsed, calander_year: String(year),
      }),
    );

    const application = (
      emp_id: number, emp_code: string, leave_type_id: number, from: number, to: number,
      status: string, reason: string, halfDay: number | null = null,
    ): Row => ({
      emp_id, emp_code, applied_for: 'self', leave_type_id,
      from_date: addDays(today, from), to_date: addDays(today, to),
      applied_from_date: addDays(today, from), applied_to_date: addDays(today, to),
      is_half_day: halfDay === null ? 'no' : 'yes', half_day_on: halfDay === null ? null : addDays(today, halfDay),
      reason, attachments: null, status, from_users: `[${emp_id}]`, to_users: '[201, 202]',
      created_at: recent, updated_at: recent,
    });
    const applications: Row[] = [
      application(101, 'QHR-0001', 1, 10, 11, LEAVE_STATUS.submitted, 'Family event in Chattogram'),
      application(101, 'QHR-0001', 3, 20, 24, LEAVE_STATUS.approved, "Holiday in Cox's Bazar"),
      application(101, 'QHR-0001', 1, 40, 41, LEAVE_STATUS.approved, 'Personal errand', 41),
      { ...application(101, 'QHR-0001', 2, -20, -17, LEAVE_STATUS.extensionApproved, 'Fever'),
        applied_to_date: addDays(today, -19) },
      application(101, 'QHR-0001', 3, -45, -41, LEAVE_STATUS.rejected, 'Trip to Sylhet'),
      application(101, 'QHR-0001', 1, -60, -60, LEAVE_STATUS.cancelled, ''),
      application(102, 'QHR-0002', 1, 15, 16, LEAVE_STATUS.approved, 'Wedding of a cousin'),
      application(102, 'QHR-0002', 2, 5, 5, LEAVE_STATUS.submitted, 'Dentist appointment'),
    ];
    applications.forEach((row) => insert(db, 'leave_applications', row));

    // Attendance from the first day two months back up to yesterday.
    const leaveDays = new Set<string>();
    for (let d = -20; d <= -17; d += 1) leaveDays.add(`101:${addDays(today, d)}`);
    // This and last month of the main demo employee always hold an absence, a leave day and a
    // Sunday worked, so every colour of the calendar appears.
    const forced = new Map<string, string>();
    for (const offset of [-1, 0]) {
      const first = new Date(year, month - 1 + offset, 1);
      const [y, m] = [first.getFullYear(), first.getMonth() + 1];
      const days = weekdaysBefore(y, m, today).filter((day) => !holidays.has(day) && !leaveDays.has(`101:${day}`));
      if (days.length >= 3) {
        forced.set(`101:${days[1]}`, 'A');
        forced.set(`101:${days[2]}`, 'L');
      }
      for (let d = 1; d <= 7; d += 1) {
        const day = dayText(y, m, d);
        if (isoWeekday(y, m, d) === 7 && day < today) forced.set(`101:${day}`, 'P');
      }
    }
    const start = new Date(year, month - 3, 1);
    const employees = [
      { id: 101, code: 'QHR-0001', roster: false },
      { id: 102, code: 'QHR-0002', roster: true },
    ];
    for (const employee of employees) {
      const next = random(employee.id * 7919 + year * 13 + month);
      for (let day = dayText(start.getFullYear(), start.getMonth() + 1, 1); day < today; day = addDays(day, 1)) {
        const [y, m, d] = day.split('-').map(Number);
        const weekday = isoWeekday(y, m, d);
        const off = employee.roster ? weekday === 5 : weekday === 7 || secondOrFourthSaturday(y, m, d);
        const fixedCode = forced.get(`${employee.id}:${day}`);
        if ((off || holidays.has(day)) && fixedCode === undefined) continue;
        const roll = next();
        const code =
          fixedCode ?? (leaveDays.has(`${employee.id}:${day}`) ? 'L' : roll < 0.08 ? 'A' : roll < 0.13 ? 'L' : 'P');
        const inMinutes = 8 * 60 + 40 + Math.floor(next() * 50);
        const outMinutes = 17 * 60 + Math.floor(next() * 80);
        const worked = outMinutes - inMinutes;
        const present = code === 'P';
        const created = isoInstant(new Date(y, m - 1, d, 20, 0, 0));
        insert(db, 'attendance', {
          emp_id: employee.id, emp_code: employee.code, punch_date: day,
          in_time: present ? clock(inMinutes) : null, out_time: present ? clock(outMinutes) : null,
          s_in_time: '09:00:00', s_out_time: '17:00:00', working_hour: present ? span(worked) : null,
          late_by: present && inMinutes > 9 * 60 ? span(inMinutes - 9 * 60) : null,
          early_going_by: null,
          overtime: present && worked > 8 * 60 ? span(worked - 8 * 60) : null,
          leave_type_id: code === 'L' ? (leaveDays.has(`${employee.id}:${day}`) ? 2 : 1) : null,
          attendance: code,
          status: code === 'P' ? 'Present' : code === 'L' ? 'Approved Leave' : 'Absent',
          is_processed: 1,
          remarks: code === 'A' ? 'No punch recorded' : present && inMinutes > 9 * 60 ? 'Late arrival' : null,
          created_at: created, updated_at: created, deleted_at: null,
        });
      }
    }
  });
  write();
}

