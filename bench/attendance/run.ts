// Attendance month: strict reading of a 5,000-record answer against JSON.parse of the same text
// (target at most 4x), and the monthly summary (target 1 ms median). Both sides of the first
// comparison run interleaved on the same text in the same process.
//
//   npx tsx bench/attendance/run.ts
import '../../scripts/use_pinned_node.mjs';
import { DateTime } from '../../app/src/common/date_time';
import { FormatError } from '../../app/src/common/format_error';
import { asDateTime, asObject, parseJson, readListOf } from '../../app/src/common/json_reader';
import { Attendance } from '../../app/src/models/attendance';
import { calculateAttendanceSummary } from '../../app/src/models/attendance_month';
import { Roster } from '../../app/src/models/roster';

const RECORDS = 5000;
const READ_RUNS = 30;
const SUMMARY_RUNS = 5000;
/**
 * Both targets are only printed beside the results; missing one does not fail the run.
 */
const TARGET_READ_RATIO = 4;
const TARGET_SUMMARY_US = 1000;

const pad = (n: number) => String(n).padStart(2, '0');

// The hard case: every key present, every nullable one filled, instants with microseconds.
function recordAt(i: number) {
  // Taking the day modulo 28 keeps the date valid in every month, February included: i = 13 gives
  // 2025-02-14.
  const day = `2025-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`;
  return {
    id: 1_000_000 + i,
    emp_id: 101,
    emp_code: 'QHR-0001',
    punch_date: day,
    in_time: '09:02:00',
    out_time: '18:10:00',
    s_in_time: '09:00:00',
    s_out_time: '17:00:00',
    working_hour: '09:08',
    late_by: '00:02',
    early_going_by: '00:00',
    overtime: '01:08',
    leave_type_id: i % 7 === 0 ? 2 : null,
    attendance: ['P', 'P', 'P', 'A', 'L'][i % 5],
    status: 'Present',
    is_processed: 1,
    remarks: 'Late arrival',
    created_at: `${day}T14:00:00.123456Z`,
    updated_at: `${day}T20:00:00.654321Z`,
    deleted_at: i % 50 === 0 ? `${day}T21:00:00.000000Z` : null,
  };
}

const roster = {
  id: 1,
  name: 'Friday off',
  monday: 1,
  tuesday: 1,
  wednesday: 1,
  thursday: 1,
  friday: null,
  saturday: 1,
  sunday: 1,
  edited_by: 'HR Admin',
  status: 'Active',
  created_at: '2025-01-15T03:00:00.000000Z',
  updated_at: '2025-01-15T03:00:00.000000Z',
  deleted_at: null,
};
/**
 * Serialized once, so both readers get the identical string. The top-level keys must be spelled as
 * strictRead asks for them.
 */
const text = JSON.stringify({
  attendence: Array.from({ length: RECORDS }, (_, i) => recordAt(i)),
  holiday: ['2025-09-10', '2025-09-13', '2025-09-24'],
  roster,
  weekend: 'Friday',
});

/** What the controller does with an answer body, minus storing it. */
function strictRead(body: string) {
  const obj = asObject(parseJson(body), 'attendance response');
  const records = readListOf(obj, 'attendence', (item, what) => Attendance.fromJson(item, what));
  const holidays = readListOf(obj, 'holiday', asDateTime);
  // The roster is built and dropped, so that its cost still counts in the strict read.
  Roster.fromJson(obj.roster);
  return { records, holidays };
}

/**
 * Sorts a copy, leaving the samples in run order. For an even count it takes the upper of the two
 * middle values: with 30 samples, index 15. An empty array would give undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Returns milliseconds. The subtraction is done on bigints, so no precision is lost before the
 * small difference becomes a number: 2,500,000 ns gives 2.5.
 */
function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Quality beside speed: both read the same records; only the strict reader refuses a broken one.
const plain = JSON.parse(text) as { attendence: Array<{ id: number }> };
const strict = strictRead(text);
const sameIds = strict.records.every((record, i) => record.id === plain.attendence[i].id);
/**
 * Hits the record with i = 7, whose id is 1_000_000 + 7. The pattern relies on JSON.stringify
 * writing no spaces and on a key following `id`; if it matched nothing, `broken` would equal
 * `text`.
 */
