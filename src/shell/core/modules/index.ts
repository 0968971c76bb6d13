// The module host: loads content-module scripts from their storage folders and calls their entry points by
// global name.
export {
  announceModuleScriptRun,
  callModuleMethods,
  getModuleInstanceName,
  hasModuleEntry,
  loadModulesInitInstances,
  MODULES_GET_UPDATE_MSG,
  MODULES_LAUNCH_VIEW_METHOD,
  MODULES_REMOVE_INSTANCE,
  MODULES_SET_UPDATE_MSG,
  onModuleScriptRun,
  runModuleScript,
  setInstanceReader,
  watchModuleScriptErrors,
} from "./moduleHost";
