// Who wants to know that an update run has ended (the media sync runs after each).
type RunEndListener = () => void;

const listeners = new Set<RunEndListener>();

export function onUpdateRunEnd(listener: RunEndListener): void {
  listeners.add(listener);
}

export function announceUpdateRunEnd(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.log(`update run end listener failed: ${String(error)}`);
    }
  }
}
