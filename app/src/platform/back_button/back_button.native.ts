/*
 * Hands Android's hardware back presses to a handler; returning `true` stops React Native's
 * default action.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from './index';

export const platformBackButton: BackButton = {
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
};
