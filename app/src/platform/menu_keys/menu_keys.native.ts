/*
 * Does nothing, so shared code can call the hook on phones too.
 */
import type { UseMenuKeys } from './index';

export const usePlatformMenuKeys: UseMenuKeys = () => undefined;
