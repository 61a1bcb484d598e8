type Listener = () => void;

/**
 * Which signed-in period of this device is the current one. Each time the stored session is removed
 * (sign-out, a changed password, a session the back end has ended) a new period begins: answers and
 * notices that belong to an earlier one must not reach the next user's pages.
 */
let generation = 0;
// Whether a session has been stored in this period (taken as so at start, when one may be stored):
// removing the store again, later in the same signed-out period, begins no new one.
let holdsSession = true;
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

  /** A session has been stored (a sign-in): a period of its own. */
  open(): void {
    if (holdsSession) return;
    holdsSession = true;
    generation += 1;
  },

  /** Begins a new period; called whenever the stored session is removed. */
  close(): void {
    if (!holdsSession) return;
    holdsSession = false;
    generation += 1;
    for (const listener of [...closeListeners]) listener();
  },

  /** Begins a new period whether or not a session was stored: the back end has ended the last one. */
  end(): void {
    holdsSession = true;
    SessionLifetime.close();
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
