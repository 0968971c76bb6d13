// The container attaches its native storage helper as window.ravoHelper, possibly only after the app's own
// script has run. The slot takes the native object whenever it is set, while code that reads the global name
// (module scripts) always gets the app's helper, whose answers are parsed. There is no stand-in storage: until
// the native helper is attached every call fails, and the start-up guard stops the app when it never comes.
import { errorAnswer } from "../common/answers";
import { RAVO_HELPER_IO_OPERATIONS } from "../common/ioOperations";
import type { HelperCallback, RavoHelper, RavoHelperIo } from "../types";
import {
  createNativeRavoHelperAdapter,
  findNativeRavoHelper,
  type NativeRavoHelper,
} from "./nativeRavoHelper";

function failWithoutHelper(name: string, onError: HelperCallback): void {
  try {
    onError(errorAnswer("unsupported", `${name}: the native storage helper is not attached`));
  } catch (error) {
    console.error(`storage helper callback failed: ${String(error)}`);
  }
}

export interface BridgedRavoHelper extends RavoHelper {
  /** Whether the native helper is attached now. */
  attached(): boolean;
}

/** The storage helper of the phone container, over whichever native helper is attached at each call. */
export function createBridgedRavoHelper(
  scope: object = globalThis,
  leave: () => void = () => {},
): BridgedRavoHelper {
  let native: NativeRavoHelper | undefined = findNativeRavoHelper(scope);
  let adapted: { native: NativeRavoHelper; helper: RavoHelper } | undefined;
  const current = (): RavoHelper | undefined => {
    if (!native) return undefined;
    if (adapted?.native !== native) adapted = { native, helper: createNativeRavoHelperAdapter(native) };
    return adapted.helper;
  };
  const io = Object.fromEntries(
    RAVO_HELPER_IO_OPERATIONS.map((name) => [
      name,
      (onSuccess: HelperCallback, onError: HelperCallback, ...args: unknown[]) => {
        const helper = current();
        if (helper) (helper.io[name] as (...all: unknown[]) => void)(onSuccess, onError, ...args);
        else failWithoutHelper(name, onError);
      },
    ]),
  ) as unknown as RavoHelperIo;
  const helper: BridgedRavoHelper = {
    io,
    closeApp(onSuccess, onError) {
      if (typeof native?.closeApp === "function") current()?.closeApp(onSuccess, onError);
      else leave();
    },
    attached: () => native !== undefined,
  };
  Object.defineProperty(scope, "ravoHelper", {
    configurable: true,
    get: () => helper,
    set: (value: unknown) => {
      if (value === helper) return;
      native = findNativeRavoHelper({ ravoHelper: value }) ?? native;
    },
  });
  return helper;
}
