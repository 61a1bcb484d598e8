import { useEffect, useRef } from 'react';

import { openKeyLayer } from '../dialog_focus/key_layers';
import type { UseMenuDismiss, UseMenuKeys } from './index';

const ITEM = '[role="menuitem"], [role="option"]';

export const usePlatformMenuKeys: UseMenuKeys = (container) => {
  useEffect(() => {
    const root = container as unknown as HTMLElement | null;
    if (!root || typeof root.querySelectorAll !== 'function') return undefined;
    const items = () => Array.from(root.querySelectorAll<HTMLElement>(ITEM));
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = items();
    const chosen = first.find((item) => item.getAttribute('aria-selected') === 'true') ?? first[0];
    chosen?.focus({ preventScroll: false });
    const onKey = (event: KeyboardEvent) => {
      const list = items();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      let next: number;
      if (event.key === 'ArrowDown') next = at < 0 ? 0 : Math.min(list.length - 1, at + 1);
      else if (event.key === 'ArrowUp') next = at < 0 ? list.length - 1 : Math.max(0, at - 1);
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = list.length - 1;
      else return;
      event.preventDefault();
      list[next]?.focus();
    };
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      // A choice made or Escape pressed: the focus went with the list and goes back to the opener.
      // A tap outside that focused something else leaves it there.
      const active = document.activeElement;
      if ((active === null || active === document.body || root.contains(active)) && opener?.isConnected)
        opener.focus();
    };
  }, [container]);
};

export const usePlatformMenuDismiss: UseMenuDismiss = (area, onClose) => {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    const root = area as unknown as HTMLElement | null;
    if (!root || typeof root.contains !== 'function') return undefined;
    const outside = (event: Event) => event.target instanceof Node && !root.contains(event.target);
    // Closed by a click, not a press: a finger that starts a swipe outside the list only scrolls the
    // page, and the click still reaches what it landed on (a tap on the other menu's button opens it).
    // The focus that a press moves waits for that click too: closing the list at the press would move
    // what lies below it (the dialog it sits in shrinks) and the release would miss the pressed control.
    // A finger's press ends in its click (the focus moves just before it) or, as a swipe, in a cancel.
    let pressing = false;
    const onClick = (event: MouseEvent) => {
      pressing = false;
      if (outside(event)) latest.current();
    };
    const onPress = (event: PointerEvent) => {
      pressing = event.type === 'pointerdown';
    };
    const onFocus = (event: FocusEvent) => {
      if (!pressing && outside(event)) latest.current();
    };
    const closeLayer = openKeyLayer(root, () => latest.current());
    const listeners: [string, EventListener][] = [
      ['click', onClick as EventListener],
      ['focusin', onFocus as EventListener],
      ['pointerdown', onPress as EventListener],
      ['pointercancel', onPress as EventListener],
    ];
    for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
    return () => {
      closeLayer();
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    };
  }, [area]);
};
