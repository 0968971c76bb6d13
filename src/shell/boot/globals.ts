// What module scripts reach by global name, published in this one place.
import {
  getStrValue,
  registerModuleMedia,
  removeInstances,
  selectedLanguageCode,
  updateServiceLoop,
  verifyInstanceUpdate,
} from "../../data";
import { checkLoginState, readFacebookName } from "../../onboarding";
import { getPlatform } from "../../platform";
import { settle } from "../../protocol";
import { openDirections, showMapItem } from "../../screens";
import { PROJECT_ID } from "../../settings";
import { callModuleMethods } from "../core/modules";
import { sanitizeHtml } from "../core/services";
import { createDirectory, readFile, removeFile, writeFile } from "./hostFiles";
import { ravoExportFile, ravoNotifications, ravoShare } from "./moduleServices";

/** Reads a file in a module or instance folder (a location from getModulePath/getInstancePath plus a path). */
export function ravoReadStoredFile(
  location: string,
  onSuccess: (text: string) => void,
  onError: (reason: unknown) => void,
): void {
  // Plain scripts are not held to the declared types, so String() turns whatever was passed as the
  // location into text before the platform reads it.
  settle(() => getPlatform().storedFiles.readText(String(location)), onSuccess, onError);
}

/**
 * Needs the platform to be set first: ravoHelper is read once here and that object stays
 * published, whereas ravoReadStoredFile asks getPlatform() again at each call.
 */
export function publishModuleGlobals(): void {
  // Shorthand entries publish a function under its own name, so renaming one in the code renames
  // the global too. ravoNotifications and ravoShare go in as whole objects, which keeps their
  // getters answering at each reading.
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
    ravoNotifications,
    ravoShare,
    ravoExportFile,
    ravoSelectedLanguage: selectedLanguageCode,
    ravoShowMapItem: showMapItem,
    ravoMediaAddress: registerModuleMedia,
  });
}
