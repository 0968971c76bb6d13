// Adapter over the container's native storage helper (window.ravoHelper): its answers arrive as JSON text
// and are parsed before the callbacks; whatever the bridge does, each call ends in exactly one callback.
import { describeError, runCallback } from "../../protocol";
import { isJsonObject } from "../../shared";
import { errorAnswer } from "../common/answers";
import type { HelperAnswer, HelperCallback, RavoHelper, RavoHelperIo } from "../types";

type NativeCall = (
  onSuccess: (raw: unknown) => void,
  onError: (raw: unknown) => void,
  ...args: unknown[]
) => void;

/**
 * Operations are optional because a container may offer only some of them; bridgeCall answers
 * "unsupported" for one that is absent.
 */
export interface NativeRavoHelper {
  io: Partial<Record<keyof RavoHelperIo, NativeCall>>;
  closeApp?: NativeCall;
}

/**
 * Goes between the caller's two arguments: ("p1", "x") reaches the native side as ("p1", "base",
 * "x"), after the callbacks.
 */
const GENERICS_FOLDER = "base";

/**
 * Checks only that `io` is an object, not which operations it holds. On undefined, the slot's
 * setter keeps the helper it already had.
 */
export function findNativeRavoHelper(scope: object = globalThis): NativeRavoHelper | undefined {
  const candidate = (scope as { ravoHelper?: unknown }).ravoHelper;
  if (typeof candidate !== "object" || candidate === null) return undefined;
  const io = (candidate as { io?: unknown }).io;
  return typeof io === "object" && io !== null ? (candidate as NativeRavoHelper) : undefined;
}

/**
 * Text "5" gives { value: 5 }, while text holding a JSON object gives that object. A raw value
 * that is not a string skips parsing, so error answers built here pass through too.
 */
function parseNativeAnswer(raw: unknown): { ok: true; answer: HelperAnswer } | { ok: false } {
  let parsed = raw;
  if (typeof raw === "string") {
    try {
      parsed = JSON.parse(raw);
    } catch {
      return { ok: false };
    }
  }
  if (isJsonObject(parsed)) return { ok: true, answer: parsed as HelperAnswer };
  return { ok: true, answer: { value: parsed } };
}

function bridgeCall(
  call: NativeCall | undefined,
  name: string,
  onSuccess: HelperCallback,
  onError: HelperCallback,
  args: unknown[],
): void {
  let answered = false;
  // Both callbacks share the one flag, set before the callback runs, so a second or nested answer
  // from the bridge is dropped.
  const answerWith = (callback: HelperCallback) => (raw: unknown) => {
    if (answered) return;
    answered = true;
    const parsed = parseNativeAnswer(raw);
    // Text that cannot be parsed ends in onError even when the native side reported success.
    if (parsed.ok) runCallback(callback, parsed.answer);
    else runCallback(onError, errorAnswer("invalidAnswer", `${name} answered with text that is not JSON`));
  };
  const fail = (code: string, message: string) => answerWith(onError)(errorAnswer(code, message));
  if (!call) {
    fail("unsupported", `${name} is not offered by the native storage helper`);
    return;
  }
  try {
    call(answerWith(onSuccess), answerWith(onError), ...args);
  } catch (error) {
    // If the bridge answered before it threw, the flag is already set and this failure goes
    // nowhere.
    fail("bridgeFailure", `${name} failed: ${describeError(error)}`);
  }
}

/** The native side takes its arguments as text; an absent optional argument stays absent. */
function asText(argument: unknown): unknown {
  // 5 becomes "5", but a plain object would become "[object Object]", so callers must serialise
  // structured data first.
  return argument === undefined || argument === null ? argument : String(argument);
}

/**
 * Operations are looked up at each call and bound to `native.io`, which keeps their `this`; a
 * missing one reaches bridgeCall as undefined.
 */
export function createNativeRavoHelperAdapter(native: NativeRavoHelper): RavoHelper {
  const io =
    (name: keyof RavoHelperIo) =>
    (onSuccess: HelperCallback, onError: HelperCallback, ...args: unknown[]) =>
      bridgeCall(native.io[name]?.bind(native.io), name, onSuccess, onError, args.map(asText));
  // The generics operations name their folder; callers leave it out.
  const generics =
    (name: "updateGenerics" | "getFromGenerics") =>
    (onSuccess: HelperCallback, onError: HelperCallback, projectId: string, argument: string) =>
      bridgeCall(native.io[name]?.bind(native.io), name, onSuccess, onError, [
        projectId,
        GENERICS_FOLDER,
        argument,
      ]);
  return {
    io: {
      createProject: io("createProject"),
      writeProjectData: io("writeProjectData"),
      getProjectData: io("getProjectData"),
      updateModule: io("updateModule"),
      updateInstance: io("updateInstance"),
      updateGenerics: generics("updateGenerics"),
      getFromGenerics: generics("getFromGenerics"),
      getModulePath: io("getModulePath"),
      removeModule: io("removeModule"),
      removeInstance: io("removeInstance"),
      debugPrivateFolder: io("debugPrivateFolder"),
      getInstancePath: io("getInstancePath"),
    },
    // Bound to the helper itself, not to its `io`.
    closeApp: (onSuccess, onError) =>
      bridgeCall(native.closeApp?.bind(native), "closeApp", onSuccess, onError, []),
  };
}
