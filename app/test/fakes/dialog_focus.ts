import { useEffect } from 'react';
import type { ViewInstance } from 'react-native';

import type { DialogFocus, UseDialogFocus, UseFocusFirst } from '../../src/platform/dialog_focus';
import { handlersWhileShown, runNewest } from './held_handlers';

/** A keyboard's Escape for the open dialogs (the newest takes it), and the views that took the focus. */
export class FakeDialogFocus implements DialogFocus {
  private readonly open: (() => void)[] = [];
  /** The views whose first control took the focus, in order. */
  readonly focusedFirst: ViewInstance[] = [];
  readonly useDialogFocus: UseDialogFocus;
  readonly useFocusFirst: UseFocusFirst;

  constructor() {
    const useHeld = handlersWhileShown(this.open);
    const focused = this.focusedFirst;
    this.useDialogFocus = function useDialogFocus(container, onEscape) {
      useHeld(container !== null, onEscape);
    };
    this.useFocusFirst = function useFocusFirst(container) {
      useEffect(() => {
        if (container !== null) focused.push(container);
      }, [container]);
    };
  }

  reset(): void {
    this.open.length = 0;
    this.focusedFirst.length = 0;
  }

  /** Dialogs open now. */
  get openDialogs(): number {
    return this.open.length;
  }

  /** Escape pressed: the newest open dialog's handler runs. False when none is open. */
  escape(): boolean {
    return runNewest(this.open);
  }
}
