import { profile, type ProfileRecords } from '../api/profile';
import { ApiCallStatus } from '../common/api_status';
import { Observable } from '../common/observable';
import type { Employee } from '../models/user/employee';
import type { User } from '../models/user/user';
import { isReadableSuccess, readRefusalReason, type ApiResponse } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';

interface ProfileRead {
  status: ApiCallStatus;
  errorReason: string | null;
  employee?: Employee;
  user?: User;
}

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
    this._apply(await ProfileController._read(started ?? OpeningRequests.profile()));
    this.notify();
  }

  /**
   * Reads the record again with the page kept on screen (no loading view). True once read; false when
   * the read failed, with the record shown kept.
   */
  async refresh(): Promise<boolean> {
    const read = await ProfileController._read(OpeningRequests.profile());
    if (read.status === ApiCallStatus.error) return false;
    this._apply(read);
    this.notify();
    return true;
  }

  private _apply(read: ProfileRead): void {
    this.status = read.status;
    this.errorReason = read.errorReason;
    // What a read did not reach stays as an earlier fetch left it.
    if (read.employee) this.employee = read.employee;
    if (read.user) this.user = read.user;
  }

  private static async _read(request: Promise<ApiResponse>): Promise<ProfileRead> {
    const read: ProfileRecords = {};
    try {
      const response = await request;
      if (!isReadableSuccess(response)) return { status: ApiCallStatus.error, errorReason: null };
      // An account without a personnel record.
      if (!profile(response.body, read)) return { status: ApiCallStatus.empty, errorReason: null };
      return { status: ApiCallStatus.success, errorReason: null, employee: read.employee, user: read.user };
    } catch (error) {
      // The record read before a broken account record still counts for the first fetch.
      return { status: ApiCallStatus.error, errorReason: readRefusalReason(error), employee: read.employee };
    }
  }
}
