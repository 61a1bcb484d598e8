import { navigateWithFadeTransition } from '../routes/navigation';
import { getLocation, getLocationName } from './location_helper';

/** Stateless operations shared by screens and controllers. */
export class Helper {
  static navigateWithFadeTransition = navigateWithFadeTransition;
  static getLocation = getLocation;
  static getLocationName = getLocationName;
}
