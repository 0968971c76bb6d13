// One function per endpoint of the content server, each with its verb and answer form; a synchronous one is
// awaited by its flow, an asynchronous one is not.
// Callers add the variables an endpoint expects to the client (addVar) before the call; every request sends
// the client's whole portable array. The base URL is the build's REST_SERVER_PATH unless one is given.
import type {
  BannerImage,
  CoverageArea,
  DeviceAdmin,
  Drawer,
  InstanceEntry,
  ItemGroup,
  Language,
  LooseId,
  MapItem,
  Metadata,
  ModuleEntry,
  StringValue,
} from "../data/types";
import { REST_SERVER_PATH } from "../settings";
import type { RavoTokenClient } from "./ravoToken";
import { type RestVerb, restCall } from "./rest";

export type Failure = (description: string) => void;
export type SecureAnswer = Map<string, unknown> | null;

/** The first element of the first download's heartbeat, besides the banner images. */
export interface FirstUpdateHeartbeat {
  "0"?: { step?: number | string | null; version?: LooseId | null; [key: string]: unknown };
  images?: BannerImage[];
  [key: string]: unknown;
}

/** The whole project in one answer; members the server left out are missing. */
export interface FirstUpdateAnswer {
  project?: Metadata;
  areas?: CoverageArea[];
  heartbeat?: FirstUpdateHeartbeat;
  drawers?: Drawer[];
  languages?: Language[];
  strvalues?: StringValue[];
  groups?: ItemGroup[];
  itens?: MapItem[];
  deviceAdmin?: DeviceAdmin;
  modules?: ModuleEntry[];
  instances?: InstanceEntry[];
  [key: string]: unknown;
}

/** A module's update message: `content` is standard base64 of its JSON text. */
export interface ModuleContent {
  modulename?: string;
  content?: string;
  [key: string]: unknown;
}

export interface InstanceListEntry {
  instanceId?: LooseId;
  [key: string]: unknown;
}

/** An instance's update message: `instanceContent` is its JSON text. */
export interface InstanceContentAnswer {
  modulename?: string;
  instanceId?: LooseId;
  instanceContent?: string;
  [key: string]: unknown;
}

type AnswerForm = "object" | "list" | "listOrNull" | "objectOrNull" | "any";

function hasForm(body: unknown, form: AnswerForm): boolean {
  const isObject = typeof body === "object" && body !== null && !Array.isArray(body);
  switch (form) {
    case "object":
      return isObject;
    case "objectOrNull":
      return isObject || body === null;
    case "list":
      return Array.isArray(body);
    case "listOrNull":
      return Array.isArray(body) || body === null;
    case "any":
      return true;
  }
}

function send(
  verb: RestVerb,
  path: string,
  client: RavoTokenClient,
  onBody: (body: unknown) => void,
  onFailure: Failure,
  base: string,
): Promise<void> {
  return restCall(verb, "json", base + path, { ...client.getTokenTransferData() }, onBody, onFailure);
}

function plainJson<T>(
  verb: RestVerb,
  path: string,
  form: AnswerForm,
  client: RavoTokenClient,
  onSuccess: (answer: T) => void,
  onFailure: Failure,
  base: string,
): Promise<void> {
  const onBody = (body: unknown) => {
    if (hasForm(body, form)) onSuccess(body as T);
    else onFailure(`${verb} ${base}${path}: answer is not of the expected form`);
  };
  return send(verb, path, client, onBody, onFailure, base);
}

/** A secure-array answer, read under the client's secret when it arrives; null when it does not read. */
function secureArray(
  verb: RestVerb,
  path: string,
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base: string,
): Promise<void> {
  const onBody = (body: unknown) =>
    onSuccess(typeof body === "string" ? client.loadRavoSecureArray(body) : null);
  return send(verb, path, client, onBody, onFailure, base);
}

