import type { AppUpdates } from './index';

// The phone gets new builds from its store; nothing to look for here.
export const platformAppUpdates: AppUpdates = {
  watch: () => () => undefined,
};
