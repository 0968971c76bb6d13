// The container attaches its native storage helper as window.ravoHelper, possibly only after the app's own
// script has run. The slot takes the native object whenever it is set, while code that reads the global name
// (module scripts) always gets the app's helper, whose answers are parsed.
import { RAVO_HELPER_IO_OPERATIONS } from "../common/ioOperations";
import type { HelperCallback, RavoHelper, RavoHelperIo } from "../types";
import {
  createNativeRavoHelperAdapter,
  findNativeRavoHelper,
  type NativeRavoHelper,
} from "./nativeRavoHelper";

/** A helper that hands each call to whichever helper `current` names at that moment. */
function forwardingRavoHelper(current: () => RavoHelper): RavoHelper {
  const io = Object.fromEntries(
    RAVO_HELPER_IO_OPERATIONS.map((name) => [
      name,
      (onSuccess: HelperCallback, onError: HelperCallback, ...args: unknown[]) =>
        (current().io[name] as (...all: unknown[]) => void)(onSuccess, onError, ...args),
    ]),
  ) as unknown as RavoHelperIo;
  return { io, closeApp: (onSuccess, onError) => current().closeApp(onSuccess, onError) };
}

/** The storage helper of the phone container: the native one once attached, the fallback until then. */
export function createBridgedRavoHelper(fallback: RavoHelper, scope: object = globalThis): RavoHelper {
  let native: NativeRavoHelper | undefined = findNativeRavoHelper();
  let adapted: { native: NativeRavoHelper; helper: RavoHelper } | undefined;
  const helper = forwardingRavoHelper(() => {
    if (!native) return fallback;
    if (adapted?.native !== native) adapted = { native, helper: createNativeRavoHelperAdapter(native) };
    return adapted.helper;
  });
  Object.defineProperty(scope, "ravoHelper", {
    configurable: true,
    get: () => helper,
    set: (value: unknown) => {
      if (value === helper) return;
      const candidate = { ravoHelper: value };
      native = findNativeRavoHelper(candidate) ?? native;
    },
  });
  return helper;
}