/**
 * POST "ravotokens/" with an owner-key client and its empty portable array. Hands the request message, or
 * null when the answer is not a JSON string. Awaited by a synchronous flow, not by an asynchronous one.
 */
export function requestTokens(
  client: RavoTokenClient,
  onSuccess: (requestMessage: string | null) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  const onBody = (body: unknown) => onSuccess(typeof body === "string" ? body : null);
  return send("POST", "ravotokens/", client, onBody, onFailure, base);
}

/** POST, synchronous; expects `fbToken`, `email`; answer `account`: a request message with the user token. */
export function mobileAuth(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("POST", "mobileAuth/", client, onSuccess, onFailure, base);
}

/** GET, synchronous; expects `projectId`, `deviceUuid`; the whole project as a plain JSON object. */
export function firstUpdate(
  client: RavoTokenClient,
  onSuccess: (answer: FirstUpdateAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return plainJson("GET", "mobileupdaterlight/firstUpdate", "object", client, onSuccess, onFailure, base);
}

/** GET, synchronous; expects `projectId`, `deviceUuid`; a plain JSON list of module update messages. */
export function modulesContent(
  client: RavoTokenClient,
  onSuccess: (answer: ModuleContent[]) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return plainJson("GET", "mobileupdaterlight/modulesContent", "list", client, onSuccess, onFailure, base);
}

/** GET, synchronous; expects `projectId`, `deviceUuid`; a plain JSON list of instance ids, or null. */
export function instancesContentNewVersion(
  client: RavoTokenClient,
  onSuccess: (answer: InstanceListEntry[] | null) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  const path = "mobileupdaterlight/instancesContentNewVersion";
  return plainJson("GET", path, "listOrNull", client, onSuccess, onFailure, base);
}

/**
 * GET "mobileupdaterlight/instanceContent", asynchronous; expects `projectId`, `instanceId` on a fresh client
 * per instance; a plain JSON object with the instance's update message, or null.
 */
export function lightInstanceContent(
  client: RavoTokenClient,
  onSuccess: (answer: InstanceContentAnswer | null) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  const path = "mobileupdaterlight/instanceContent";
  return plainJson("GET", path, "objectOrNull", client, onSuccess, onFailure, base);
}

/** GET, synchronous; expects `projectId`, `deviceUuid`, `devicePlatform`; `published` and version summaries. */
export function checkForUpdates(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/checkForUpdates", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `project` and `languages`. */
export function metadata(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/metadata", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `areas`. */
export function area(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/area", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `drawers`. */
export function drawers(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/drawers", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `groups`. */
export function itemGroups(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/itemgroups", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `itens`. */
export function itens(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/itens", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `heartbeat` and `images`. */
export function heartbeat(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/heartbeat", client, onSuccess, onFailure, base);
}

/** GET, synchronous; the update run's variables; `strvalues`. */
export function stringValues(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/stringvalues", client, onSuccess, onFailure, base);
}

/** GET, synchronous, one per module; `modulename` set to the module; `module` {modulename, content}. */
export function moduleContent(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/moduleContent", client, onSuccess, onFailure, base);
}

/** GET, synchronous, one per instance; `instanceId` set; `instance` {modulename, instanceId, instanceContent}. */
export function instanceContent(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/instanceContent", client, onSuccess, onFailure, base);
}

/** GET, synchronous, one per update value; `toUpdateMsg` set; `toUpdateMsg` {modulename, instanceId, updateMessage} or null. */
export function instanceUpdate(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("GET", "mobileupdater/instanceUpdate", client, onSuccess, onFailure, base);
}

/**
 * POST "itens/mobileitem/", asynchronous; expects `projectId`, `deviceUuid`, `name`, `position`,
 * `id_itens_group`, `id_coverage_areas`; `itemId` or null.
 */
export function mobileItem(
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base = REST_SERVER_PATH,
): Promise<void> {
  return secureArray("POST", "itens/mobileitem/", client, onSuccess, onFailure, base);
}
