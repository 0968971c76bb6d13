// What module scripts reach by global name, published in this one place.
import { getStrValue } from "../../data/strings";
import { updateServiceLoop } from "../../data/updateCheck";
import { removeInstances, verifyInstanceUpdate } from "../../data/updateFetch";
import { readFacebookName } from "../../onboarding/facebookProfile";
import { checkLoginState } from "../../onboarding/facebookSignIn";
import { getPlatform } from "../../platform";
import { openDirections } from "../../screens/directions";
import { PROJECT_ID } from "../../settings";
import { sanitizeHtml } from "../core/markup";
import { callModuleMethods } from "../core/moduleHost";
import { createDirectory, readFile, removeFile, writeFile } from "./hostFiles";

/** Reads a file in a module or instance folder (a location from getModulePath/getInstancePath plus a path). */
export function ravoReadStoredFile(
  location: string,
  onSuccess: (text: string) => void,
  onError: (reason: unknown) => void,
): void {
  let reading: Promise<string>;
  try {
    reading = getPlatform().storedFiles.readText(String(location));
  } catch (error) {
    reading = Promise.reject(error);
  }
  reading
    .then(onSuccess, onError)
    .catch((error: unknown) => console.log(`ravoReadStoredFile callback error: ${String(error)}`));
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
    readFacebookName,
    openDirections,
    removeInstances,
    verifyInstanceUpdate,
    updateServiceLoop,
  });
}
