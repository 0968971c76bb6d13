// Long work of an update run cut into slices, the page getting the main thread between them, so no task grows
// long enough for the visitor to feel it. Each slice runs the same steps in the same order as one pass would.
import { nextTask, TURN_BUDGET_MS } from "../platform";

/** Steps between looks at the clock, so the looking itself stays cheap. */
const STEPS_PER_LOOK = 32;

interface PageScheduler {
  yield(): Promise<void>;
}

/** Gives the page a turn: the scheduler's own yield where there is one, else a message round trip. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PageScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return nextTask();
}

/** Tells long loops when their slice is spent. */
export class Slicer {
  private sliceStart = performance.now();
  private stepsSinceLook = 0;

  /** True once the current slice has used its budget (looked at every few steps); the caller then awaits `pause()`. */
  due(): boolean {
    this.stepsSinceLook += 1;
    if (this.stepsSinceLook < STEPS_PER_LOOK) return false;
    this.stepsSinceLook = 0;
    return performance.now() - this.sliceStart >= TURN_BUDGET_MS;
  }

  async pause(): Promise<void> {
    await yieldToPage();
    this.sliceStart = performance.now();
  }

  /** Whether any element satisfies the predicate, asked in list order and stopping at the first yes. */
  async some<T>(list: readonly T[], predicate: (element: T) => boolean): Promise<boolean> {
    for (const element of list) {
      if (predicate(element)) return true;
      if (this.due()) await this.pause();
    }
    return false;
  }

  /** Calls the step for every element in list order. */
  async each<T>(list: readonly T[], step: (element: T) => void): Promise<void> {
    for (const element of list) {
      step(element);
      if (this.due()) await this.pause();
    }
  }
}
