/*
 * Handles no keys: the hook ignores its arguments and does nothing.
 */
import type { UseGridKeys } from './index';

export const usePlatformGridKeys: UseGridKeys = () => {};

export const platformMovesByArrowKeys = false;
