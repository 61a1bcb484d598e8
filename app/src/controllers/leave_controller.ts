import {
  fetchLeaves,
  leaveRecords,
  submitLeave,
  type LeaveLists,
  type LeaveSubmissionKey,
} from '../api/leave';
import { ApiCallStatus } from '../common/api_status';
import { DateTime } from '../common/date_time';
import { type JsonValue } from '../common/json_reader';
import { Observable } from '../common/observable';
import {
  EXTENSION_FAILED,
  EXTENSION_REQUESTED,
  LEAVE_INVALID_RESPONSE,
  LEAVE_NETWORK_ERROR,
  LEAVE_REQUESTED,
  LEAVE_SUBMIT_FAILED,
  SESSION_NOT_FOUND,
  UNCLEAR_OUTCOME_MESSAGE,
  WITHDRAWAL_FAILED,
  WITHDRAWAL_REQUESTED,
} from '../common/user_texts';
import { heldDays } from '../models/leave/held_days';
import { Leave } from '../models/leave/leave';
import { LeaveAvailability } from '../models/leave/leave_availability';
import { LeaveType } from '../models/leave/leave_type';
import {
  ApiError,
  ApiErrorKind,
  FormBody,
  isReadableSuccess,
  isUnclearOutcome,
  readRefusalReason,
  type ApiResponse,
} from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';
import { endSessionOnDevice, SessionManagerServcie } from '../services/session/session_manager';

/** Outcome of one leave submission; the dialog shows `message` as a notice. */
export class LeaveResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

/** A refusal's own reason when the back end gave one; otherwise the message of its kind. */
function refusalMessage(error: ApiError): string {
  if (error.kind === ApiErrorKind.badResponse) return error.reason ?? LEAVE_INVALID_RESPONSE;
  return LEAVE_SUBMIT_FAILED;
}

interface Submission {
  endpoint: LeaveSubmissionKey;
  form: FormBody;
  succeeded: string;
  failed: string;
  /** Whether the applications read after an unclear answer show this submission stored. */
  isStored(before: readonly Leave[], after: readonly Leave[]): boolean;
}

/** A new application of this type and these days, one that was not in the list before. */
function hasNewApplication(leaveType: string, from: string, to: string) {
  return (before: readonly Leave[], after: readonly Leave[]) => {
    const known = new Set(before.map((leave) => leave.id));
    return after.some(
      (leave) =>
        !known.has(leave.id) &&
        String(leave.leave_type_id) === leaveType &&
        leave.from_date.toDateString() === from &&
        leave.to_date.toDateString() === to,
    );
  };
}

/** The same application, in the list before and in the list read again. */
function sameApplication(applicationId: string, before: readonly Leave[], after: readonly Leave[]) {
  const byId = (leave: Leave) => String(leave.id) === applicationId;
  return { was: before.find(byId), now: after.find(byId) };
}

/**
 * The application now ends on the requested day. Only this submission's own change counts: an edit
 * made elsewhere meanwhile (a status, a note) says nothing about whether it was stored.
 */
function isExtendedTo(applicationId: string, to: string) {
  return (before: readonly Leave[], after: readonly Leave[]) => {
    const { was, now } = sameApplication(applicationId, before, after);
    return now !== undefined && was?.to_date.toDateString() !== to && now.to_date.toDateString() === to;
  };
}

const isWithdrawalStatus = (leave: Leave) => /withdraw/i.test(leave.status);

/** The application's status has become a withdrawal status. */
function isWithdrawn(applicationId: string) {
  return (before: readonly Leave[], after: readonly Leave[]) => {
    const { was, now } = sameApplication(applicationId, before, after);
    return now !== undefined && isWithdrawalStatus(now) && (was === undefined || !isWithdrawalStatus(was));
  };
}

/** A date sent alone: the calendar date of the value as held, no zone conversion. */
function formDateText(date: DateTime): string {
  return date.toDateString();
}

