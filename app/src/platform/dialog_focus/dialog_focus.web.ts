/*
 * Keeps keyboard focus inside the topmost open dialog of a web page. Each drawn dialog pushes an
 * entry on one module-wide stack, and a single capturing `keydown` listener, present only while
 * the stack has entries, serves the last of them. Closing a dialog takes its entry out and hands
 * focus back to the element that had it before.
 */
import { useEffect, useRef } from 'react';

import type { UseDialogFocus } from './index';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

function focusableIn(node: HTMLElement): HTMLElement[] {
  // An element without client rects is not rendered (`display: none`, say) and could not take the
  // focus.
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

interface OpenDialog {
  node: HTMLElement;
  onEscape: () => void;
}

/** Dialogs open now, the latest last: only the topmost one answers the keyboard. */
const open: OpenDialog[] = [];

/** A modal of another kind (the date picker) is drawn over the dialogs and handles its own keys. */
function inOtherModal(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const modal = target.closest('[aria-modal="true"]');
  return modal !== null && !open.some((dialog) => dialog.node === modal || dialog.node.contains(modal));
}

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (top === undefined || inOtherModal(event.target)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusableIn(top.node);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    top.node.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  // With items A, B and C, Tab on C goes to A, and Shift+Tab on A or on the container goes to C;
  // between them the browser moves the focus itself.
  const inside = active instanceof Node && top.node.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === top.node)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export const usePlatformDialogFocus: UseDialogFocus = (container, onEscape) => {
  const latest = useRef(onEscape);
  // Runs after every render, so a new `onEscape` is picked up without rerunning the effect below,
  // which would move the focus.
  useEffect(() => {
    latest.current = onEscape;
  });

  useEffect(() => {
    // react-native-web's View ref is the DOM element.
    const node = container as unknown as HTMLElement | null;
    if (node === null || typeof node.querySelectorAll !== 'function') return;
    // Read before the focus moves below, or the dialog itself would be remembered.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A plain element takes focus only with a tabindex; -1 keeps it out of the Tab order.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    const entry: OpenDialog = { node, onEscape: () => latest.current() };
    if (open.length === 0) document.addEventListener('keydown', onKeyDown, true);
    open.push(entry);
    (focusableIn(node)[0] ?? node).focus();
    return () => {
      // Found by identity, because dialogs may close in another order than they opened.
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [container]);
};
