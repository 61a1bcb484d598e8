/*
 * Finds the items under the container by ARIA role, focuses one when the container appears, then
 * moves the focus on key presses until the container changes or unmounts.
 */
import { useEffect } from 'react';

import type { UseMenuKeys } from './index';

const ITEM = '[role="menuitem"], [role="option"]';

export const usePlatformMenuKeys: UseMenuKeys = (container) => {
  useEffect(() => {
    const root = container as unknown as HTMLElement | null;
    if (!root || typeof root.querySelectorAll !== 'function') return undefined;
    // Queried afresh on each key press, so items added or removed meanwhile are counted.
    const items = () => Array.from(root.querySelectorAll<HTMLElement>(ITEM));
    const first = items();
    const chosen = first.find((item) => item.getAttribute('aria-selected') === 'true') ?? first[0];
    chosen?.focus({ preventScroll: false });
    const onKey = (event: KeyboardEvent) => {
      const list = items();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      let next: number;
      // With no item focused, at is -1: Down starts at the first item, Up at the last. At either
      // end the focus stays put instead of wrapping.
      if (event.key === 'ArrowDown') next = at < 0 ? 0 : Math.min(list.length - 1, at + 1);
      else if (event.key === 'ArrowUp') next = at < 0 ? list.length - 1 : Math.max(0, at - 1);
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = list.length - 1;
      else return;
      event.preventDefault();
      list[next]?.focus();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [container]);
};
