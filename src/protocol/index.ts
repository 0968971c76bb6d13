// The protocol library, a leaf that plain Node code (the content server) and the app share.
// AES in ECB mode without padding, for the secure arrays.
export { aesEcbDecrypt, aesEcbEncrypt, expandAesKey } from "./aes";
// One request function per endpoint of the content server.
export type { Failure, SecureAnswer } from "./api";
export {
  area,
  checkForUpdates,
  drawers,
  firstUpdate,
  heartbeat,
  instanceContent,
  instancesContentNewVersion,
  instanceUpdate,
  itemGroups,
  itens,
  lightInstanceContent,
  metadata,
  mobileAuth,
  mobileItem,
  moduleContent,
  modulesContent,
  stringValues,
} from "./api";
// Standard base64 read in one native pass where the platform can.
export { decodeStandardBase64 } from "./base64";
// Operations answer once; a fault in a caller's callback is reported on its own path.
export { answerOnce, runCallback, settle } from "./callbacks";
// The endpoint table that the app's requests and the server's routes are made from.
export type { AnswerForm, EndpointName, EndpointSpec } from "./endpoints";
export { ENDPOINTS, endpointAt, endpointKey } from "./endpoints";
// The one failure shape and its describer for console lines.
export { describeError, OperationError } from "./errors";
// The token handshake: an owner's key in, a client with a server-issued token out.
export type { HandshakeFailure } from "./handshake";
export { tokenHandshake } from "./handshake";
// Encoding, hashing and the secure array.
export type { Decoded, PortableArray } from "./ravoShared";
export { RavoShared } from "./ravoShared";
// Tokens and the token client.
export type { TokenTime, TokenTransferData } from "./ravoToken";
export { RavoToken, RavoTokenClient } from "./ravoToken";
// Whether the last request reached a server, for the shell's offline line.
export { noteServerReach, onServerReach } from "./reachability";
// The members of the project as the content server sends them.
export type {
  BannerImage,
  CoverageArea,
  DeviceAdmin,
  Drawer,
  DrawerItem,
  InstanceEntry,
  ItemGroup,
  Json,
  Language,
  LatLng,
  LooseId,
  MapItem,
  Metadata,
  ModuleEntry,
  StringValue,
} from "./records";
// The one request operation towards the content server.
export type { RestParams, RestResponseType, RestVerb } from "./rest";
// Which server addresses the app may talk to.
export type { ServerPathCheck } from "./serverPath";
export { isLoopbackHost } from "./serverPath";
// A host's faster AES for the standard key sizes, handed to the library.
export type { StandardAesCipher } from "./standardAes";
