// Who wants to know that the visitor has entered the app (the media sync starts then).
type EntryListener = () => void;

const listeners = new Set<EntryListener>();

export function onAppEntered(listener: EntryListener): void {
  listeners.add(listener);
}

export function announceAppEntered(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.log(`entry listener failed: ${String(error)}`);
    }
  }
}