/** State behind the leave screen: the employee's applications, the leave types and the balances. */
export class LeaveController extends Observable {
  status: ApiCallStatus = ApiCallStatus.success;
  /** Why the back end refused the lists' read, when it said so; shown in the error view. */
  errorReason: string | null = null;
  myApplications: readonly Leave[] = [];
  leaveTypes: readonly LeaveType[] = [];
  leaveAvailability: readonly LeaveAvailability[] = [];

  /**
   * Reads all three lists. A broken answer ends with status error and the error passed on; the
   * lists read before the broken one stay replaced.
   */
  async fetchLeaves(started?: Promise<ApiResponse> | null): Promise<void> {
    this.errorReason = null;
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
      this.errorReason = readRefusalReason(error);
      if (this.errorReason !== null) this.status = ApiCallStatus.error;
      else this._handleApiError(error);
    }
    this.notify();
  }

  /**
   * Reads the three lists again with the page kept on screen (no loading view). True once read; false
   * when the read failed, with every list as it was.
   */
  async refresh(): Promise<boolean> {
    let lists: LeaveLists;
    try {
      lists = await this._readAll();
    } catch (error) {
      console.debug(`Error refreshing leaves: ${String(error)}`);
      return false;
    }
    this._show(lists);
    // A submission under way settles the status itself.
    if (this.status !== ApiCallStatus.loading) this.status = ApiCallStatus.success;
    this.notify();
    return true;
  }

  /**
   * Days of a leave type that the back end holds beside the used count: pending requests, granted
   * leave not yet over, withdrawals not yet approved.
   */
  pendingDays(leaveTypeId: number, now: DateTime = DateTime.now()): number {
    const applications = this.myApplications.map((leave) => ({
      leave_type_id: leave.leave_type_id,
      status: leave.status,
      is_half_day: leave.is_half_day,
      from: leave.from_date.toDateString(),
      to: leave.to_date.toDateString(),
    }));
    return heldDays(applications, leaveTypeId, now.toDateString());
  }

  /**
   * What a new request of the type may still take, as the back end checks it; null without a balance
   * of the type. The back end reads the type's newest balance, the last in the list.
   */
  daysLeft(leaveTypeId: number, now: DateTime = DateTime.now()): number | null {
    const balance = this.leaveAvailability.findLast((entry) => entry.leave_type_id === leaveTypeId);
    if (balance === undefined) return null;
    return balance.remaining - this.pendingDays(leaveTypeId, now);
  }

  /** Replaces each list as soon as it has been read, in body order. */
  private _readLeaves(body: JsonValue): void {
    leaveRecords(body, this);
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
        .field('form_date', formDateText(fromDate))
        .field('to_date', formDateText(toDate))
        .field('is_half_day', halfDay)
        .field('apply_for', 'self')
        .field('employee_id', userId);
      if (halfDayDate !== null) form.field('half_day', formDateText(halfDayDate));
      form.field('reason', reason);
      if (attachmentPath !== null) form.file('attachment', attachmentPath);
      return {
        endpoint: 'REQUEST_LEAVE',
        form,
        succeeded: LEAVE_REQUESTED,
        failed: LEAVE_SUBMIT_FAILED,
        isStored: hasNewApplication(leaveType, formDateText(fromDate), formDateText(toDate)),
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
        .field('ex_from_date', formDateText(fromDate))
        .field('ex_to_date', formDateText(toDate))
        .field('ex_description', description);
      if (documentPath !== null) form.file('extensn_document', documentPath);
      return {
        endpoint: 'EXTEND_LEAVE',
        form,
        succeeded: EXTENSION_REQUESTED,
        failed: EXTENSION_FAILED,
        isStored: isExtendedTo(applicationId, formDateText(toDate)),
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
        .field('withdraw_from_date', formDateText(fromDate))
        .field('withdraw_to_date', formDateText(toDate))
        .field('withdraw_description', description);
      if (documentPath !== null) form.file('withdraw_document', documentPath);
      return {
        endpoint: 'WITHDRAW_LEAVE',
        form,
        succeeded: WITHDRAWAL_REQUESTED,
        failed: WITHDRAWAL_FAILED,
        isStored: isWithdrawn(applicationId),
      };
    });
  }

  /**
   * The steps the three submissions share: session check, send, refetch on acceptance. A refusal or
   * failure leaves the lists on screen as they were; an answer that cannot tell whether the back end
   * stored the submission is settled by reading the list again.
   */
  private async _submit(build: (userId: string) => Promise<Submission>): Promise<LeaveResult> {
    const shown = this.status;
    // What the list showed as the submission went out: after an unclear answer, its own change is
    // looked for against this.
    const before = this.myApplications;
    this._setStatus(ApiCallStatus.loading);
    let submission: Submission | null = null;
    let response: ApiResponse;
    try {
      const userId = await new SessionManagerServcie().getUserId();
      if (userId === null) {
        // The stored session is gone: sign in again, as for a session the back end has ended.
        this._setStatus(shown);
        await endSessionOnDevice();
        return new LeaveResult(false, SESSION_NOT_FOUND);
      }
      submission = await build(userId);
      response = await submitLeave(submission.endpoint, submission.form);
    } catch (error) {
      if (!(error instanceof ApiError) || submission === null) {
        // A storage, file or configuration fault: nothing was sent; the screen must not stay loading.
        this._setStatus(shown);
        throw error;
      }
      if (isUnclearOutcome(error)) return this._settleUnclear(submission, before, shown, error);
      this._setStatus(shown);
      return new LeaveResult(false, refusalMessage(error));
    }

    if (!isReadableSuccess(response)) {
      if (isUnclearOutcome(response)) return this._settleUnclear(submission, before, shown, null);
      this._setStatus(shown);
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

  /**
   * Reads the list again: the submission there is a success; not there, or no list to be had, the
   * user is asked to look before sending again (a blind retry could apply twice). When the first
   * answer failed for want of a connection and the list cannot be reached either, that is what the
   * user is told.
   */
  private async _settleUnclear(
    submission: Submission,
    before: readonly Leave[],
    shown: ApiCallStatus,
    cause: ApiError | null,
  ): Promise<LeaveResult> {
    let lists: LeaveLists;
    try {
      lists = await this._readAll();
    } catch (error) {
      console.debug(`Error reading leaves after an unclear answer: ${String(error)}`);
      this._setStatus(shown);
      const offline =
        cause?.kind === ApiErrorKind.connectionError &&
        error instanceof ApiError &&
        error.kind === ApiErrorKind.connectionError;
      return new LeaveResult(false, offline ? LEAVE_NETWORK_ERROR : UNCLEAR_OUTCOME_MESSAGE);
    }
    this._show(lists);
    this._setStatus(ApiCallStatus.success);
    return submission.isStored(before, lists.myApplications)
      ? new LeaveResult(true, submission.succeeded)
      : new LeaveResult(false, UNCLEAR_OUTCOME_MESSAGE);
  }

  /** All three lists, or a failure; nothing is replaced here. */
  private async _readAll(): Promise<LeaveLists> {
    const response = await fetchLeaves();
    if (!isReadableSuccess(response)) throw new Error(`Leave list answered ${response.statusCode}`);
    return leaveRecords(response.body, { myApplications: [], leaveTypes: [], leaveAvailability: [] });
  }

  private _show(lists: LeaveLists): void {
    this.myApplications = lists.myApplications;
    this.leaveTypes = lists.leaveTypes;
    this.leaveAvailability = lists.leaveAvailability;
  }

  private _handleApiError(error: ApiError): LeaveResult {
    let message = LEAVE_SUBMIT_FAILED;
    if (error.kind === ApiErrorKind.connectionError) {
      this.status = ApiCallStatus.networkError;
      message = LEAVE_NETWORK_ERROR;
    } else if (error.kind === ApiErrorKind.badResponse) {
      this.status = ApiCallStatus.empty;
      message = LEAVE_INVALID_RESPONSE;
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
