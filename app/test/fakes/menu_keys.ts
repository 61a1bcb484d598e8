import type { MenuKeys, UseMenuDismiss, UseMenuKeys } from '../../src/platform/menu_keys';
import { usePlatformMenuDismiss } from '../../src/platform/menu_keys/menu_keys';
import { handlersWhileShown, runNewest } from './held_handlers';

/**
 * Open menus as the phone has them (the back button closes the newest), and a way to close one from
 * outside its choices (Escape, a click elsewhere) as a keyboard and mouse would.
 */
export class FakeMenuKeys implements MenuKeys {
  private readonly open: (() => void)[] = [];
  readonly useMenuKeys: UseMenuKeys = () => undefined;
  readonly useMenuDismiss: UseMenuDismiss;

  constructor() {
    const useHeld = handlersWhileShown(this.open);
    this.useMenuDismiss = function useMenuDismiss(area, onClose) {
      usePlatformMenuDismiss(area, onClose);
      useHeld(area !== null, onClose);
    };
  }

  reset(): void {
    this.open.length = 0;
  }

  /** Menus open now. */
  get openMenus(): number {
    return this.open.length;
  }

  /** Closes the newest open menu from outside it. False when none is open. */
  dismiss(): boolean {
    return runNewest(this.open);
  }
}
