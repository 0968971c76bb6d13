// Every storage-helper call ends in exactly one callback, whatever happens underneath.
import type { HelperAnswer, HelperCallback } from "../types";

export interface ErrorAnswer extends HelperAnswer {
  error: string;
  message: string;
}

export function errorAnswer(code: string, message: string): ErrorAnswer {
  return { error: code, message };
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Runs a callback of the caller's; a throw there is the caller's fault and must not reach the other callback. */
function deliver(callback: HelperCallback, answer: HelperAnswer): void {
  try {
    callback(answer);
  } catch (error) {
    console.error(`storage helper callback failed: ${describe(error)}`);
  }
}

/**
 * Settles a call from its work: a value becomes {value}, a failure with a `code` keeps it, any other failure
 * (IndexedDB open, quota, abort) becomes "storageFailure".
 */
export function settleCall(
  onSuccess: HelperCallback,
  onError: HelperCallback,
  work: () => Promise<unknown>,
): void {
  let pending: Promise<unknown>;
  try {
    pending = work();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (value) => deliver(onSuccess, { value }),
    (error: unknown) => deliver(onError, toErrorAnswer(error)),
  );
}

function toErrorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof Error && typeof (error as { code?: unknown }).code === "string") {
    return errorAnswer((error as Error & { code: string }).code, error.message);
  }
  return errorAnswer("storageFailure", describe(error));
}
