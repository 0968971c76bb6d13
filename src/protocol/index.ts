// What plain Node code (the content server) and the app import from the protocol library.

export { answerOnce, reportCallbackFault, runCallback, settle } from "./callbacks";
export type { AnswerForm, EndpointName, EndpointSpec } from "./endpoints";
export { ENDPOINTS, endpointAt, endpointKey } from "./endpoints";
export { describeError, OperationError } from "./errors";
export type { Decoded, PortableArray } from "./ravoShared";
export { BLOCK_SIZE, HASH_TYPE, NETWORK_ENCODE_SAFE_CHAR, RavoShared } from "./ravoShared";
export type { TokenTime, TokenTransferData } from "./ravoToken";
export { RavoToken, RavoTokenClient } from "./ravoToken";
export type { RestParams, RestResponseType, RestVerb } from "./rest";
export { restCall } from "./rest";
export type { ServerPathCheck } from "./serverPath";
export { checkServerPath } from "./serverPath";
