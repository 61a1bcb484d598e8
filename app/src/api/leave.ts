// The leave endpoints: the employee's applications with the leave types and balances, and the
// three submissions (a request, an extension, a withdrawal). The list's answer is read here, once.
import { asObject, readListOf, type JsonValue } from '../common/json_reader';
import { Leave } from '../models/leave/leave';
import { LeaveAvailability } from '../models/leave/leave_availability';
import { LeaveType } from '../models/leave/leave_type';
import { ApiBaseHelper, type ApiResponse, type FormBody } from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

/** The submissions of the leave page. */
export type LeaveSubmissionKey = 'REQUEST_LEAVE' | 'EXTEND_LEAVE' | 'WITHDRAW_LEAVE';

export function fetchLeaves(onSending?: () => void): Promise<ApiResponse> {
  return ApiBaseHelper.get(endpointPath('LEAVES'), onSending);
}

export function submitLeave(key: LeaveSubmissionKey, form: FormBody): Promise<ApiResponse> {
  return ApiBaseHelper.postMultipart(endpointPath(key), form);
}

export interface LeaveLists {
  myApplications: readonly Leave[];
  leaveTypes: readonly LeaveType[];
  leaveAvailability: readonly LeaveAvailability[];
}

/**
 * Reads the three lists into `into`, each replacing its field as soon as it has been read (a broken
 * later list leaves the earlier ones read), and gives `into` back.
 */
export function leaveRecords<T extends LeaveLists>(body: JsonValue, into: T): T {
  const obj = asObject(body, 'leave response');
  into.myApplications = Object.freeze(readListOf(obj, 'my_applications', (item) => Leave.fromJson(item)));
  into.leaveTypes = Object.freeze(readListOf(obj, 'leave_type', (item) => LeaveType.fromJson(item)));
  into.leaveAvailability = Object.freeze(
    readListOf(obj, 'leave_availability', (item) => LeaveAvailability.fromJson(item)),
  );
  return into;
}
