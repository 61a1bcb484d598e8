import { useEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

import type { GridKeysOptions, UseGridKeys } from '../../src/platform/grid_keys';

/** The grids drawn now (the newest last), and the arrow keys' moves as a keyboard would make them. */
export class FakeGridKeys {
  private readonly grids: { readonly current: GridKeysOptions }[] = [];
  readonly useGridKeys: UseGridKeys;

  constructor() {
    const grids = this.grids;
    this.useGridKeys = function useGridKeys(container: ViewInstance | null, options: GridKeysOptions) {
      const latest = useRef(options);
      useEffect(() => {
        latest.current = options;
      });
      const shown = container !== null;
      useEffect(() => {
        if (!shown) return undefined;
        grids.push(latest);
        return () => void grids.splice(grids.indexOf(latest), 1);
      }, [shown]);
    };
  }

  reset(): void {
    this.grids.length = 0;
  }

  /** Cells of the newest grid; 0 when none is drawn. */
  get cells(): number {
    return this.grids[this.grids.length - 1]?.current.count ?? 0;
  }

  /** An arrow key moved the focus to cell `n` (1 to the count) of the newest grid. */
  moveTo(n: number): void {
    const grid = this.grids[this.grids.length - 1]?.current;
    if (grid === undefined || n < 1 || n > grid.count) throw new Error(`No cell ${n} to move to`);
    grid.onMove(n);
  }
}
