/*
 * Moves focus between grid cells from one keydown listener on the container. Each key press finds
 * the focused cell by its element id, works out the target, focuses it and reports it through
 * onMove. The options reach the listener through a ref, so it is replaced only when the container
 * changes.
 */
import { useEffect, useRef } from 'react';

import type { GridKeysOptions, UseGridKeys } from './index';

const ROW = 7;

export const usePlatformGridKeys: UseGridKeys = (container, options) => {
  // The latest options, without a new listener on every drawing.
  const latest = useRef<GridKeysOptions>(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const root = container as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const { count, cellId, onMove } = latest.current;
      const active = document.activeElement;
      let at = 0;
      // Cells count from 1, so 0 means that no cell has the focus and the key is left alone.
      for (let n = 1; n <= count && at === 0; n += 1) if (active?.id === cellId(n)) at = n;
      if (at === 0) return;
      const step: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -ROW, ArrowDown: ROW };
      let next: number;
      if (event.key in step) next = at + step[event.key];
      else if (event.key === 'Home') next = 1;
      else if (event.key === 'End') next = count;
      else return;
      // Keys meant for the grid never scroll the page, even at its ends.
      event.preventDefault();
      // With 30 cells, ArrowDown on 25 gives 32 and the focus stays put.
      if (next < 1 || next > count) return;
      document.getElementById(cellId(next))?.focus();
      onMove(next);
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [container]);
};

export const platformMovesByArrowKeys = true;
