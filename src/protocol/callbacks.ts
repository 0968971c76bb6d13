// The callback boundary: an operation answers exactly once, and a fault inside the caller's own callback is
// reported on its own path, never taken for the operation's failure.
import { describeError } from "./errors";

/** A callback's own fault surfaces as an uncaught error of an event handler would, never as a second callback. */
export function reportCallbackFault(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(`callback fault: ${describeError(error)}`);
}

/** Runs a caller's callback; what it throws is reported as its own fault. */
export function runCallback<Args extends unknown[]>(
  callback: ((...args: Args) => void) | undefined,
  ...args: Args
): void {
  try {
    callback?.(...args);
  } catch (error) {
    reportCallbackFault(error);
  }
}

/** Runs the work and hands its outcome to exactly one of the callbacks, once; a throw of the work is its failure. */
export function settle<T>(
  work: () => Promise<T>,
  onValue: ((value: T) => void) | undefined,
  onError: ((error: unknown) => void) | undefined,
): void {
  let pending: Promise<T>;
  try {
    pending = work();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (value) => runCallback(onValue, value),
    (error: unknown) => runCallback(onError, error),
  );
}

/** A pair of answers of which only the first counts, whatever calls them later or again. */
export function answerOnce<S extends unknown[], F extends unknown[]>(
  onSuccess: ((...args: S) => void) | undefined,
  onFailure: ((...args: F) => void) | undefined,
): { success: (...args: S) => void; failure: (...args: F) => void; answered: () => boolean } {
  let done = false;
  const guard =
    <A extends unknown[]>(callback: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      if (done) return;
      done = true;
      runCallback(callback, ...args);
    };
  return { success: guard(onSuccess), failure: guard(onFailure), answered: () => done };
}
