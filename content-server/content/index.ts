// The projects' content: the project store, the loader, the folder guard, the checker and publishing.
// The project checker: every problem of a project folder, as the server and the app would meet it.

// The app's files, with the exhibitor directory's page template filled from the live version.
export { appWithDirectory } from "./appWithDirectory";
// Pictures decoded far enough to know they are whole and of a size phones can draw.
export type { PictureCheck as PictureBytesCheck, PictureFault, PictureType } from "./checker/pictureRules";
export { checkPictureBytes, MAX_PICTURE_SIDE } from "./checker/pictureRules";
export type { Problem } from "./checker/projectChecker";
export { allowImageOrigins, checkProject, describeProblem, hasErrors } from "./checker/projectChecker";
// The fingerprint that content modules compute of what they hold, and the server of what it has.
export { contentFingerprint } from "./fingerprint";
// A version written out as a project folder.
export type { ExportOutcome } from "./folderExport";
export { exportProject } from "./folderExport";
// A project folder brought into the store, checked, as a new version.
export type { ImportOutcome } from "./folderImport";
export { importProjectFolder } from "./folderImport";
// This machine's copy of the versions it serves, which it may drop at any time.
export { LocalCache } from "./localCache";
// The projects' media files under /media/.
export { mediaMount } from "./mediaRoutes";
// The exhibitor directory's page template filled with a version's lists.
export type { ExhibitorTexts } from "./programTemplate";
export {
  APP_PROJECT_ID,
  exhibitorTexts,
  fillProgramTemplate,
  PROGRAM_TEMPLATE,
} from "./programTemplate";
// How the `project` command reaches a running server that holds the embedded store.
export type { ProjectAnswer, ProjectRequest } from "./projectControl";
export { applyProjectRequest, listenForProjectRequests, sendProjectRequest } from "./projectControl";
// Reads one project folder into a snapshot.
export type { FolderEntry, ProjectSnapshot } from "./projectLoader";
export { loadProject, readFolderEntries } from "./projectLoader";
// The projects this process serves: what the store names as live, read from this machine's copy.
export type { PublishedVersion } from "./projectStore";
export { ProjectStore } from "./projectStore";
// Where the server finds its projects unless told otherwise.
export { DEFAULT_PROJECTS_DIR } from "./projectsFolder";
// Writing a version and switching the live one in the caller's transaction.
export { keepingLiveAdmins, writeVersion } from "./publishing";
// Files by the hash of their bytes, lists of files by one hash.
export { listHash, localPath, storedEntries } from "./versionFiles";
