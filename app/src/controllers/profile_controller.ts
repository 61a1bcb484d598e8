import { ApiCallStatus } from '../common/api_status';
import { asObject, readObject } from '../common/json_reader';
import { Observable } from '../common/observable';
import { Employee } from '../models/user/employee';
import { User } from '../models/user/user';
import { isReadableSuccess, readRefusalReason, type ApiResponse } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';

export class ProfileController extends Observable {
  status: ApiCallStatus = ApiCallStatus.loading;
  /** Why the back end refused the last read, when it said so; shown in the error view. */
  errorReason: string | null = null;
  /** The record of the last successful fetch. */
  employee: Employee | null = null;
  /** The account record sent with it. */
  user: User | null = null;

  /**
   * One fetch per visit; every failure ends in the error view, never in a spinner. `started` is the
   * request when it already went out (at the tap that opened the screen).
   */
  async fetchProfile(started?: Promise<ApiResponse> | null): Promise<void> {
    this.status = ApiCallStatus.loading;
    this.errorReason = null;
    this.notify();
    try {
      const response = await (started ?? OpeningRequests.profile());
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
    } catch (error) {
      this.errorReason = readRefusalReason(error);
      this.status = ApiCallStatus.error;
    }
    this.notify();
  }
}
