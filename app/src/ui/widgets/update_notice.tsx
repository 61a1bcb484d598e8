import { useEffect } from 'react';

import { appUpdates } from '../../platform/app_updates';
import { useSnackBarContext } from './snackbar';

export const UPDATE_TEXTS = {
  available: 'A new version is available.',
  reload: 'Reload',
} as const;

/**
 * Offers a newer build once it has downloaded: a notice with "Reload". The running page is never
 * reloaded unless the user asks.
 */
export function UpdateNotice(): null {
  const snackBar = useSnackBarContext();
  useEffect(
    () =>
      appUpdates().watch((apply) =>
        snackBar.enqueue({
          message: UPDATE_TEXTS.available,
          isSuccess: true,
          action: { label: UPDATE_TEXTS.reload, onPress: apply },
        }),
      ),
    [snackBar],
  );
  return null;
}
