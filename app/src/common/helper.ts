import { navigateWithFadeTransition } from '../routes/navigation';
import { EnvConfig } from '../services/env_config';
import { defaultAvatarUrl } from './default_avatar';
import { getLocation, getLocationName } from './location_helper';
import { convertWeekendStringToDayNumbers, getWeekendDayFromString } from './weekdays';

/** Stateless operations shared by screens and controllers. */
export class Helper {
  static navigateWithFadeTransition = navigateWithFadeTransition;
  static getLocation = getLocation;
  static getLocationName = getLocationName;
  static getWeekendDayFromString = getWeekendDayFromString;
  static convertWeekendStringToDayNumbers = convertWeekendStringToDayNumbers;

  /**
   * A generated avatar for an employee without a photograph, from the `AVATAR_BASE_URL` service
   * (the back end's own address when the setting is absent). The seed's number is new on every call
   * unless the caller hands in the one it drew.
   */
  static getDefaultAvatarUrl(
    name: string | null | undefined,
    gender: string | null | undefined,
    randomNumber?: () => number,
  ): string {
    const base = EnvConfig.get('AVATAR_BASE_URL') ?? EnvConfig.get('BASE_URL') ?? '';
    return defaultAvatarUrl(base, name, gender, randomNumber);
  }
}
