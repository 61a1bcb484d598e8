import type { RefObject } from 'react';
import type { View } from 'react-native';

import { usePlatformDialogFocus } from './dialog_focus';

/**
 * Keyboard handling of one open dialog whose content is `container`: focus moves into it and stays
 * there (Tab cycles), Escape calls `onEscape`, and focus goes back where it was when it closes.
 * Phones have no such keyboard: there the system back button closes dialogs.
 */
export type UseDialogFocus = (container: RefObject<View | null>, onEscape: () => void) => void;

export const useDialogFocus: UseDialogFocus = usePlatformDialogFocus;
