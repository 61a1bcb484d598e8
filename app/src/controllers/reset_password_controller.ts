/*
 * Takes a new password typed twice, sends it to the server and turns the outcome into a status for
 * listeners and a message for the caller. The setters and toggles change one field and notify. An
 * attempt reads the two stored texts, refuses unsuitable ones without touching the status, and
 * otherwise moves from loading to a final status. The answer is read completely before the session
 * is cleared and sign-in opened, so a failure leaves both alone. The field validators are separate
 * from the attempt, which repeats the length and equality checks itself.
 */
import { ApiCallStatus } from '../common/api_status';
import { Helper } from '../common/helper';
import { isJsonObject, readTextOrNull } from '../common/json_reader';
import { Observable } from '../common/observable';
import type { AppNavigation } from '../routes/navigation';
import {
  ApiBaseHelper,
  ApiError,
  ApiErrorKind,
  FormBody,
  isReadableSuccess,
} from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';
import { SessionManagerServcie } from '../services/session/session_manager';

export class ResetPasswordResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

/**
 * Shared by the field validator and the submission, so both draw the same line: five units are
 * refused, six pass.
 */
const MIN_LENGTH = 6;
const TOO_SHORT = 'Password must be at least 6 characters long';
const GENERIC_FAILURE = 'An error occurred';

/** Message under "New Password", or null when it passes. Lengths count UTF-16 code units. */
export function validateNewPassword(text: string): string | null {
  // Tested before the length, because a text of length 0 would otherwise be reported as too short.
  if (text.length === 0) return 'Please enter a new password';
  if (text.length < MIN_LENGTH) return TOO_SHORT;
  return null;
}

/** Message under "Confirm New Password", or null when it passes. */
export function validateConfirmPassword(text: string, newPassword: string): string | null {
  if (text.length === 0) return 'Please confirm your new password';
  if (text !== newPassword) return 'Passwords do not match';
  return null;
}

/**
 * The Record type makes the compiler demand an entry for each kind, so the lookup in resetPassword
 * has a pair to destructure whichever kind is raised.
 */
const API_ERROR_OUTCOMES: Record<ApiErrorKind, [ApiCallStatus, string]> = {
  [ApiErrorKind.connectionTimeout]: [ApiCallStatus.networkError, 'Connection Timeout.'],
  [ApiErrorKind.sendTimeout]: [ApiCallStatus.error, GENERIC_FAILURE],
  [ApiErrorKind.receiveTimeout]: [ApiCallStatus.error, GENERIC_FAILURE],
  [ApiErrorKind.badCertificate]: [ApiCallStatus.error, GENERIC_FAILURE],
  [ApiErrorKind.badResponse]: [ApiCallStatus.empty, 'Invalid request'],
  [ApiErrorKind.cancel]: [ApiCallStatus.error, GENERIC_FAILURE],
  [ApiErrorKind.connectionError]: [ApiCallStatus.error, 'No Internet connection or server is not reachable.'],
  [ApiErrorKind.unknown]: [ApiCallStatus.error, GENERIC_FAILURE],
};

export class ResetPasswordController extends Observable {
  /**
   * Starts as success although nothing was sent: the form is idle, and loading is set by an
   * attempt that passes the checks.
   */
  status: ApiCallStatus = ApiCallStatus.success;
  newPassword = '';
  confirmPassword = '';
  obscureNewPassword = true;
  obscureConfirmPassword = true;

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.notify();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.notify();
  }

  toggleNewPasswordVisibility(): void {
    this.obscureNewPassword = !this.obscureNewPassword;
    this.notify();
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.notify();
  }

  async resetPassword(navigation: AppNavigation): Promise<ResetPasswordResult> {
    // Equality comes before length, so "abc" with "abd" is reported as a mismatch and not as too
    // short.
    if (this.newPassword !== this.confirmPassword)
      return new ResetPasswordResult(false, 'New passwords do not match');
    if (this.newPassword.length < MIN_LENGTH) return new ResetPasswordResult(false, TOO_SHORT);

    this._setStatus(ApiCallStatus.loading);
    let message: string;
    try {
      const body = new FormBody()
        .field('password', this.newPassword)
        .field('password_confirmation', this.confirmPassword);
      const response = await ApiBaseHelper.post(endpointPath('AUTH_APP', 'RESET_PASSWORD'), body);
      if (response.statusCode !== 200) {
        this._setStatus(ApiCallStatus.error);
        return new ResetPasswordResult(false, 'Password reset failed');
      }
      // A 200 page that is not JSON (a captive portal) changed nothing: the session must stay.
      if (!isReadableSuccess(response)) {
        this._setStatus(ApiCallStatus.error);
        return new ResetPasswordResult(false, GENERIC_FAILURE);
      }
      // Read before anything changes, so an unreadable answer leaves the session and the page alone.
      const sent = isJsonObject(response.body) ? readTextOrNull(response.body, 'message') : null;
      message = sent ?? 'Password reset successfully';
    } catch (error) {
      // Errors other than ApiError also end here, for example the one raised when the message in
      // the answer is not text.
      const [status, text] =
        error instanceof ApiError ? API_ERROR_OUTCOMES[error.kind] : [ApiCallStatus.error, GENERIC_FAILURE];
      this._setStatus(status);
      return new ResetPasswordResult(false, text);
    }

    this._setStatus(ApiCallStatus.success);
    // Not waited for: the new password is in force whatever the store does.
    new SessionManagerServcie().deleteAll().catch(() => {});
    Helper.navigateWithFadeTransition(navigation, '/login');
    return new ResetPasswordResult(true, message);
  }

  override dispose(): void {
    // The fields are assigned directly because the setters would notify listeners in the middle of
    // disposal.
    this.newPassword = '';
    this.confirmPassword = '';
    super.dispose();
  }

  private _setStatus(status: ApiCallStatus): void {
    // Assigned before notifying, since listeners read the status from the controller.
    this.status = status;
    this.notify();
  }
}
