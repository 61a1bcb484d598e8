// The authentication endpoints: signing in and out, the session check and the password change.
import { asObject, isJsonObject, readObject, readText } from '../common/json_reader';
import { User } from '../models/user/user';
import {
  ApiBaseHelper,
  ApiError,
  ApiErrorKind,
  FormBody,
  isReadableSuccess,
  type ApiResponse,
} from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

export function signIn(email: string, password: string): Promise<ApiResponse> {
  const body = new FormBody().field('email', email).field('password', password);
  return ApiBaseHelper.post(endpointPath('LOGIN'), body, { signIn: true });
}

/** Resolves when the back end holds the session good; an answer that is not JSON never came from it. */
export async function confirmSession(): Promise<void> {
  const path = endpointPath('CHECK_AUTH');
  const answer = await ApiBaseHelper.get(path);
  if (!answer.isJson) throw new ApiError(ApiErrorKind.connectionError, path, 'Answer is not JSON');
}

/** Ends the stored session at the back end, or the session of `token` when given. */
export function signOut(token?: string): Promise<ApiResponse> {
  const path = endpointPath('LOGOUT');
  return token === undefined ? ApiBaseHelper.post(path, {}) : ApiBaseHelper.post(path, {}, { token });
}

export function changePassword(current: string, next: string, confirmation: string): Promise<ApiResponse> {
  const body = new FormBody()
    .field('password', next)
    .field('password_confirmation', confirmation)
    .field('current_password', current);
  return ApiBaseHelper.post(endpointPath('RESET_PASSWORD'), body);
}

/** The session and its user out of a sign-in answer; throws when it holds no readable pair. */
export function signedIn(response: ApiResponse): { token: string; user: User } {
  // A 200 page that is not JSON (a captive portal) signed nobody in.
  if (!isReadableSuccess(response)) throw new Error('Sign-in answer is not JSON');
  const body = asObject(response.body, 'body');
  const token = readText(body, 'token');
  return { token, user: User.fromJson(readObject(body, 'user')) };
}

/** Only the session of a sign-in answer (a probe that is ended at once needs no user); null without one. */
export function sessionTokenOf(response: ApiResponse): string | null {
  const token = isReadableSuccess(response) && isJsonObject(response.body) ? response.body.token : undefined;
  return typeof token === 'string' ? token : null;
}

/** The back end's own `message` of a JSON answer; null when it gave none as text. */
export function message(response: ApiResponse): string | null {
  const text = isJsonObject(response.body) ? response.body.message : undefined;
  return typeof text === 'string' ? text : null;
}
