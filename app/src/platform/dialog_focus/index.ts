import type { ViewInstance } from 'react-native';

import { usePlatformDialogFocus, usePlatformFocusFirst } from './dialog_focus';

/**
 * Keyboard handling of one open dialog whose content is `container` (null until it is drawn): focus
 * moves into it and stays there (Tab cycles), Escape calls `onEscape`, and focus goes back where it
 * was when the dialog closes. Phones have no such keyboard: there the back button closes dialogs.
 */
export type UseDialogFocus = (container: ViewInstance | null, onEscape: () => void) => void;

/**
 * Moves the keyboard focus to the first control inside `container` (null until it is drawn) once it
 * shows, so a key press reaches the view's way on at once. Phones have no such keyboard: nothing moves.
 */
export type UseFocusFirst = (container: ViewInstance | null) => void;

export interface DialogFocus {
  useDialogFocus: UseDialogFocus;
  useFocusFirst: UseFocusFirst;
}

let active: DialogFocus = { useDialogFocus: usePlatformDialogFocus, useFocusFirst: usePlatformFocusFirst };

export const useDialogFocus: UseDialogFocus = (container, onEscape) =>
  active.useDialogFocus(container, onEscape);

export const useFocusFirst: UseFocusFirst = (container) => active.useFocusFirst(container);

/** Replaces the keyboard handling; before anything using it is drawn (a hook must stay the same). */
export function installDialogFocus(next: DialogFocus): void {
  active = next;
}
