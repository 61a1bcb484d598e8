import { ApiCallStatus } from '../common/api_status';
import { isJsonObject } from '../common/json_reader';
import { Observable } from '../common/observable';
import { User } from '../models/user/user';
import { ApiBaseHelper, ApiError, ApiErrorKind, isReadableSuccess } from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';
import { SessionLifetime } from '../services/session/session_lifetime';
import { SessionManagerServcie } from '../services/session/session_manager';

export class LogoutResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

const STORED_ID = /^-?\d+$/;
const LOGOUT_FAILED_BY_ERROR = 'An error occurred during logout';

/** What the sign-in page says after a session check that could not reach the back end. */
function noticeForSessionCheckError(kind: ApiErrorKind): string | null {
  if (kind === ApiErrorKind.connectionError) return 'No Internet connection or server is not reachable.';
  if (kind === ApiErrorKind.connectionTimeout) return 'Connection Timeout.';
  return null;
}

/** The stored user id as written by the session store; anything else is a broken store. */
function parseStoredId(text: string): number {
  const id = Number(text);
  if (!STORED_ID.test(text) || !Number.isSafeInteger(id))
    throw new Error('Stored user id is not a decimal integer');
  return id;
}

export class HomeController extends Observable {
  status: ApiCallStatus = ApiCallStatus.loading;
  user: User | null = null;
  /**
   * Set when the session check failed for network reasons: the session is removed all the same, so
   * the sign-in page shows this, and the user knows why they were signed out.
   */
  signInNotice: string | null = null;
  /** The check found the session ended; the app has moved to sign-in on its own. */
  endedElsewhere = false;

  /** With a user (fresh from sign-in) nothing is asked; without one the stored session is checked. */
  setInitialUser(user?: User | null): void {
    if (user) {
      this.user = user;
      this.status = ApiCallStatus.success;
      this.notify();
      return;
    }
    void this.checkSession();
  }

  async checkSession(): Promise<void> {
    const session = new SessionManagerServcie();
    const started = SessionLifetime.generation();
    try {
      if (!(await session.hasSession())) {
        this.status = ApiCallStatus.empty;
        this.notify();
        return;
      }
      try {
        const path = endpointPath('AUTH_APP', 'CHECK_AUTH');
        const answer = await ApiBaseHelper.get(path);
        // A captive portal's or proxy's page confirms nothing: the back end was not reached.
        if (!answer.isJson) throw new ApiError(ApiErrorKind.connectionError, path, 'Answer is not JSON');
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (this._endedSince(started)) return;
        // A 2xx whose JSON is broken is as unreadable as a page that is none.
        const unreadable = error.kind === ApiErrorKind.unknown && (error.statusCode ?? 0) >= 200;
        const kind = unreadable ? ApiErrorKind.connectionError : error.kind;
        this.status = HomeController._statusForSessionCheckError(kind);
        this.signInNotice = noticeForSessionCheckError(kind);
        await HomeController._removeSession(session);
        this.notify();
        return;
      }
      // Another request (the master data) may have found the session ended meanwhile.
      if (this._endedSince(started)) return;
      const id = await session.getUserId();
      const name = await session.getUserFullName();
      const email = await session.getUserEmail();
      const empCode = await session.getUserEmpCode();
      if (id === null || name === null || email === null || empCode === null) {
        this.status = ApiCallStatus.empty;
      } else {
        this.user = User.fromStoredFields({ id: parseStoredId(id), name, email, emp_code: empCode });
        this.status = ApiCallStatus.success;
      }
    } catch {
      // The store or the request failed in a way the network kinds do not cover; the session stays.
      this.status = ApiCallStatus.error;
    }
    this.notify();
  }

  /** The stored session is removed whatever the back end answers: pressing "Logout" signs the device out. */
  async logout(): Promise<LogoutResult> {
    this.status = ApiCallStatus.loading;
    this.notify();
    const session = new SessionManagerServcie();
    const started = SessionLifetime.generation();
    let response;
    try {
      response = await ApiBaseHelper.post(endpointPath('AUTH_APP', 'LOGOUT'), {});
    } catch (error) {
      if (this._endedSince(started)) return new LogoutResult(false, LOGOUT_FAILED_BY_ERROR);
      await HomeController._removeSession(session);
      this.status =
        error instanceof ApiError && error.kind === ApiErrorKind.connectionError
          ? ApiCallStatus.networkError
          : ApiCallStatus.error;
      this.notify();
      return new LogoutResult(false, LOGOUT_FAILED_BY_ERROR);
    }

    await HomeController._removeSession(session);
    if (response.statusCode !== 200) {
      this.status = ApiCallStatus.error;
      this.notify();
      return new LogoutResult(false, 'Logout failed');
    }
    // A 200 page that is not JSON (a proxy's error page) never reached the back end's sign-out.
    if (!isReadableSuccess(response)) {
      this.status = ApiCallStatus.error;
      this.notify();
      return new LogoutResult(false, LOGOUT_FAILED_BY_ERROR);
    }
    // The status stays loading: the page is replaced by sign-in next.
    const message = isJsonObject(response.body) ? response.body.message : undefined;
    return new LogoutResult(true, typeof message === 'string' ? message : 'Logged out successfully');
  }

  /**
   * Whether the session ended under this page since `started` (a 401 on any request): the stored
   * session is gone and sign-in opened for the whole app already, so this page moves nowhere itself.
   */
  private _endedSince(started: number): boolean {
    if (SessionLifetime.generation() === started) return false;
    this.status = ApiCallStatus.empty;
    this.endedElsewhere = true;
    this.notify();
    return true;
  }

  private static _statusForSessionCheckError(kind: ApiErrorKind): ApiCallStatus {
    if (kind === ApiErrorKind.badResponse) return ApiCallStatus.empty;
    if (kind === ApiErrorKind.connectionError) return ApiCallStatus.networkError;
    return ApiCallStatus.error;
  }

  /** A storage failure here must not keep the page from moving on; the status already says what happened. */
  private static async _removeSession(session: SessionManagerServcie): Promise<void> {
    try {
      await session.deleteSession();
    } catch {
      // Nothing more to do on this device.
    }
  }
}
