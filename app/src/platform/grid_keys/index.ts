import type { ViewInstance } from 'react-native';

import { platformMovesByArrowKeys, usePlatformGridKeys } from './grid_keys';

export interface GridKeysOptions {
  /** How many cells; they are numbered 1 to `count`, row by row. */
  count: number;
  /** The element id (`nativeID`) of cell `n`. */
  cellId: (n: number) => string;
  /** The cell `n` has taken the focus by a key. */
  onMove: (n: number) => void;
}

/**
 * Arrow-key movement through a grid of cells in `container` (null until drawn), seven to a row:
 * Left and Right move the focus a cell, Up and Down a row, Home and End to the first and last
 * cell; never past either end. Phones have no arrow keys: nothing there.
 */
export type UseGridKeys = (container: ViewInstance | null, options: GridKeysOptions) => void;

let active: UseGridKeys = usePlatformGridKeys;

export const useGridKeys: UseGridKeys = (container, options) => active(container, options);

/** Replaces the grids' key handling; before anything using it is drawn (a hook must stay the same). */
export function installGridKeys(next: UseGridKeys): void {
  active = next;
}

/** Whether the arrow keys move between the cells here; where not, every cell keeps its own tab stop. */
export const movesByArrowKeys: boolean = platformMovesByArrowKeys;
