import type { ViewInstance } from 'react-native';

import { usePlatformMenuDismiss, usePlatformMenuKeys } from './menu_keys';

/**
 * Arrow-key movement through an open list of choices drawn in `container` (null until drawn): Down
 * and Up move the focus to the next and previous item, Home and End to the first and last; on
 * opening, the chosen item (or the first) takes the focus. Phones have no arrow keys: nothing there.
 */
export type UseMenuKeys = (container: ViewInstance | null) => void;

/**
 * Closing an open menu from outside its choices: `area` is the open menu with the control that opens
 * it (null while closed). Escape, a tap or click outside `area` and the focus moving out of it call
 * `onClose` on the web; on the phone the back button does.
 */
export type UseMenuDismiss = (area: ViewInstance | null, onClose: () => void) => void;

export interface MenuKeys {
  useMenuKeys: UseMenuKeys;
  useMenuDismiss: UseMenuDismiss;
}

let active: MenuKeys = { useMenuKeys: usePlatformMenuKeys, useMenuDismiss: usePlatformMenuDismiss };

export const useMenuKeys: UseMenuKeys = (container) => active.useMenuKeys(container);

export const useMenuDismiss: UseMenuDismiss = (area, onClose) => active.useMenuDismiss(area, onClose);

/** Replaces the menus' key handling; before anything using it is drawn (a hook must stay the same). */
export function installMenuKeys(next: MenuKeys): void {
  active = next;
}
