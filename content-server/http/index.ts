// The HTTP edge: request bodies, compression, static files, client addresses and the JSON the server reads.
// Which requests come from this machine, and which base URL the server names itself by in its answers.
export { isLoopbackAddress, serverBaseUrl } from "./addresses";
// The built app's files, for every path no other part takes.
export { appFiles } from "./appFiles";
// Which address a request comes from: the connection's, or the proxy's word for it behind a trusted proxy.
export { clientAddress, proxyAddresses } from "./clientAddress";
// Local commands' way to a running server: one JSON request and answer per connection on a Unix socket.
export type { ControlHandler } from "./controlSocket";
export { listenForControlRequests, sendControlRequest } from "./controlSocket";
// The server's front door: the parts mounted at their paths, failures answered, draining on close.
export type { FrontDoor, FrontDoorOptions, Handler, Mount } from "./frontDoor";
export { decodePathSegment, openFrontDoor, readOnly, Shutdown } from "./frontDoor";
// JSON values as the project files hold them, and small helpers to read them safely.
export type { JsonObject, JsonValue } from "./json";
export {
  asObjectList,
  fillPlaceholders,
  isJsonObject,
  SERVER_PLACEHOLDER,
  shortHash,
  withVersions,
} from "./json";
// JSON answers and request bodies.
export { CORS_HEADERS, parseJsonBody, sendJson } from "./jsonAnswer";
// Reads a request body up to a size limit.
export { RequestError, readBody, readJsonBody } from "./requestBody";
// Files from a folder, by URL path, never from outside it.
export { notFound, serveFile, serveText } from "./staticFiles";
// Text the store cannot keep (NUL, half a surrogate pair), refused where client input enters.
export { holdsUnstorableText, isStorableText } from "./storableText";
