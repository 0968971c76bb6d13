// Main-thread work cut into turns: queued jobs run in order, as many as fit a short budget per task, so that
// hundreds of them (a menu build's module scripts) leave the page its frames and its other answers between.

/** A turn's budget of main-thread time, well under the 50 ms at which a task starts to be felt. */
export const TURN_BUDGET_MS = 8;

export type TurnQueue = <T>(job: () => T) => Promise<T>;

/** Resolves in a later task, after a message round trip: behind whatever the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves at the page's next quiet moment (where the browser tells of one), after `mostMs` at the latest. */
export function quietMoment(mostMs: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => resolve(), { timeout: mostMs })
      : setTimeout(resolve, 0),
  );
}

/** Runs each job in a later task, in the order queued; the answer settles with the job's result or error. */
export function createTurnQueue(budgetMs = TURN_BUDGET_MS): TurnQueue {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    const start = performance.now();
    // At least one job per task, however small the budget.
    do waiting.shift()?.();
    while (waiting.length > 0 && performance.now() - start < budgetMs);
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    void nextTask().then(drain);
  };
  return (job) =>
    new Promise((resolve, reject) => {
      waiting.push(() => {
        try {
          resolve(job());
        } catch (error) {
          reject(error);
        }
      });
      schedule();
    });
}
