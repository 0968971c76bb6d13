// The organiser's console under /organiser/, its sessions, and the accounts the `organiser` command reaches.
// The `organiser` command's way to the accounts while a server holds the embedded store.
export { listenForAccountRequests } from "./accountControl";
// The console's paths.
export { consoleMounts } from "./consoleMount";
// The console's page and the JSON interface behind it.
export { OrganiserConsole } from "./consoleRoutes";
// Each project's draft in the store, and this process's copy of it.
export { Drafts } from "./draft";
// Console sessions, kept in the store by their hash.
export { OrganiserSessions } from "./sessions";
