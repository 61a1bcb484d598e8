// The demo month must show every calendar colour for the main demo employee, whatever day the
// data are first seeded on, once a week of the month has passed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDb } from '../src/db';
import { dayText, isoWeekday } from '../src/dates';
import { seedDemoData } from '../src/seed';

interface Row {
  punch_date: string;
  attendance: string;
}

/**
 * Opens a new database in a temporary directory and begins seeding it as if today were the given
 * date. The seeding is handed back as the promise ready instead of being awaited here, so the
 * caller can enter its try block first and close still runs when seeding fails.
 */
function seeded(today: Date) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-seed-'));
  const db = openDb(dataDir);
  return {
    db,
    ready: seedDemoData(db, { dataDir, demoUsername: 'demo', demoPassword: 'pw-for-tests-1', today }),
    close() {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Weekdays run from Monday = 1 to Sunday = 7, which the comparisons with 5 and 7 below rely on.
 * For example, 2026-12-06 gives 7.
 */
const weekday = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return isoWeekday(y, m, d);
};

describe('demo attendance', () => {
  // Date counts months from 0, so these are 20 December 2026 and 31 March 2025. The second has no
  // matching day in the month before it, which would catch date arithmetic that only lowers the
  // month.
  const days = [new Date(2026, 11, 20, 9), new Date(2025, 2, 31, 9)];
  // The 8th of every month: each weekday the month can begin on, a February and a January.
  for (let month = 0; month < 12; month += 1) days.push(new Date(2026, month, 8, 9));
  for (const today of days) {
    it(`seeded on ${today.toDateString()} colours this and last month fully`, async () => {
      const seed = seeded(today);
      try {
        await seed.ready;
        const todayText = dayText(today.getFullYear(), today.getMonth() + 1, today.getDate());
        for (const offset of [-1, 0]) {
          // Starting from day 1 keeps a short month from rolling over, and Date turns month -1
          // into the previous December: 8 January 2026 with offset -1 gives 1 December 2025.
          const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
          // The first eight characters, such as 2026-01-, followed by % select the days of that
          // month.
          const prefix = dayText(first.getFullYear(), first.getMonth() + 1, 1).slice(0, 8);
          const rows = seed.db
            .prepare('SELECT punch_date, attendance FROM attendance WHERE emp_id = 101 AND punch_date LIKE ?')
            .all(`${prefix}%`) as Row[];
          const label = `${prefix}.. (today ${todayText})`;
          for (const code of ['P', 'A', 'L'])
            assert.ok(
              rows.some((r) => r.attendance === code),
              `${code} in ${label}`,
            );
          assert.ok(
            rows.some((r) => r.attendance === 'P' && weekday(r.punch_date) === 7),
            `a Sunday worked in ${label}`,
          );
          // Zero-padded dates sort as text in calendar order. The comparison is strict, so today
          // itself must have no record either.
          assert.ok(
            rows.every((r) => r.punch_date < todayText),
            `no record from today on in ${label}`,
          );
          // Only Monday to Friday before today count. Seeded on the 8th, the current month offers
          // just days 1 to 7, of which five are such weekdays.
          const holidays = (
            seed.db.prepare('SELECT day FROM holidays WHERE day LIKE ?').all(`${prefix}%`) as Array<{
              day: string;
            }>
          )
            .map((h) => h.day)
            .filter((day) => day < todayText && weekday(day) <= 5);
          assert.ok(holidays.length > 0, `a passed holiday on a weekday in ${label}`);

          const roster = seed.db
            .prepare('SELECT punch_date FROM attendance WHERE emp_id = 102 AND punch_date LIKE ?')
            .all(`${prefix}%`) as Row[];
          // Without this the Friday check below would pass on an empty list.
          assert.ok(roster.length > 0, `roster records in ${label}`);
          assert.ok(
            roster.every((r) => weekday(r.punch_date) !== 5),
            `no roster record on a Friday in ${label}`,
          );
        }
      } finally {
        seed.close();
      }
    });
  }
});
