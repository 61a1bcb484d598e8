/*
 * Does nothing and calls no hooks, whatever container it is given.
 */
import type { UseDialogFocus } from './index';

export const usePlatformDialogFocus: UseDialogFocus = () => {};
