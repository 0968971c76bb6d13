// What content modules import as "@mirvale/module-kit": the host helpers and the content fingerprint the server
// computes alike.
export { canonicalJson, contentFingerprint } from "../fingerprint.ts";
export * from "./host.js";
