// The demo employees, one entry each: the account, the personnel record, the roster or the
// standard weekend, the leave balances and applications, and how the attendance is drawn. The
// seed derives every table from this list, so a new demo employee is one more entry here (and a
// line in the README's accounts table, which a test holds to this list).
import type { EMPLOYEE_FIELDS } from '../../app/src/models/user/employee_fields';
import type { AvatarQuery } from './images';
import { LEAVE_STATUS } from './leave_status';
import type { WeekdayName } from './weekend';

/** What the seed writes in a personnel field of each kind: numbers as numbers, dates as "YYYY-MM-DD". */
interface SeedValue {
  int: number;
  number: number;
  text: string;
  dateTime: string;
}

type EmployeeField = (typeof EMPLOYEE_FIELDS)[number];

/** The keys the seed fills itself: ids, the code, the photo and the record's dates. */
type SeededKey = 'id' | 'user_id' | 'code' | 'profile_path' | 'created_at' | 'updated_at' | 'deleted_at';

/** The personnel record's own fields, each of the kind the app reads; absent ones are stored empty. */
export type DemoEmployeeFields = {
  readonly [F in EmployeeField as Exclude<F[0], SeededKey>]?: SeedValue[F[1]] | null;
};

export interface DemoBalance {
  leaveTypeId: number;
  available: number;
  used: number;
  /** Days before the seed day of the last use; null when never used. */
  lastUsedDaysAgo: number | null;
}

export interface DemoApplication {
  leaveTypeId: number;
  /** Days from the seed day. */
  from: number;
  to: number;
  status: string;
  reason: string;
  /** The half day, in days from the seed day. */
  halfDay?: number;
  /** The end first applied for, when an extension moved it. */
  appliedTo?: number;
}

export interface DemoEmployee {
  /** The sign-in name; `null` for the main demo employee, whose name is the DEMO_USERNAME setting. */
  username: string | null;
  account: {
    id: number;
    email: string;
    name: string;
    empCode: string;
    permissionIds: string | null;
    roleIds: string;
    shiftId: number | null;
    emailVerified: boolean;
  };
  /** The personnel record; null for an account without one (which has nothing of what follows). */
  employee: {
    id: number;
    /** The generated face stored as the profile photo; none means no photo. */
    photo?: AvatarQuery;
    /** The record's own fields (see EMPLOYEE_FIELDS); ids, code, photo and dates are added. */
    fields: DemoEmployeeFields;
    /** The roster's weekly off day; null for the standard weekend (Sundays, second and fourth Saturdays). */
    rosterOff: WeekdayName | null;
    noZoneRequired: 'yes' | 'no';
    balances: DemoBalance[];
    applications: DemoApplication[];
    attendance: {
      /** Working days drawn absent and on casual leave, as shares of all. */
      absentShare: number;
      leaveShare: number;
      /** This and last month always hold an absence, a leave day and a Sunday worked. */
      everyColour: boolean;
    };
  } | null;
}

