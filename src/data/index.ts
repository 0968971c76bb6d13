// The data layer: the project record and its strings, the app state, the first download and the update runs.
// The first download: record, module files and instance data, each stage marked by its check file.
export type { DownloadView } from "./firstDownload";
export { createProjectAndDownload, myCallbackError, setDownloadView } from "./firstDownload";
// Small files kept beside the record in the storage helper's generics folder.
export {
  deleteGenericFile,
  INSTANCES_FILE_CHECK,
  METADATA_FILE_CHECK,
  MODULES_FILE_CHECK,
  RAVO_TOKENS_FILE,
  removeCheckFiles,
  writeGenericFile,
} from "./genericFiles";
// The part of the venue map the device keeps (what the map shows and the media sync copies), and its tiles.
export type { PlantExtent, TileCoords } from "./mapExtent";
export { devicePlantExtent, extentTiles, OPENING_ZOOM, tileAddress } from "./mapExtent";
// Image addresses the device copies, and the tags of the record entries that name them.
export { MediaNames, mediaAddress, recordMediaNames } from "./media/addresses";
// The addresses images are shown from: the device's copy when it has one.
export {
  isHeld,
  loadMediaDisplay,
  mediaToShow,
  noteCopyRemoved,
  noteCopyStored,
  registeredModuleMedia,
  registerModuleMedia,
  showMediaIn,
  showMediaInEach,
  TILE_TAG_PREFIX,
  tileToShow,
} from "./media/display";
// The media sync's progress with the map's tiles.
export { publishMediaProgress, watchMediaProgress } from "./media/progress";
// The media sync: copies of what the records name, within the size limit, resumed by every run.
export type { MediaKind, MediaSyncPlan, MediaSyncProgress, MediaSyncReport, WantedMedia } from "./media/sync";
export { runMediaSync } from "./media/sync";
// The project record in the storage helper: one JSON text, always read and written whole.
export { loadProjectRecord, parseRecord, storeProjectRecord } from "./record";
// The app's shared state. Every module reads and writes it through this one object.
export { appState, projectDetailsEmpty, runningInstances, sharedRavoShared } from "./state";
// Localized strings of the running record, in the visitor's selected language.
export { ensureSelectedLanguage, getStrValue, selectedLanguageCode } from "./strings";
// The project record as the device keeps it: the server's members, assembled under the names the app reads.
export type { ProjectRecord } from "./types";
// The update trigger: the server's versions compared with the running record, and the run it starts.
export { updateServiceLoop } from "./updateCheck";
// The fetches of an update run: changed sections into localData, new modules and instances into storage.
export { removeInstances } from "./updateFetch";
// An update run's request queue, and the relay of instance update messages between modules and the server.
export { verifyInstanceUpdate } from "./updateRun";
// Listeners of the end of every update run.
export { onUpdateRunEnd } from "./updateRunEnd";
