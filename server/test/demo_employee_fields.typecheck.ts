// Read by the typecheck only (never run): a demo employee's record fields are held to the app's
// personnel record. Each marked line must fail to compile, and the typecheck fails when one
// compiles. One fault to a record: the compiler reports only the first of a record's faults.
import type { DemoEmployee, DemoEmployeeFields } from '../src/demo_employees';

const ADDRESS: DemoEmployeeFields = { present_city: 'Dhaka' };

export const MISTYPED_ENTRY: DemoEmployee = {
  username: 'typo',
  account: {
    id: 99,
    email: 'typo@quellon.example',
    name: 'Typo Entry',
    empCode: 'EMP-0099',
    permissionIds: null,
    roleIds: '[3]',
    shiftId: null,
    emailVerified: true,
  },
  employee: {
    id: 199,
    fields: {
      ...ADDRESS,
      first_name: 'Rahim',
      // @ts-expect-error -- a key the personnel record does not have
      frist_name: 'Rahim',
    },
    rosterOff: null,
    noZoneRequired: 'no',
    balances: [],
    applications: [],
    attendance: { absentShare: 0, leaveShare: 0, everyColour: false },
  },
};

export const MISTYPED_FIELDS: DemoEmployeeFields[] = [
  // @ts-expect-error -- a number field given as text
  { height: '172' },
  // @ts-expect-error -- a text field given as a number
  { blood_group: 1 },
  // @ts-expect-error -- the seed fills the code from the account
  { code: 'EMP-0099' },
  // @ts-expect-error -- a date is written as text
  { dob: 19900514 },
];
