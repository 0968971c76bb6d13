// A moment that other layers want to hear of (the visitor entered, an update run ended), told to every
// listener; one listener's fault is reported on its own and keeps none of the others from hearing.
import { runCallback } from "../../../protocol";

export interface Signal {
  listen(listener: () => void): void;
  announce(): void;
}

export function createSignal(): Signal {
  const listeners = new Set<() => void>();
  return {
    listen: (listener) => {
      listeners.add(listener);
    },
    announce: () => {
      for (const listener of listeners) runCallback(listener);
    },
  };
}
