import type { UseGridKeys } from './index';

export const usePlatformGridKeys: UseGridKeys = () => {};
