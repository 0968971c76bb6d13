// What module scripts reach by global name, published in this one place.
import {
  getStrValue,
  registerModuleMedia,
  removeInstances,
  updateServiceLoop,
  verifyInstanceUpdate,
} from "../../data";
import { checkLoginState } from "../../onboarding";
import { getPlatform } from "../../platform";
import { settle } from "../../protocol";
import { PROJECT_ID } from "../../settings";
import { callModuleMethods, sanitizeHtml } from "../core";
import { createDirectory, readFile, removeFile, writeFile } from "./hostFiles";

/** Reads a file in a module or instance folder (a location from getModulePath/getInstancePath plus a path). */
export function ravoReadStoredFile(
  location: string,
  onSuccess: (text: string) => void,
  onError: (reason: unknown) => void,
): void {
  settle(() => getPlatform().storedFiles.readText(String(location)), onSuccess, onError);
}

export function publishModuleGlobals(): void {
  Object.assign(globalThis, {
    PROJECT_ID,
    writeFile,
    readFile,
    removeFile,
    createDirectory,
    ravoHelper: getPlatform().ravoHelper,
    ravoReadStoredFile,
    callModuleMethods,
    getStrValue,
    sanitizeHtml,
    checkLoginState,
    removeInstances,
    verifyInstanceUpdate,
    updateServiceLoop,
    ravoMediaAddress: registerModuleMedia,
  });
}
