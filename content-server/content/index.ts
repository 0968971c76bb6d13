// The projects' content: the project store, the loader, the folder guard, the checker and publishing.
// The project checker: every problem of a project folder, as the server and the app would meet it.

// Which language and instance names, and which image addresses, a project may use.
export {
  imageAddressFault,
  instanceNameFault,
  isPlainName,
  languageNameFault,
  plainNameFault,
} from "./checker/nameRules";
// Pictures decoded far enough to know they are whole and of a size phones can draw.
export type { PictureCheck as PictureBytesCheck, PictureFault, PictureType } from "./checker/pictureRules";
export { checkPictureBytes, MAX_PICTURE_SIDE, PICTURE_EXTENSIONS } from "./checker/pictureRules";
export type { Problem } from "./checker/projectChecker";
export { checkProject } from "./checker/projectChecker";
// The fingerprint that content modules compute of what they hold, and the server of what it has.
export { contentFingerprint } from "./fingerprint";
// Reads one project folder into a snapshot.
export type { FolderEntry, ProjectSnapshot } from "./projectLoader";
export { loadProject, readFolderEntries } from "./projectLoader";
// The projects the server offers, one folder each, kept in step with their files.
export { ProjectStore } from "./projectStore";
// What a version's files hash to.
export { contentHash } from "./publish/contentHash";
// The published versions of one project, kept in the data folder.
export type { PublishedVersion, PublishedVersions } from "./publish/publishedVersions";