const DHAKA_ADDRESS: DemoEmployeeFields = {
  present_address_1: 'House 12, Road 7',
  present_address_2: 'Block C',
  present_address_landmark: 'Near Mohakhali Flyover',
  present_ps: 'Banani',
  present_po: 'Gulshan-1212',
  present_city: 'Dhaka',
  present_district: 'Dhaka',
  present_state: 'Dhaka Division',
  present_pin: '1212',
  communication_address_1: 'House 12, Road 7, Block C',
  communication_address_landmark: 'Near Mohakhali Flyover',
  communication_ps: 'Banani',
  communication_po: 'Gulshan-1212',
  communication_city: 'Dhaka',
  communication_district: 'Dhaka',
  communication_state: 'Dhaka Division',
  communication_pin: '1212',
};

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  {
    username: null,
    account: {
      id: 1,
      email: 'rahim.uddin@quellon.example',
      name: 'Rahim Uddin',
      empCode: 'QHR-0001',
      permissionIds: '[1, 2]',
      roleIds: '[3]',
      shiftId: 1,
      emailVerified: true,
    },
    employee: {
      id: 101,
      photo: { seed: 'Rahim Uddin', sex: 'male', backgroundColor: 'c0aede', radius: 0 },
      fields: {
        title: 'Mr',
        first_name: 'Rahim',
        middle_name: null,
        last_name: 'Uddin',
        religion_id: '1',
        caste_id: '2',
        category: 'General',
        nationality: 'Bangladeshi',
        mother_tongue: 'Bengali',
        dob: '1990-05-14',
        place_of_birth: 'Chattogram',
        marital_status_id: '2',
        marriage_date: '2016-11-20',
        spouse_name: 'Farzana Uddin',
        blood_group: 'B+',
        identification_mark: 'Mole on the left cheek',
        identification_mark1: 'Scar on the right hand',
        eyesight: '6/6',
        height: 172,
        weight: 70.5,
        mobile_number: '+8801711000001',
        fathers_name: 'Abdul Uddin',
        mothers_name: 'Rokeya Begum',
        vehicle_no: 'DHAKA-METRO-GA-11-2233',
        ...DHAKA_ADDRESS,
        permanent_address_1: 'Village Sitakunda',
        permanent_address_2: 'Ward 4',
        permanent_address_3: 'Union Barabkunda',
        permanent_address_landmark: 'Beside the primary school',
        permanent_ps: 'Sitakunda',
        permanent_po: 'Sitakunda-4310',
        permanent_city: 'Chattogram',
        permanent_district: 'Chattogram',
        permanent_state: 'Chattogram Division',
        permanent_pin: '4310',
        home_town_city: 'Chattogram',
        home_town_district: 'Chattogram',
        home_town_state: 'Chattogram Division',
        home_town_pin: '4310',
        distance_to_home: 250,
        appointment_type: 'Permanent',
        designation_id: 2,
        department_id: 2,
        payband_id: 3,
        grade_id: 5,
        bank_ac_no: '1234567890123',
        bank_ifsc_no: 'QBANK0001',
        pf_no: 'PF-100101',
        esic_no: 'ESI-100101',
        passport_no: 'A01234567',
        pan_no: 'TIN-123456789',
        datetime_of_joining: '2019-03-01T00:00:00.000000Z',
        date_of_retirement: '2050-05-31',
        confirm_date: '2019-09-01',
        increment_month: 'March',
        gender: 'Male',
      },
      rosterOff: null,
      noZoneRequired: 'no',
      balances: [
        { leaveTypeId: 1, available: 10, used: 3, lastUsedDaysAgo: 60 },
        { leaveTypeId: 2, available: 14, used: 2.5, lastUsedDaysAgo: 20 },
        { leaveTypeId: 3, available: 20, used: 5, lastUsedDaysAgo: null },
        { leaveTypeId: 5, available: 30, used: 0, lastUsedDaysAgo: null },
      ],
      applications: [
        {
          leaveTypeId: 1,
          from: 10,
          to: 11,
          status: LEAVE_STATUS.submitted,
          reason: 'Family event in Chattogram',
        },
        { leaveTypeId: 3, from: 20, to: 24, status: LEAVE_STATUS.approved, reason: "Holiday in Cox's Bazar" },
        {
          leaveTypeId: 1,
          from: 40,
          to: 41,
          status: LEAVE_STATUS.approved,
          reason: 'Personal errand',
          halfDay: 41,
        },
        {
          leaveTypeId: 2,
          from: -20,
          to: -17,
          status: LEAVE_STATUS.extensionApproved,
          reason: 'Fever',
          appliedTo: -19,
        },
        { leaveTypeId: 3, from: -45, to: -41, status: LEAVE_STATUS.rejected, reason: 'Trip to Sylhet' },
        { leaveTypeId: 1, from: -60, to: -60, status: LEAVE_STATUS.cancelled, reason: '' },
      ],
      attendance: { absentShare: 0.08, leaveShare: 0.05, everyColour: true },
    },
  },
  {
    username: 'demo2',
    account: {
      id: 2,
      email: 'nusrat.jahan@quellon.example',
      name: 'Nusrat Jahan',
      empCode: 'QHR-0002',
      permissionIds: '[1]',
      roleIds: '[3]',
      shiftId: 1,
      emailVerified: false,
    },
    employee: {
      id: 102,
      fields: {
        title: 'Ms',
        first_name: 'Nusrat',
        middle_name: null,
        last_name: 'Jahan',
        religion_id: '1',
        caste_id: null,
        category: 'General',
        nationality: 'Bangladeshi',
        mother_tongue: 'Bengali',
        dob: '1994-09-02',
        place_of_birth: 'Sylhet',
        marital_status_id: '1',
        marriage_date: null,
        spouse_name: null,
        blood_group: 'O+',
        identification_mark: null,
        identification_mark1: null,
        eyesight: null,
        height: 160.5,
        weight: 55,
        mobile_number: '+8801711000002',
        fathers_name: 'Jahangir Alam',
        mothers_name: 'Shirin Akter',
        vehicle_no: null,
        present_address_1: 'Flat 5B, House 40, Road 11',
        present_city: 'Dhaka',
        present_district: 'Dhaka',
        present_state: 'Dhaka Division',
        present_pin: '1213',
        permanent_address_1: 'Zindabazar',
        permanent_city: 'Sylhet',
        permanent_district: 'Sylhet',
        permanent_state: 'Sylhet Division',
        permanent_pin: '3100',
        home_town_city: 'Sylhet',
        home_town_district: 'Sylhet',
        home_town_state: 'Sylhet Division',
        home_town_pin: '3100',
        distance_to_home: 240.5,
        appointment_type: 'Permanent',
        designation_id: 3,
        department_id: 1,
        payband_id: 2,
        grade_id: 3,
        bank_ac_no: '9876543210987',
        bank_ifsc_no: 'QBANK0001',
        pf_no: 'PF-100102',
        datetime_of_joining: '2021-07-15',
        date_of_retirement: '2054-09-30',
        confirm_date: '2022-01-15',
        increment_month: 'July',
        gender: 'Female',
      },
      rosterOff: 'Friday',
      noZoneRequired: 'yes',
      balances: [
        { leaveTypeId: 1, available: 10, used: 1, lastUsedDaysAgo: 30 },
        { leaveTypeId: 2, available: 14, used: 0, lastUsedDaysAgo: null },
        { leaveTypeId: 4, available: 112, used: 0, lastUsedDaysAgo: null },
        { leaveTypeId: 5, available: 30, used: 0, lastUsedDaysAgo: null },
      ],
      applications: [
        { leaveTypeId: 1, from: 15, to: 16, status: LEAVE_STATUS.approved, reason: 'Wedding of a cousin' },
        { leaveTypeId: 2, from: 5, to: 5, status: LEAVE_STATUS.submitted, reason: 'Dentist appointment' },
      ],
      attendance: { absentShare: 0.08, leaveShare: 0.05, everyColour: false },
    },
  },
  {
    username: 'nostaff',
    account: {
      id: 3,
      email: 'admin@quellon.example',
      name: 'Office Admin',
      empCode: 'ADM-0001',
      permissionIds: null,
      roleIds: '[1]',
      shiftId: null,
      emailVerified: true,
    },
    employee: null,
  },
];
