// The start-up on top of everything: device events, published globals, notification clicks, host files.
// What the shell registers while its document loads, in the order the start relies on.
export { startShell } from "./startup";
