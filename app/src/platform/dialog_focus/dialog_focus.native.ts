/*
 * Both hooks ignore their arguments and run no effects.
 */
import type { UseDialogFocus, UseFocusFirst } from './index';

export const usePlatformDialogFocus: UseDialogFocus = () => {};

export const usePlatformFocusFirst: UseFocusFirst = () => {};
