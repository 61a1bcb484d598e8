import { signedIn, signIn } from '../api/auth';
import { ApiCallStatus } from '../common/api_status';
import { Observable } from '../common/observable';
import {
  GENERIC_FAILURE,
  INVALID_CREDENTIALS,
  LOGIN_FAILED,
  LOGIN_SUCCESSFUL,
  SERVER_ERROR,
  throttledMessage,
} from '../common/user_texts';
import { User } from '../models/user/user';
import { ApiError, ApiErrorKind, connectionFailureText } from '../services/base_api_client';
import { CrashReporter } from '../services/crash_reporter';
import { SessionManagerServcie } from '../services/session/session_manager';
import { SettingsManager } from '../services/settings/settings_manager';

/** The outcome of one sign-in attempt; `user` is set only on success. */
export class LoginResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly user?: User,
  ) {}
}

function messageForApiError(error: ApiError): string {
  if (error.kind !== ApiErrorKind.badResponse) return connectionFailureText(error.kind) ?? GENERIC_FAILURE;
  if (error.statusCode === 429) return throttledMessage(error.retryAfterSeconds);
  // A server fault says nothing about the credentials.
  return error.statusCode !== null && error.statusCode >= 500 ? SERVER_ERROR : INVALID_CREDENTIALS;
}

export class LoginController extends Observable {
  status: ApiCallStatus = ApiCallStatus.success;
  email: string | null = null;
  password: string | null = null;
  obscurePassword = true;
  /** Contents of the "Username" field, kept here so the input survives the loading view. */
  usernameFieldText = '';
  /** Contents of the "Password" field. */
  passwordFieldText = '';
  /** The user name kept from the last sign-in on this device; null when there is none. */
  rememberedUsername: string | null = null;
  private _usernameEdited = false;

  constructor(private readonly _settings: SettingsManager = SettingsManager.instance) {
    super();
  }

  /**
   * Fills the "Username" field with the name kept from the last sign-in, unless the user has begun
   * typing (or erasing) meanwhile. A store that cannot be read leaves the field as it is.
   */
  async loadRememberedUsername(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._settings.getRememberedUsername();
    } catch {
      return;
    }
    if (stored === null || stored.length === 0) return;
    this.rememberedUsername = stored;
    if (!this._usernameEdited) this.usernameFieldText = stored;
    this.notify();
  }

  /** "Not you?": the field is emptied and the kept name forgotten. */
  async forgetUsername(): Promise<void> {
    this.rememberedUsername = null;
    this.usernameFieldText = '';
    this.notify();
    await this._settings.forgetUsername().catch(() => {});
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setUsernameFieldText(text: string): void {
    this._usernameEdited = true;
    this.usernameFieldText = text;
    this.notify();
  }

  setPasswordFieldText(text: string): void {
    this.passwordFieldText = text;
    this.notify();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notify();
  }

  async login(): Promise<LoginResult> {
    this._setStatus(ApiCallStatus.loading);
    let response;
    try {
      response = await signIn(this.email ?? '', this.password ?? '');
    } catch (error) {
      if (error instanceof ApiError) {
        // The stack of this handler, as the report asks for; a failing reporter must not block sign-in.
        await CrashReporter.recordError(error, new Error().stack, 'Login Error').catch(() => {});
        this._setStatus(ApiCallStatus.success);
        return new LoginResult(false, messageForApiError(error));
      }
      // Not a network failure (e.g. the configuration lacks a key): give the form back, never hang.
      this._setStatus(ApiCallStatus.success);
      return new LoginResult(false, GENERIC_FAILURE);
    }

    if (response.statusCode !== 200) {
      this._setStatus(ApiCallStatus.error);
      return new LoginResult(false, LOGIN_FAILED);
    }

    let user: User;
    try {
      const answer = signedIn(response);
      user = answer.user;
      const token = answer.token;
      const session = new SessionManagerServcie();
      await session.saveAuthToken(token);
      await session.saveUserData(user);
    } catch {
      // An unreadable answer or a failing store: the form comes back so the user can try again.
      this._setStatus(ApiCallStatus.success);
      return new LoginResult(false, GENERIC_FAILURE);
    }
    // The name as typed, for the next sign-in; a settings store that fails costs only that.
    await this._settings.setRememberedUsername(this.email ?? '').catch(() => {});
    this.rememberedUsername = this.email;

    this._setStatus(ApiCallStatus.success);
    return new LoginResult(true, LOGIN_SUCCESSFUL, user);
  }

  override dispose(): void {
    this.usernameFieldText = '';
    this.passwordFieldText = '';
    this.password = null;
    super.dispose();
  }

  private _setStatus(status: ApiCallStatus): void {
    this.status = status;
    this.notify();
  }
}
