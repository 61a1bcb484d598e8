import { ApiCallStatus } from '../common/api_status';
import type { DateTime } from '../common/date_time';
import { type JsonValue, asObject, readListOf } from '../common/json_reader';
import { Observable } from '../common/observable';
import { Leave } from '../models/leave/leave';
import { LeaveAvailability } from '../models/leave/leave_availability';
import { LeaveType } from '../models/leave/leave_type';
import {
  ApiBaseHelper,
  ApiError,
  ApiErrorKind,
  FormBody,
  isReadableSuccess,
  type ApiResponse,
} from '../services/base_api_client';
import { endpointPath, type EndpointKey } from '../services/endpoints';
import { OpeningRequests } from '../services/opening_requests';
import { SessionManagerServcie } from '../services/session/session_manager';

/** Outcome of one leave submission; the dialog shows `message` as a notice. */
export class LeaveResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

export const SESSION_NOT_FOUND = 'User session not found';
const SUBMIT_FAILED = 'Failed to submit leave request';

interface Submission {
  endpoint: EndpointKey;
  form: FormBody;
  succeeded: string;
  failed: string;
}

/** A date sent alone: the calendar date of the value as held, no zone conversion. */
function dayText(date: DateTime): string {
  return date.toDateString();
}

/** State behind the leave screen: the employee's applications, the leave types and the balances. */
export class LeaveController extends Observable {
  status: ApiCallStatus = ApiCallStatus.success;
  myApplications: readonly Leave[] = [];
  leaveTypes: readonly LeaveType[] = [];
  leaveAvailability: readonly LeaveAvailability[] = [];

  /**
   * Reads all three lists. A broken answer ends with status error and the error passed on; the
   * lists read before the broken one stay replaced.
   */
  async fetchLeaves(started?: Promise<ApiResponse> | null): Promise<void> {
    this._setStatus(ApiCallStatus.loading);
    try {
      // `started`: the same request, already sent at the tap that opened the screen.
      const response = await (started ?? OpeningRequests.leaves());
      if (isReadableSuccess(response)) {
        this._readLeaves(response.body);
        this.status = ApiCallStatus.success;
      } else {
        this.status = ApiCallStatus.error;
      }
    } catch (error) {
      if (!(error instanceof ApiError)) {
        // Never left loading: the screen shows its error view, the caller gets the fault.
        this._setStatus(ApiCallStatus.error);
        throw error;
      }
      this._handleApiError(error);
    }
    this.notify();
  }

  /** Replaces each list as soon as it has been read, in body order. */
  private _readLeaves(body: JsonValue): void {
    const obj = asObject(body, 'leave response');
    this.myApplications = Object.freeze(readListOf(obj, 'my_applications', (item) => Leave.fromJson(item)));
    this.leaveTypes = Object.freeze(readListOf(obj, 'leave_type', (item) => LeaveType.fromJson(item)));
    this.leaveAvailability = Object.freeze(
      readListOf(obj, 'leave_availability', (item) => LeaveAvailability.fromJson(item)),
    );
  }

  async requestLeave(
    leaveType: string,
    fromDate: DateTime,
    toDate: DateTime,
    halfDay: string,
    halfDayDate: DateTime | null,
    reason: string,
    attachmentPath: string | null,
  ): Promise<LeaveResult> {
    return this._submit(async (userId) => {
      const form = new FormBody()
        .field('leave_type', leaveType)
        .field('form_date', dayText(fromDate))
        .field('to_date', dayText(toDate))
        .field('is_half_day', halfDay)
        .field('apply_for', 'self')
        .field('employee_id', userId);
      if (halfDayDate !== null) form.field('half_day', dayText(halfDayDate));
      form.field('reason', reason);
      if (attachmentPath !== null) form.file('attachment', attachmentPath);
      return {
        endpoint: 'REQUEST_LEAVE',
        form,
        succeeded: 'Leave request submitted successfully',
        failed: SUBMIT_FAILED,
      };
    });
  }

  async extendLeave(
    applicationId: string,
    fromDate: DateTime,
    toDate: DateTime,
    description: string,
    documentPath: string | null,
  ): Promise<LeaveResult> {
    return this._submit(async () => {
      const form = new FormBody()
        .field('ex_app_id', applicationId)
        .field('ex_from_date', dayText(fromDate))
        .field('ex_to_date', dayText(toDate))
        .field('ex_description', description);
      if (documentPath !== null) form.file('extensn_document', documentPath);
      return {
        endpoint: 'EXTEND_LEAVE',
        form,
        succeeded: 'Leave extension request submitted successfully',
        failed: 'Failed to submit leave extension request',
      };
    });
  }

  async withdrawLeave(
    applicationId: string,
    fromDate: DateTime,
    toDate: DateTime,
    description: string,
    documentPath: string | null,
  ): Promise<LeaveResult> {
    return this._submit(async () => {
      const form = new FormBody()
        .field('app_id', applicationId)
        .field('withdraw_from_date', dayText(fromDate))
        .field('withdraw_to_date', dayText(toDate))
        .field('withdraw_description', description);
      if (documentPath !== null) form.file('withdraw_document', documentPath);
      return {
        endpoint: 'WITHDRAW_LEAVE',
        form,
        succeeded: 'Leave withdrawal request submitted successfully',
        failed: 'Failed to submit leave withdrawal request',
      };
    });
  }

  /** The steps the three submissions share: session check, send, refetch on acceptance. */
  private async _submit(build: (userId: string) => Promise<Submission>): Promise<LeaveResult> {
    this._setStatus(ApiCallStatus.loading);
    let submission: Submission;
    let response: ApiResponse;
    try {
      const userId = await new SessionManagerServcie().getUserId();
      if (userId === null) {
        this._setStatus(ApiCallStatus.error);
        return new LeaveResult(false, SESSION_NOT_FOUND);
      }
      submission = await build(userId);
      response = await ApiBaseHelper.postMultipart(
        endpointPath('LEAVE_APP', submission.endpoint),
        submission.form,
      );
    } catch (error) {
      if (error instanceof ApiError) return this._handleApiError(error);
      // A storage, file or configuration fault: the screen must not stay on its loading view.
      this._setStatus(ApiCallStatus.error);
      throw error;
    }

    if (!isReadableSuccess(response)) {
      this._setStatus(ApiCallStatus.error);
      return new LeaveResult(false, submission.failed);
    }
    try {
      await this.fetchLeaves();
    } catch (error) {
      // The back end has recorded the submission; a list that cannot be read afterwards must not
      // make the user send it again. The fetch has already ended with status error.
      console.debug(`Error reading leaves after a submission: ${String(error)}`);
    }
    return new LeaveResult(true, submission.succeeded);
  }

  private _handleApiError(error: ApiError): LeaveResult {
    let message = SUBMIT_FAILED;
    if (error.kind === ApiErrorKind.connectionError) {
      this.status = ApiCallStatus.networkError;
      message = 'Network error occurred';
    } else if (error.kind === ApiErrorKind.badResponse) {
      this.status = ApiCallStatus.empty;
      message = 'Invalid response from server';
    } else {
      this.status = ApiCallStatus.error;
    }
    this.notify();
    return new LeaveResult(false, message);
  }

  private _setStatus(status: ApiCallStatus): void {
    this.status = status;
    this.notify();
  }
}
