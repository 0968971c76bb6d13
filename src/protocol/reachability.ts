// Whether the last request got an answer from a server: the shell shows a line while it did not.
type ReachListener = (reached: boolean) => void;

const listeners = new Set<ReachListener>();

/** Listens to every request's outcome: true when an answer came (whatever its status), false when none. */
export function onServerReach(listener: ReachListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function noteServerReach(reached: boolean): void {
  for (const listener of listeners) {
    try {
      listener(reached);
    } catch {
      // A listener's fault is its own; the request goes on.
    }
  }
}
