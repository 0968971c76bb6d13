// Loads content-module scripts from their storage folders and calls their entry points by global name.

import { getPlatform, type HelperAnswer } from "../../../platform";
import { describeError } from "../../../protocol";
import { PROJECT_ID } from "../../../settings";

export const MODULES_INIT_METHOD = "_init";
export const MODULES_LAUNCH_VIEW_METHOD = "_launchView";
export const MODULES_GET_UPDATE_MSG = "_getUpdateMessage";
export const MODULES_SET_UPDATE_MSG = "_setUpdateMessage";
export const MODULES_REMOVE_INSTANCE = "_removeInstance";

type EntryPoint = (...args: unknown[]) => unknown;

function findEntry(name: string): EntryPoint | null {
  const candidate = (globalThis as Record<string, unknown>)[name];
  return typeof candidate === "function" ? (candidate as EntryPoint) : null;
}

export function hasModuleEntry(name: string): boolean {
  return findEntry(name) !== null;
}

function argumentsText(args: unknown[] | null): string {
  try {
    return (
      JSON.stringify(args, (_key, value: unknown) => (typeof value === "function" ? null : value)) ?? "null"
    );
  } catch {
    return "[unprintable]";
  }
}

/** Calls the global function of that name with the arguments; a missing entry does nothing. */
export function callModuleMethods(name: string, args: unknown[] | null): void {
  console.log(`fnstring: ${name}`);
  console.log(`fnparams: ${argumentsText(args)}`);
  const entry = findEntry(name);
  if (!entry) return;
  try {
    const result = Reflect.apply(entry, globalThis, args ?? []);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.log(`module entry error: ${name}: ${describeError(error)}`));
    }
  } catch (error) {
    console.log(`module entry error: ${name}: ${describeError(error)}`);
  }
}

const MODULE_SCRIPT_RAN = "ran";
const moduleScriptRuns = new EventTarget();

/** Calls the listener each time a script of that module has run; answers a function that stops the calls. */
export function onModuleScriptRun(module: string, listener: () => void): () => void {
  const handler = (event: Event) => {
    if ((event as CustomEvent<unknown>).detail === module) listener();
  };
  moduleScriptRuns.addEventListener(MODULE_SCRIPT_RAN, handler);
  return () => moduleScriptRuns.removeEventListener(MODULE_SCRIPT_RAN, handler);
}

export function announceModuleScriptRun(module: string): void {
  moduleScriptRuns.dispatchEvent(new CustomEvent(MODULE_SCRIPT_RAN, { detail: module }));
}

/** Loads a module's script from its storage folder and then runs "<module>_init" for one instance. */
export function loadModulesInitInstances(file: string, module: string, instance: unknown): void {
  runModuleScript(
    module,
    file,
    () => callModuleMethods(module + MODULES_INIT_METHOD, [instance]),
    (answer) => {
      console.log(`getModulePath ERROR: ${JSON.stringify(answer)}`);
      getPlatform().ravoHelper.io.debugPrivateFolder(
        () => {},
        () => {},
      );
    },
  );
}

/** Runs a module's script file from its storage folder, then onRun; a script that fails to load is silent. */
export function runModuleScript(
  module: string,
  file: string,
  onRun: () => void,
  onNotInstalled: (answer: HelperAnswer) => void,
): void {
  const { ravoHelper, scripts } = getPlatform();
  ravoHelper.io.getModulePath(
    (answer) => {
      console.log(`getModulePath OK: ${JSON.stringify(answer)}`);
      const path = `${String(answer.value)}/${file}`;
      scripts.loadScript(
        path,
        () => {
          console.log(`getScript: ${path}`);
          onRun();
          announceModuleScriptRun(module);
        },
        () => {},
      );
    },
    onNotInstalled,
    PROJECT_ID,
    module,
  );
}

/** The integer at the start of a text (after white space, optional sign), or a number's whole part. */
export function readLeadingInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  const digits = /^\s*([+-]?\d+)/.exec(value)?.[1];
  return digits === undefined ? null : Number.parseInt(digits, 10);
}

/** What the module host needs of a record's instance. */
export interface HostedInstance {
  instanceId?: unknown;
  modulename: string;
}

// The running record's instances; the start-up sets the reader, since the record lives in a higher layer.
let readInstances: () => readonly HostedInstance[] = () => [];

export function setInstanceReader(reader: () => readonly HostedInstance[]): void {
  readInstances = reader;
}

/** The module name of the first instance whose id reads as the same integer, or null. */
export function getModuleInstanceName(id: unknown): string | null {
  const wanted = readLeadingInteger(id);
  if (wanted === null) return null;
  for (const instance of readInstances()) {
    if (readLeadingInteger(instance.instanceId) === wanted) return instance.modulename;
  }
  return null;
}

/** Module code that throws while its script runs is logged, never left to stop the shell. */
export function watchModuleScriptErrors(): void {
  window.addEventListener("error", (event) => {
    if (!event.filename?.startsWith("blob:")) return;
    event.preventDefault();
    console.log(`module script error: ${describeError(event.error ?? event.message)}`);
  });
}
