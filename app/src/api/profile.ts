// The profile endpoints: the employee's personnel and account records, and the master data (the
// names of departments, designations and sections) they refer to. Each answer is read here, once.
import { asObject, readObject, type JsonValue } from '../common/json_reader';
import { MasterDataModel } from '../models/master_data_model';
import { Employee } from '../models/user/employee';
import { User } from '../models/user/user';
import { ApiBaseHelper, type ApiResponse } from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

export function fetchProfile(onSending?: () => void): Promise<ApiResponse> {
  return ApiBaseHelper.get(endpointPath('PROFILE'), onSending);
}

export function fetchMasterData(): Promise<ApiResponse> {
  return ApiBaseHelper.get(endpointPath('FETCH_MASTER_DATA'));
}

export interface ProfileRecords {
  employee?: Employee;
  user?: User;
}

/**
 * Reads the personnel record, then the account's, into `into`, each as soon as it has been read (a
 * broken account record leaves the personnel record read). False for an account without one.
 */
export function profile(body: JsonValue, into: ProfileRecords): boolean {
  const obj = asObject(body, 'body');
  const record = obj.employee;
  if (record === undefined || record === null) return false;
  into.employee = Employee.fromJson(asObject(record, 'employee'));
  into.user = User.fromJson(readObject(obj, 'user'));
  return true;
}

export function masterData(body: JsonValue): MasterDataModel {
  return MasterDataModel.fromJson(asObject(body, 'body'));
}
