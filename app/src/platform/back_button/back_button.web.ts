import type { BackButton } from './index';

// The browser's back goes through navigation history, which the router already handles.
export const platformBackButton: BackButton = {
  onBackPress() {
    return () => {};
  },
};
