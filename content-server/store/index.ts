// The store: PostgreSQL (embedded or a server), its migrations and the tables the server keeps.
// The data folder's JSON files of earlier installations, taken into the store at start.

// The fair's content: files by hash, immutable versions, drafts and each project's live version.
export type { ContentReads, ContentWrites, ProjectRow, StoredEntry, StoredVersion } from "./contentTables";
export { ContentTables } from "./contentTables";
export { importDataFiles } from "./importFiles";
// The organisers' accounts and their console sessions.
export type { OrganiserRole, OrganiserSession, OrganiserStore } from "./organiserStore";
// What the server writes and keeps across restarts and workers.
export type { IssuedToken, LoginBucket, RegisteredItem, StoreLocation, TokenRole } from "./serverStore";
export { ServerStore } from "./serverStore";
// Why the store cannot be used: the start's one-line faults, and the errors that mean "try again later".
export {
  checkDatabase,
  checkDataFolder,
  EMBEDDED_STORE_MIN_FREE_BYTES,
  isUnavailability,
} from "./storeFaults";
