// The HTTP edge: request bodies, compression, static files, client addresses and the JSON the server reads.
// Which requests come from this machine, and which base URL the server names itself by in its answers.
export { isLoopbackAddress, serverBaseUrl } from "./addresses";
// Which address a request comes from: the connection's, or the proxy's word for it behind a trusted proxy.
export { clientAddress, proxyAddresses } from "./clientAddress";
// Answers compressed by what the client accepts.
export { sendBody } from "./compression";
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
// Reads a request body up to a size limit.
export { RequestError, readBody, readJsonBody } from "./requestBody";
// Files from a folder, by URL path, never from outside it.
export { notFound, serveFile } from "./staticFiles";
// Text the store cannot keep (NUL, half a surrogate pair), refused where client input enters.
export { holdsUnstorableText, isStorableText } from "./storableText";
