import { confirmSession, message, signOut } from '../api/auth';
import { ApiCallStatus } from '../common/api_status';
import { backOffDelayMs } from '../common/back_off';
import { Observable } from '../common/observable';
import { LOGGED_OUT, LOGOUT_FAILED, LOGOUT_FAILED_BY_ERROR } from '../common/user_texts';
import { User } from '../models/user/user';
import { networkStatus } from '../platform/network_status';
import {
  ApiError,
  ApiErrorKind,
  connectionFailureText,
  isReadableSuccess,
} from '../services/base_api_client';
import { SessionLifetime } from '../services/session/session_lifetime';
import { SessionManagerServcie } from '../services/session/session_manager';

export class LogoutResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

const STORED_ID = /^-?\d+$/;

/**
 * The session check's failure as the kinds the controller tells apart. A 2xx that is not JSON (a
 * captive portal's or proxy's page), or whose JSON is broken, confirms nothing: the back end was not
 * reached, as if there were no network.
 */
function sessionCheckErrorKind(error: ApiError): ApiErrorKind {
  const unreadable = error.kind === ApiErrorKind.unknown && (error.statusCode ?? 0) >= 200;
  return unreadable ? ApiErrorKind.connectionError : error.kind;
}

/** Failures that say nothing of the session: it stays, and the check is made again later. */
const NETWORK_KINDS = new Set([ApiErrorKind.connectionError, ApiErrorKind.connectionTimeout]);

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
   * Set when the session check could not reach the back end and the stored user is incomplete, so
   * the sign-in page says why it opened.
   */
  signInNotice: string | null = null;
  /** The check found the session ended; the app has moved to sign-in on its own. */
  endedElsewhere = false;
  /**
   * The session check could not reach the back end: the page shows the stored user and checks again
   * when the network returns, and after a while in any case.
   */
  offline = false;

  /** The first wait before checking again while offline; it doubles after each failure up to the most. */
  static recheckFirstMs = 5_000;
  static recheckMaxMs = 60_000;

  private _checking = false;
  private _checkAgain = false;
  private _offlineFailures = 0;
  private _recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatchingNetwork: (() => void) | null = null;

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

  /** Checks the stored session; a check asked for while one runs is made once that one has ended. */
  async checkSession(): Promise<void> {
    if (this._checking) {
      this._checkAgain = true;
      return;
    }
    this._checking = true;
    try {
      do {
        this._checkAgain = false;
        await this._checkOnce();
      } while (this._checkAgain && this.offline && !this.disposed);
    } finally {
      this._checking = false;
    }
  }

  private async _checkOnce(): Promise<void> {
    const session = new SessionManagerServcie();
    const started = SessionLifetime.generation();
    try {
      if (!(await session.hasSession())) {
        this._setOffline(false);
        this.status = ApiCallStatus.empty;
        this.notify();
        return;
      }
      let unreachable: ApiErrorKind | null = null;
      try {
        await confirmSession();
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (this._endedSince(started)) return;
        const kind = sessionCheckErrorKind(error);
        if (!NETWORK_KINDS.has(kind)) {
          // The back end answered, but not that the session is good.
          this._setOffline(false);
          this.status = HomeController._statusForSessionCheckError(kind);
          await HomeController._removeSession(session);
          this.notify();
          return;
        }
        unreachable = kind;
      }
      // Another request (the master data) may have found the session ended meanwhile.
      if (this._endedSince(started)) return;
      const id = await session.getUserId();
      const name = await session.getUserFullName();
      const email = await session.getUserEmail();
      const empCode = await session.getUserEmpCode();
      if (id === null || name === null || email === null || empCode === null) {
        this._setOffline(false);
        this.status = ApiCallStatus.empty;
        this.signInNotice = unreachable === null ? null : connectionFailureText(unreachable);
      } else {
        this.user = User.fromStoredFields({ id: parseStoredId(id), name, email, emp_code: empCode });
        this.status = ApiCallStatus.success;
        this._setOffline(unreachable !== null);
      }
    } catch {
      // The store or the request failed in a way the network kinds do not cover; the session stays.
      this._setOffline(false);
      this.status = ApiCallStatus.error;
    }
    this.notify();
  }

  override dispose(): void {
    this._setOffline(false);
    super.dispose();
  }

  /**
   * Offline: the check is made again as soon as the platform says the network is back, and after a
   * wait that grows with each failure (the platform's signal may never come: a captive portal, a
   * server down). Online again, or with the session settled either way, both stop.
   */
  private _setOffline(offline: boolean): void {
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
    this.offline = offline && !this.disposed;
    if (!this.offline) {
      this._offlineFailures = 0;
      this._stopWatchingNetwork?.();
      this._stopWatchingNetwork = null;
      return;
    }
    this._offlineFailures += 1;
    this._stopWatchingNetwork ??= networkStatus().onReconnect(() => void this.checkSession());
    const wait = backOffDelayMs(
      this._offlineFailures,
      HomeController.recheckFirstMs,
      HomeController.recheckMaxMs,
    );
    this._recheckTimer = setTimeout(() => {
      this._recheckTimer = null;
      void this.checkSession();
    }, wait);
  }

  /** The stored session is removed whatever the back end answers: pressing "Logout" signs the device out. */
  async logout(): Promise<LogoutResult> {
    // Signing out settles the session; no check may follow.
    this._setOffline(false);
    this.status = ApiCallStatus.loading;
    this.notify();
    const session = new SessionManagerServcie();
    const started = SessionLifetime.generation();
    let response;
    try {
      response = await signOut();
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
      return new LogoutResult(false, LOGOUT_FAILED);
    }
    // A 200 page that is not JSON (a proxy's error page) never reached the back end's sign-out.
    if (!isReadableSuccess(response)) {
      this.status = ApiCallStatus.error;
      this.notify();
      return new LogoutResult(false, LOGOUT_FAILED_BY_ERROR);
    }
    // The status stays loading: the page is replaced by sign-in next.
    return new LogoutResult(true, message(response) ?? LOGGED_OUT);
  }

  /**
   * Whether the session ended under this page since `started` (a 401 on any request): the stored
   * session is gone and sign-in opened for the whole app already, so this page moves nowhere itself.
   */
  private _endedSince(started: number): boolean {
    if (SessionLifetime.generation() === started) return false;
    this._setOffline(false);
    this.status = ApiCallStatus.empty;
    this.endedElsewhere = true;
    this.notify();
    return true;
  }

  /** A refusal or fault of the back end, or a failure no kind names (network failures go offline). */
  private static _statusForSessionCheckError(kind: ApiErrorKind): ApiCallStatus {
    return kind === ApiErrorKind.badResponse ? ApiCallStatus.empty : ApiCallStatus.error;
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
