// Every storage-helper call ends in exactly one callback, whatever happens underneath.
import { describeError, OperationError, settle } from "../../protocol";
import type { HelperAnswer, HelperCallback } from "../types";

export interface ErrorAnswer extends HelperAnswer {
  error: string;
  message: string;
}

export function errorAnswer(code: string, message: string): ErrorAnswer {
  return { error: code, message };
}

/**
 * Settles a call from its work: a value becomes {value}, a failure with a text code keeps it, any other failure
 * (IndexedDB open, quota, abort) becomes "storageFailure".
 */
export function settleCall(
  onSuccess: HelperCallback,
  onError: HelperCallback,
  work: () => Promise<unknown>,
): void {
  settle(
    work,
    (value) => onSuccess({ value }),
    (error) => onError(toErrorAnswer(error)),
  );
}

function toErrorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof OperationError && typeof error.code === "string") {
    return errorAnswer(error.code, error.message);
  }
  return errorAnswer("storageFailure", describeError(error));
}
