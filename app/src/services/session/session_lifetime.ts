type Listener = () => void;

/**
 * Which signed-in period of this device is the current one. Each time the stored session is removed
 * (sign-out, a changed password, a session the back end has ended) a new period begins: answers and
 * notices that belong to an earlier one must not reach the next user's pages.
 */
let generation = 0;
const closeListeners = new Set<Listener>();
const endListeners = new Set<Listener>();

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const SessionLifetime = {
  /** The current period; a request or a page keeps the one it started in. */
  generation(): number {
    return generation;
  },

  /** Begins a new period; called whenever the stored session is removed. */
  close(): void {
    generation += 1;
    for (const listener of [...closeListeners]) listener();
  },

  /** Called after every `close`. */
  onClose(listener: Listener): () => void {
    return subscribe(closeListeners, listener);
  },

  /** Tells the app once that the back end no longer knows the session (the user must sign in again). */
  announceEnded(): void {
    for (const listener of [...endListeners]) listener();
  },

  onEnded(listener: Listener): () => void {
    return subscribe(endListeners, listener);
  },
};
