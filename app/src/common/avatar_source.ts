// Which picture stands for an employee: the stored photograph when the record names one, else a
// generated avatar. One rule for every page that shows the employee.
import type { Employee } from '../models/user/employee';
import type { User } from '../models/user/user';
import { ApiBaseHelper } from '../services/base_api_client';
import { EnvConfig } from '../services/env_config';
import { Helper } from './helper';

export interface AvatarSource {
  uri: string;
  /** The stored photograph: personal, read with the session's token. */
  isPhoto: boolean;
}

/** The stored photograph's address (`BASE_URL` + `AUTH_APP_RESOURCE` + path), or null without one. */
export function photoAddress(employee: Employee): string | null {
  if (employee.profile_path === null) return null;
  return (
    (EnvConfig.get('BASE_URL') ?? '') + (EnvConfig.get('AUTH_APP_RESOURCE') ?? '') + employee.profile_path
  );
}

/**
 * The stored photograph, else a generated avatar from `seedNumber`, which a page draws once per
 * visit: a redraw (a resize, the master data arriving) keeps the same face and downloads nothing again.
 */
export function avatarSource(employee: Employee, user: User | null, seedNumber: number): AvatarSource {
  const photo = photoAddress(employee);
  if (photo !== null) return { uri: photo, isPhoto: true };
  return {
    uri: Helper.getDefaultAvatarUrl(user?.name ?? null, employee.gender, () => seedNumber),
    isPhoto: false,
  };
}

/** The session's token for reading the photograph; nothing else of the API's headers. */
export async function photoHeaders(): Promise<Record<string, string>> {
  const { Authorization } = await ApiBaseHelper.getHeaders();
  return Authorization === undefined ? {} : { Authorization };
}
