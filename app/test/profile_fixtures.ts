// Profile answers for controller and screen tests: a full personnel record and its account, each
// changed key by key.

/** Values as JSON text; `undefined` leaves the key out. */
export type JsonOverrides = Record<string, string | undefined>;

/**
 * Values are inserted verbatim, so a string must bring its own quotes. The spread builds a new
 * object, leaving the shared base untouched for the next test.
 */
function objectText(base: Record<string, string>, overrides: JsonOverrides): string {
  // An override of `undefined` still replaces the base value here, which is what lets the filter
  // below drop the key: `{ dob: undefined }` yields a record without `dob`.
  const merged: JsonOverrides = { ...base, ...overrides };
  const body = Object.entries(merged)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
    .join(', ');
  return `{${body}}`;
}

/**
 * The inner quotes decide the JSON type: `'172'` becomes a number, `'"1"'` a string, `'null'` a
 * null.
 */
export const EMPLOYEE: Record<string, string> = {
  id: '101',
  user_id: '1',
  code: '"QHR-0001"',
  first_name: '"Grace"',
  middle_name: 'null',
  last_name: '"Hopper"',
  religion_id: '"1"',
  dob: '"1990-05-14"',
  spouse_name: '"Vincent Hopper"',
  blood_group: '"B+"',
  height: '172',
  weight: '70.5',
  mobile_number: '"+8801711000001"',
  profile_path: '"profile/grace.png"',
  present_address_1: '"House 12, Road 7"',
  present_city: '"Dhaka"',
  designation_id: '2',
  department_id: '2',
  datetime_of_joining: '"2019-03-01T00:00:00.000000Z"',
  gender: '"Female"',
  created_at: '"2024-01-15T03:00:00.000000Z"',
  updated_at: '"2024-01-15 03:00:00"',
  deleted_at: 'null',
};

/**
 * Id and emp_code agree with user_id and code in EMPLOYEE; change them together.
 */
export const USER: Record<string, string> = {
  id: '1',
  emp_code: '"QHR-0001"',
  name: '"Grace Hopper"',
  email: '"grace@quellon.example"',
  created_at: '"2024-01-15T03:00:00.000000Z"',
  updated_at: '"2024-01-15T03:00:00.000000Z"',
};

export function employeeJson(overrides: JsonOverrides = {}): string {
  return objectText(EMPLOYEE, overrides);
}

export function userJson(overrides: JsonOverrides = {}): string {
  return objectText(USER, overrides);
}

/** The profile answer body; `employee` or `user` undefined leaves that key out. */
export function profileJson(parts: { employee?: string; user?: string }): string {
  // With an empty base, only the parts given appear; passing neither gives `{}`.
  return objectText({}, { employee: parts.employee, user: parts.user });
}

/**
 * Department 2 and designation 2 are the ids EMPLOYEE refers to.
 */
export const MASTER_DATA_JSON = JSON.stringify({
  department: [
    { id: 1, name: 'Human Resources' },
    { id: 2, name: 'Engineering' },
  ],
  designation: [
    { id: 2, name: 'Senior Software Engineer' },
    { id: 3, name: 'HR Executive' },
  ],
  department_section: [{ id: 1, department_id: 2, name: 'Mobile Apps' }],
});
