import type { RavoHelperIo } from "../types";

/** Every storage operation of the helper, for code that wraps or fakes the whole helper. */
export const RAVO_HELPER_IO_OPERATIONS = [
  "createProject",
  "writeProjectData",
  "getProjectData",
  "updateModule",
  "updateInstance",
  "updateGenerics",
  "getFromGenerics",
  "getModulePath",
  "removeModule",
  "removeInstance",
  "debugPrivateFolder",
  "getInstancePath",
] as const satisfies readonly (keyof RavoHelperIo)[];
