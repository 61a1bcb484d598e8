import type { User } from '../../models/user/user';
import { openSecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { SessionLifetime } from './session_lifetime';

const TOKEN = 'token';
const USER_ID = 'user_id';
const USER_FULL_NAME = 'user_full_name';
const USER_EMAIL = 'user_email';
const USER_EMP_CODE = 'user_emp_code';
const USER_SHIFT_ID = 'user_shift_id';
const USER_ROSTER = 'user_roster';
const USER_LAST_ROSTER_RESET_DT = 'user_last_roster_reset_dt';

/**
 * The signed-in state kept across restarts. Holds nothing but the storage handle, so any number of
 * instances see the same data. Storage failures are passed on unchanged.
 */
export class SessionManagerServcie {
  readonly secureStorage: SecureStorage = openSecureStorage({ encryptedSharedPreferences: true });

  saveAuthToken(token: string): Promise<void> {
    SessionLifetime.open();
    return this.secureStorage.write(TOKEN, token);
  }

  getToken(): Promise<string | null> {
    return this.secureStorage.read(TOKEN);
  }

  /** An empty token is still a session; only an absent one is not. */
  async hasSession(): Promise<boolean> {
    return (await this.secureStorage.read(TOKEN)) !== null;
  }

  saveUserId(value: string): Promise<void> {
    return this.secureStorage.write(USER_ID, value);
  }

  saveUserFullName(value: string): Promise<void> {
    return this.secureStorage.write(USER_FULL_NAME, value);
  }

  saveUserEmail(value: string): Promise<void> {
    return this.secureStorage.write(USER_EMAIL, value);
  }

  saveUserEmpCode(value: string): Promise<void> {
    return this.secureStorage.write(USER_EMP_CODE, value);
  }

  saveUserShiftId(value: string): Promise<void> {
    return this.secureStorage.write(USER_SHIFT_ID, value);
  }

  saveUserRoster(value: string): Promise<void> {
    return this.secureStorage.write(USER_ROSTER, value);
  }

  saveUserLastRosterResetDt(value: string): Promise<void> {
    return this.secureStorage.write(USER_LAST_ROSTER_RESET_DT, value);
  }

  /**
   * One key at a time, in a fixed order; a storage failure stops the sequence. An absent optional
   * field leaves its key as it was.
   */
  async saveUserData(user: User): Promise<void> {
    await this.saveUserId(String(user.id));
    await this.saveUserFullName(user.name);
    await this.saveUserEmail(user.email);
    await this.saveUserEmpCode(user.emp_code);
    if (user.shift_id !== null) await this.saveUserShiftId(String(user.shift_id));
    if (user.roster !== null) await this.saveUserRoster(String(user.roster));
    if (user.last_roster_reset_dt !== null) {
      await this.saveUserLastRosterResetDt(user.last_roster_reset_dt.toIsoString());
    }
  }

  getUserId(): Promise<string | null> {
    return this.secureStorage.read(USER_ID);
  }

  getUserFullName(): Promise<string | null> {
    return this.secureStorage.read(USER_FULL_NAME);
  }

  getUserEmail(): Promise<string | null> {
    return this.secureStorage.read(USER_EMAIL);
  }

  getUserEmpCode(): Promise<string | null> {
    return this.secureStorage.read(USER_EMP_CODE);
  }

  /**
   * Removes every entry of the session store (the settings store is separate and stays). What is still
   * under way for the removed session belongs to it from this moment on, before the store has finished.
   */
  deleteAll(): Promise<void> {
    SessionLifetime.close();
    return this.secureStorage.deleteAll();
  }

  async deleteSession(): Promise<boolean> {
    await this.deleteAll();
    return true;
  }
}

/**
 * Ends the session of period `generation` (the current one by default) because the back end no longer
 * knows it: the stored session is removed and the app told once, however many answers say so.
 */
export async function endSessionOnDevice(generation = SessionLifetime.generation()): Promise<void> {
  if (generation !== SessionLifetime.generation()) return;
  // The new period starts at once, so answers arriving meanwhile are of the old one.
  SessionLifetime.end();
  try {
    await new SessionManagerServcie().deleteAll();
  } catch {
    // The period has ended all the same; the next sign-in writes over what is left.
  }
  SessionLifetime.announceEnded();
}
