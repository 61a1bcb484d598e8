/**
 * Camera moves asked for before the map can make them. The page frames the reading as soon as it has
 * the map's handle, which can be before the map itself exists (its library still loading, or the
 * native view not ready); the last such move is made once the map is there instead of being lost.
 */
export class CameraMoves<M> {
  private _map: M | null = null;
  private _pending: ((map: M) => void) | null = null;

  /** Makes the move now, or keeps it (replacing an earlier kept one) until the map is attached. */
  make(move: (map: M) => void): void {
    if (this._map === null) this._pending = move;
    else move(this._map);
  }

  /** The map is ready for moves: the kept one, if any, is made now. */
  attach(map: M): void {
    this._map = map;
    const pending = this._pending;
    this._pending = null;
    pending?.(map);
  }

  detach(): void {
    this._map = null;
  }
}
