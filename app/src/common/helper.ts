import { navigateWithFadeTransition } from '../routes/navigation';
import { getLocation, getLocationName } from './location_helper';
import { convertWeekendStringToDayNumbers, getWeekendDayFromString } from './weekdays';

/** Stateless operations shared by screens and controllers. */
export class Helper {
  static navigateWithFadeTransition = navigateWithFadeTransition;
  static getLocation = getLocation;
  static getLocationName = getLocationName;
  static getWeekendDayFromString = getWeekendDayFromString;
  static convertWeekendStringToDayNumbers = convertWeekendStringToDayNumbers;
}
