import type { View } from 'react-native';

import { usePlatformDialogFocus } from './dialog_focus';

/**
 * Keyboard handling of one open dialog whose content is `container` (null until it is drawn): focus
 * moves into it and stays there (Tab cycles), Escape calls `onEscape`, and focus goes back where it
 * was when the dialog closes. Phones have no such keyboard: there the back button closes dialogs.
 */
export type UseDialogFocus = (container: View | null, onEscape: () => void) => void;

export const useDialogFocus: UseDialogFocus = usePlatformDialogFocus;
