import { changePassword, sessionTokenOf, signIn, signOut } from '../api/auth';
import { ApiCallStatus } from '../common/api_status';
import { Helper } from '../common/helper';
import { isJsonObject, readTextOrNull } from '../common/json_reader';
import { Observable } from '../common/observable';
import {
  CONFIRM_NEW_PASSWORD,
  ENTER_CURRENT_PASSWORD,
  ENTER_NEW_PASSWORD,
  GENERIC_FAILURE,
  INVALID_REQUEST,
  NEW_PASSWORDS_DIFFER,
  PASSWORD_CHANGED,
  PASSWORD_NOT_CHANGED,
  PASSWORD_RESET_FAILED,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  SERVER_ERROR,
  UNCLEAR_OUTCOME_MESSAGE,
} from '../common/user_texts';
import type { AppNavigation } from '../routes/navigation';
import { ApiError, ApiErrorKind, isUnclearOutcome, type ApiResponse } from '../services/base_api_client';
import { SessionManagerServcie } from '../services/session/session_manager';

export class ResetPasswordResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

const MIN_LENGTH = 6;

/** Message under "New Password", or null when it passes. Lengths count UTF-16 code units. */
export function validateNewPassword(text: string): string | null {
  if (text.length === 0) return ENTER_NEW_PASSWORD;
  if (text.length < MIN_LENGTH) return PASSWORD_TOO_SHORT;
  return null;
}

/** Message under "Confirm New Password", or null when it passes. */
export function validateConfirmPassword(text: string, newPassword: string): string | null {
  if (text.length === 0) return CONFIRM_NEW_PASSWORD;
  if (text !== newPassword) return PASSWORDS_DIFFER;
  return null;
}

/** Message under "Current Password", or null when it passes. */
export function validateCurrentPassword(text: string): string | null {
  return text.length === 0 ? ENTER_CURRENT_PASSWORD : null;
}

/** What a refused change says when the back end gave no reason (a lost connection is settled instead). */
function failureMessage(error: ApiError): string {
  if (error.kind !== ApiErrorKind.badResponse) return GENERIC_FAILURE;
  // A server fault says nothing about the request.
  return error.statusCode !== null && error.statusCode >= 500 ? SERVER_ERROR : INVALID_REQUEST;
}

interface Settled {
  changed: boolean;
  message: string;
}

export class ResetPasswordController extends Observable {
  status: ApiCallStatus = ApiCallStatus.success;
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  obscureCurrentPassword = true;
  obscureNewPassword = true;
  obscureConfirmPassword = true;
  /** The back end's reason for refusing the last change, shown under the form; null when there is none. */
  refusal: string | null = null;

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
    this.notify();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.notify();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.notify();
  }

  toggleCurrentPasswordVisibility(): void {
    this.obscureCurrentPassword = !this.obscureCurrentPassword;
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

  /**
   * Sends the change. A refusal or failure leaves the form as it was (a refusal's reason in
   * `refusal`); an answer that cannot tell whether the password changed is settled by signing in
   * once with the new password.
   */
  async resetPassword(navigation: AppNavigation): Promise<ResetPasswordResult> {
    const noCurrent = validateCurrentPassword(this.currentPassword);
    if (noCurrent !== null) return new ResetPasswordResult(false, noCurrent);
    if (this.newPassword !== this.confirmPassword)
      return new ResetPasswordResult(false, NEW_PASSWORDS_DIFFER);
    if (this.newPassword.length < MIN_LENGTH) return new ResetPasswordResult(false, PASSWORD_TOO_SHORT);

    this.refusal = null;
    this._setStatus(ApiCallStatus.loading);
    const settled = await this._send();
    // The form comes back either way; only a change in force moves on.
    this._setStatus(ApiCallStatus.success);
    if (!settled.changed) return new ResetPasswordResult(false, settled.message);
    // Not waited for: the new password is in force whatever the store does.
    new SessionManagerServcie().deleteAll().catch(() => {});
    Helper.navigateWithFadeTransition(navigation, '/login');
    return new ResetPasswordResult(true, settled.message);
  }

  private async _send(): Promise<Settled> {
    let response: ApiResponse;
    try {
      response = await changePassword(this.currentPassword, this.newPassword, this.confirmPassword);
    } catch (error) {
      if (!(error instanceof ApiError)) return { changed: false, message: GENERIC_FAILURE };
      if (isUnclearOutcome(error)) return this._settleByNewPassword();
      this.refusal = error.reason;
      return { changed: false, message: error.reason ?? failureMessage(error) };
    }
    if (response.statusCode !== 200) return { changed: false, message: PASSWORD_RESET_FAILED };
    // A 200 page that is not JSON (a captive portal, a proxy) may or may not have passed the change on.
    if (isUnclearOutcome(response)) return this._settleByNewPassword();
    if (!isJsonObject(response.body)) return { changed: true, message: PASSWORD_CHANGED };
    try {
      return { changed: true, message: readTextOrNull(response.body, 'message') ?? PASSWORD_CHANGED };
    } catch {
      // A 200 whose message is not text: the change may or may not be in force.
      return this._settleByNewPassword();
    }
  }

  /**
   * One sign-in with the new password tells whether the change was stored. Its session is only a
   * probe and is ended at once; the stored session stays until the outcome is known.
   */
  private async _settleByNewPassword(): Promise<Settled> {
    const userName = await new SessionManagerServcie().getUserEmail().catch(() => null);
    if (userName === null) return { changed: false, message: UNCLEAR_OUTCOME_MESSAGE };
    let answer: ApiResponse;
    try {
      answer = await signIn(userName, this.newPassword);
    } catch (error) {
      const refused = error instanceof ApiError && error.statusCode === 401;
      return { changed: false, message: refused ? PASSWORD_NOT_CHANGED : UNCLEAR_OUTCOME_MESSAGE };
    }
    const token = sessionTokenOf(answer);
    if (token === null) return { changed: false, message: UNCLEAR_OUTCOME_MESSAGE };
    signOut(token).catch(() => undefined);
    return { changed: true, message: PASSWORD_CHANGED };
  }

  override dispose(): void {
    this.currentPassword = '';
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
