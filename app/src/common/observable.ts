import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Base of every controller: screens subscribe, controllers call `notify` after each change. */
export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Bumped on every notification; lets React see a change although the object stays the same. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Re-renders the calling component whenever `observable` notifies. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(
    (onChange) => observable.addListener(onChange),
    () => observable.version,
    () => observable.version,
  );
  return observable;
}