const broken = text.replace('"id":1000007,', '"id":"1000007",');
let refused = false;
try {
  strictRead(broken);
} catch (error) {
  // Only a FormatError counts as a refusal; another kind of error leaves the flag false.
  refused = error instanceof FormatError;
}
// Would throw and end the script if the altered text were not valid JSON, so the "accepts it"
// printed below rests on this call.
JSON.parse(broken);

/**
 * Collects a number from the measured calls and is read at the end, so the engine has no ground to
 * discard their work as unused.
 */
let sink = 0;
// Five untimed rounds let both readers warm up before sampling starts.
for (let i = 0; i < 5; i += 1) {
  sink += (JSON.parse(text) as { attendence: unknown[] }).attendence.length;
  sink += strictRead(text).records.length;
}
const parseMs: number[] = [];
const strictMs: number[] = [];
for (let run = 0; run < READ_RUNS; run += 1) {
  // Alternate which side goes first, so neither always meets a warmer heap.
  const sides = [
    () =>
      parseMs.push(time(() => (sink += (JSON.parse(text) as { attendence: unknown[] }).attendence.length))),
    () => strictMs.push(time(() => (sink += strictRead(text).records.length))),
  ];
  // Odd runs swap the order, so over 30 runs each side goes first 15 times.
  if (run % 2 === 1) sides.reverse();
  for (const side of sides) side();
}
/**
 * A ratio of the two medians, not a median of per-run ratios, so one slow run on either side
 * hardly moves it.
 */
const readRatio = median(strictMs) / median(parseMs);

// The summary of a full past month: 31 records, three holidays, no roster.
const month = Array.from({ length: 31 }, (_, i) =>
  Attendance.fromJson(parseJson(JSON.stringify({ ...recordAt(i), punch_date: `2025-08-${pad(i + 1)}` }))),
);
const holidays = ['2025-08-06', '2025-08-13', '2025-08-15'].map((day) => DateTime.parse(day));
/**
 * Month 11 is December in the Date constructor, so this is well after the August 2025 records. A
 * fixed date keeps the input the same whenever the bench runs.
 */
const now = new Date(2026, 11, 20, 10, 0, 0);
/**
 * Records and holidays are parsed beforehand, so only the calculation is timed.
 */
const summarize = () =>
  calculateAttendanceSummary({
    attendanceList: month,
    holidayList: holidays,
    isRosterAvailable: false,
    weekendDays: [7],
    month: 8,
    year: 2025,
    now,
  });
for (let i = 0; i < 500; i += 1) sink += summarize().totalAbsent;
const summaryUs: number[] = [];
// time() gives milliseconds; the factor 1000 turns them into microseconds, so 0.002 becomes 2.
for (let i = 0; i < SUMMARY_RUNS; i += 1)
  summaryUs.push(time(() => (sink += summarize().totalAbsent)) * 1000);
const summaryMedian = median(summaryUs);
const check = summarize();

// The text is plain ASCII, so its length in characters equals its size in bytes.
console.log(
  `attendance answer: ${RECORDS} records, ${(text.length / 1024).toFixed(0)} KiB, ${READ_RUNS} interleaved runs`,
);
console.log(
  `  JSON.parse median ${median(parseMs).toFixed(2)} ms; strict read median ${median(strictMs).toFixed(2)} ms`,
);
console.log(
  `  same ids as JSON.parse: ${sameIds}; a string id refused by the strict read: ${refused} (JSON.parse accepts it)`,
);
// The last figure is the share of the target used: a ratio of 3 prints 0.75, and up to 1 meets it.
console.log(
  `  ratio strict / JSON.parse: ${readRatio.toFixed(2)} (target <= ${TARGET_READ_RATIO}; ratio to target ${(readRatio / TARGET_READ_RATIO).toFixed(2)})`,
);
console.log(`monthly summary: 31 records, 3 holidays, ${SUMMARY_RUNS} runs`);
// The p95 is the sorted sample at index 4750 of 5000.
console.log(
  `  median ${summaryMedian.toFixed(2)} us, p95 ${[...summaryUs].sort((a, b) => a - b)[Math.floor(SUMMARY_RUNS * 0.95)].toFixed(2)} us`,
);
console.log(
  `  counts P ${check.totalPresent} A ${check.totalAbsent} L ${check.totalLeave} H ${check.totalHolidays}`,
);
console.log(`  ratio to ${TARGET_SUMMARY_US} us target: ${(summaryMedian / TARGET_SUMMARY_US).toFixed(4)}`);
if (Number.isNaN(sink)) console.log('unexpected NaN');
