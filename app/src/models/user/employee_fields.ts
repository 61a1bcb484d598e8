// The personnel record's keys and kinds, free of imports: the stand-in back end builds its table
// and answers from this same list.

export type EmployeeFieldKind = 'int' | 'text' | 'number' | 'dateTime';

const texts = <const T extends readonly string[]>(...keys: T) =>
  keys.map((key) => [key, 'text'] as const) as { [I in keyof T]: readonly [T[I], 'text'] };

/**
 * Every key of the personnel record with its kind, in the order the record is read: the first key
 * that breaks its rule is the one the error names. The id-like keys of the personal details are text.
 */
export const EMPLOYEE_FIELDS = [
  ['id', 'int'],
  ['user_id', 'int'],
  ...texts('code', 'title', 'first_name', 'middle_name', 'last_name'),
  ...texts('religion_id', 'caste_id', 'category', 'nationality', 'mother_tongue'),
  ['dob', 'dateTime'],
  ...texts('place_of_birth', 'marital_status_id'),
  ['marriage_date', 'dateTime'],
  ...texts('spouse_name', 'blood_group', 'identification_mark', 'identification_mark1', 'eyesight'),
  ['height', 'number'],
  ['weight', 'number'],
  ...texts('mobile_number', 'fathers_name', 'mothers_name', 'vehicle_no', 'profile_path'),
  ...texts(
    'present_address_1',
    'present_address_2',
    'present_address_landmark',
    'present_ps',
    'present_po',
    'present_city',
    'present_district',
    'present_state',
    'present_pin',
  ),
  ...texts('permanent_address_1', 'permanent_address_2', 'permanent_address_3'),
  ...texts(
    'communication_address_1',
    'communication_address_landmark',
    'communication_ps',
    'communication_po',
    'communication_city',
    'communication_district',
    'communication_state',
    'communication_pin',
  ),
  ...texts(
    'permanent_address_landmark',
    'permanent_ps',
    'permanent_po',
    'permanent_city',
    'permanent_district',
    'permanent_state',
    'permanent_pin',
  ),
  ...texts('home_town_city', 'home_town_district', 'home_town_state', 'home_town_pin'),
  ['distance_to_home', 'number'],
  ['appointment_type', 'text'],
  ['designation_id', 'int'],
  ['department_id', 'int'],
  ['payband_id', 'int'],
  ['grade_id', 'int'],
  ...texts('bank_ac_no', 'bank_ifsc_no', 'pf_no', 'esic_no', 'passport_no', 'pan_no'),
  ['datetime_of_joining', 'dateTime'],
  ['date_of_retirement', 'dateTime'],
  ['confirm_date', 'dateTime'],
  ['increment_month', 'text'],
  ['gender', 'text'],
  ['created_at', 'dateTime'],
  ['updated_at', 'dateTime'],
  ['deleted_at', 'dateTime'],
] as const;

/** A key of the personnel record. */
export type EmployeeKey = (typeof EMPLOYEE_FIELDS)[number][0];
