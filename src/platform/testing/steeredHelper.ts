// The memory platform's storage helper as a test sees it: every call recorded, and any operation made to fail
// or to wait until the test lets it run, so flows can be driven through storage failures and late answers.
import { RAVO_HELPER_IO_OPERATIONS } from "../common/ioOperations";
import type { HelperAnswer, HelperCallback, RavoHelperIo } from "../types";

export type HelperOperation = (typeof RAVO_HELPER_IO_OPERATIONS)[number];

export interface HelperCall {
  operation: HelperOperation;
  /** The arguments after the two callbacks. */
  args: readonly string[];
}

export interface HeldHelperCall extends HelperCall {
  /** Runs the held call on the storage; its answer then reaches the caller as usual. */
  proceed(): void;
  /** Answers the held call with a failure, leaving the storage as it was. */
  fail(answer?: HelperAnswer): void;
}

export interface HelperFailure {
  /** Only the calls whose arguments this accepts fail; by default every call. */
  when?: (args: readonly string[]) => boolean;
  /** How many calls fail before the operation works again; by default all. */
  times?: number;
  answer?: HelperAnswer;
}

export interface HelperSteering {
  /** Every call, oldest first. */
  helperCalls: HelperCall[];
  /** The calls of one operation, oldest first. */
  callsOf(operation: HelperOperation): HelperCall[];
  /** From now on, calls of the operation fail (on a later turn, as storage answers) without touching the storage. */
  failHelper(operation: HelperOperation, failure?: HelperFailure): void;
  /** From now on, calls of the operation wait in the list returned, oldest first, until the test settles each. */
  holdHelper(operation: HelperOperation): HeldHelperCall[];
  /** Calls the listener with each call as it is made, so a test can set it among other events. */
  watchHelper(listener: (call: HelperCall) => void): void;
  /** How many calls that were let run still wait for their answer. */
  helperRunning(): number;
  /** Settles once no call that was let run is still waiting for its answer (held calls aside). */
  helperIdle(): Promise<void>;
}

const FAILED_BY_TEST: HelperAnswer = { error: "storageFailure", value: "failed by the test" };

type Operation = (onSuccess: HelperCallback, onError: HelperCallback, ...args: string[]) => void;

export function steerHelperIo(real: RavoHelperIo): { io: RavoHelperIo; steering: HelperSteering } {
  const helperCalls: HelperCall[] = [];
  const failures = new Map<HelperOperation, HelperFailure[]>();
  const held = new Map<HelperOperation, HeldHelperCall[]>();
  const watchers: Array<(call: HelperCall) => void> = [];
  let inFlight = 0;

  /** Runs the call, counting it in flight until its first answer. */
  const running = (run: Operation, onSuccess: HelperCallback, onError: HelperCallback, args: string[]) => {
    inFlight += 1;
    let answered = false;
    const answer = (callback: HelperCallback) => (result: HelperAnswer) => {
      if (!answered) inFlight -= 1;
      answered = true;
      callback(result);
    };
    run(answer(onSuccess), answer(onError), ...args);
  };

  const takeFailure = (operation: HelperOperation, args: readonly string[]): HelperFailure | undefined => {
    const list = failures.get(operation) ?? [];
    const found = list.find((failure) => failure.when?.(args) ?? true);
    if (found?.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) list.splice(list.indexOf(found), 1);
    }
    return found;
  };

  const steer = (operation: HelperOperation): Operation => {
    const run = real[operation] as Operation;
    return (onSuccess, onError, ...args) => {
      const call = { operation, args };
      helperCalls.push(call);
      for (const watcher of watchers) watcher(call);
      const failure = takeFailure(operation, args);
      if (failure) {
        queueMicrotask(() => onError(failure.answer ?? FAILED_BY_TEST));
        return;
      }
      const waiting = held.get(operation);
      if (!waiting) {
        running(run, onSuccess, onError, args);
        return;
      }
      waiting.push({
        operation,
        args,
        proceed: () => running(run, onSuccess, onError, args),
        fail: (answer = FAILED_BY_TEST) => onError(answer),
      });
    };
  };

  const io = Object.fromEntries(
    RAVO_HELPER_IO_OPERATIONS.map((operation) => [operation, steer(operation)]),
  ) as unknown as RavoHelperIo;
  const steering: HelperSteering = {
    helperCalls,
    callsOf: (operation) => helperCalls.filter((call) => call.operation === operation),
    failHelper(operation, failure = {}) {
      failures.set(operation, [...(failures.get(operation) ?? []), { ...failure }]);
    },
    holdHelper(operation) {
      const list = held.get(operation) ?? [];
      held.set(operation, list);
      return list;
    },
    watchHelper: (listener) => watchers.push(listener),
    helperRunning: () => inFlight,
    async helperIdle() {
      // Storage answers come on later turns, and an answer may start the next call.
      while (inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
    },
  };
  return { io, steering };
}
