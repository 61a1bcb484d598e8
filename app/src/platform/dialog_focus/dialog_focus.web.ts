/*
 * Keeps the Tab key inside the topmost open dialog. Each dialog's effect pushes its node on the
 * shared `open` stack, opens an Escape layer and moves focus in; its cleanup undoes this and
 * restores the earlier focus. One capturing document listener serves all dialogs, added with the
 * first and removed with the last.
 */
import { useEffect, useRef } from 'react';

import type { UseDialogFocus, UseFocusFirst } from './index';
import { inOtherModal, openKeyLayer } from './key_layers';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

function focusableIn(node: HTMLElement): HTMLElement[] {
  // An element that is not rendered has no client rects, so it can't be picked as first or last
  // stop.
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

/** Dialogs open now, the latest last: only the topmost one holds the Tab key. */
const open: HTMLElement[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (event.key !== 'Tab' || top === undefined || inOtherModal(event.target, open)) return;
  const items = focusableIn(top);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    top.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof Node && top.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === top)) {
    // Only the edges wrap; between them the browser moves the focus itself.
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export const usePlatformDialogFocus: UseDialogFocus = (container, onEscape) => {
  const latest = useRef(onEscape);
  // Runs after every render, so Escape reaches the newest `onEscape` while the effect below
  // depends on `container` alone.
  useEffect(() => {
    latest.current = onEscape;
  });

  useEffect(() => {
    // react-native-web's View ref is the DOM element.
    const node = container as unknown as HTMLElement | null;
    if (node === null || typeof node.querySelectorAll !== 'function') return;
    // Must be read before the focus moves in below.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Lets script focus the node itself when nothing inside can take focus.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    if (open.length === 0) document.addEventListener('keydown', onKeyDown, true);
    open.push(node);
    const closeLayer = openKeyLayer(node, () => latest.current());
    (focusableIn(node)[0] ?? node).focus();
    return () => {
      closeLayer();
      open.splice(open.indexOf(node), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [container]);
};

export const usePlatformFocusFirst: UseFocusFirst = (container) => {
  useEffect(() => {
    const node = container as unknown as HTMLElement | null;
    if (node === null || typeof node.querySelectorAll !== 'function') return;
    // Unlike a dialog, this neither falls back to the container nor restores focus later.
    focusableIn(node)[0]?.focus();
  }, [container]);
};
