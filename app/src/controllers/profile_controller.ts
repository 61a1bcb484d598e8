import { ApiCallStatus } from '../common/api_status';
import { asObject, readObject } from '../common/json_reader';
import { Observable } from '../common/observable';
import { Employee } from '../models/user/employee';
import { User } from '../models/user/user';
import { ApiBaseHelper, isReadableSuccess } from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

export class ProfileController extends Observable {
  status: ApiCallStatus = ApiCallStatus.loading;
  /** The record of the last successful fetch. */
  employee: Employee | null = null;
  /** The account record sent with it. */
  user: User | null = null;

  /** One fetch per visit; every failure ends in the error view, never in a spinner. */
  async fetchProfile(): Promise<void> {
    this.status = ApiCallStatus.loading;
    this.notify();
    try {
      const response = await ApiBaseHelper.get(endpointPath('AUTH_APP', 'PROFILE'));
      if (!isReadableSuccess(response)) {
        this.status = ApiCallStatus.error;
      } else {
        const body = asObject(response.body, 'body');
        const employee = body.employee;
        if (employee === undefined || employee === null) {
          // An account without a personnel record; what an earlier fetch left stays.
          this.status = ApiCallStatus.empty;
        } else {
          this.employee = Employee.fromJson(asObject(employee, 'employee'));
          this.user = User.fromJson(readObject(body, 'user'));
          this.status = ApiCallStatus.success;
        }
      }
    } catch {
      this.status = ApiCallStatus.error;
    }
    this.notify();
  }
}
