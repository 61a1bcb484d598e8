import { useEffect, useRef } from 'react';

import { backButton } from '../back_button';
import type { UseMenuDismiss, UseMenuKeys } from './index';

export const usePlatformMenuKeys: UseMenuKeys = () => undefined;

export const usePlatformMenuDismiss: UseMenuDismiss = (area, onClose) => {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  const open = area !== null;
  // Subscribed after the dialog a menu sits in, so a back press closes the menu first.
  useEffect(() => (open ? backButton().onBackPress(() => latest.current()) : undefined), [open]);
};
