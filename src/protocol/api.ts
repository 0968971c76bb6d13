// One function per endpoint of the content server, each with its verb and answer form; a synchronous one is
// awaited by its flow, an asynchronous one is not.
// Callers add the variables an endpoint expects to the client (addVar) before the call; every request sends
// the client's whole portable array. Callers pass the REST base URL.

import { runCallback } from "./callbacks";
import { type AnswerForm, ENDPOINTS, type EndpointSpec } from "./endpoints";
import type { RavoTokenClient } from "./ravoToken";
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
} from "./records";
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

type PlainForm = Exclude<AnswerForm, "requestMessage" | "secure">;

function hasForm(body: unknown, form: PlainForm): boolean {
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

type Endpoint<T> = (
  client: RavoTokenClient,
  onSuccess: (answer: T) => void,
  onFailure: Failure,
  base: string,
) => Promise<void>;

type PlainSpec = EndpointSpec & { form: PlainForm };

/** An endpoint answering plain JSON of its form; any other form is a failure. */
function plainJsonEndpoint<T>({ verb, path, form }: PlainSpec): Endpoint<T> {
  return (client, onSuccess, onFailure, base) => {
    const onBody = (body: unknown) => {
      if (hasForm(body, form)) onSuccess(body as T);
      else onFailure(`${verb} ${base}${path}: answer is not of the expected form`);
    };
    return send(verb, path, client, onBody, onFailure, base);
  };
}

/**
 * An endpoint answering a secure array, read under the client's secret when it arrives; null when it does not
 * read. The request flows can wait, so the array is deciphered by the platform's AES where it has one; the
 * promise still settles only once onSuccess has run.
 */
function secureArrayEndpoint({ verb, path }: EndpointSpec & { form: "secure" }): Endpoint<SecureAnswer> {
  return async (client, onSuccess, onFailure, base) => {
    const arrived: { body?: unknown } = {};
    await send(
      verb,
      path,
      client,
      (body) => {
        arrived.body = body;
      },
      onFailure,
      base,
    );
    if (!("body" in arrived)) return;
    const answer =
      typeof arrived.body === "string" ? await client.loadRavoSecureArrayAsync(arrived.body) : null;
    runCallback(onSuccess, answer);
  };
}

/**
 * POST "ravotokens/" with an owner-key client and its empty portable array. Hands the request message, or
 * null when the answer is not a JSON string. Awaited by a synchronous flow, not by an asynchronous one.
 */
export function requestTokens(
  client: RavoTokenClient,
  onSuccess: (requestMessage: string | null) => void,
  onFailure: Failure,
  base: string,
): Promise<void> {
  const { verb, path } = ENDPOINTS.requestTokens;
  const onBody = (body: unknown) => onSuccess(typeof body === "string" ? body : null);
  return send(verb, path, client, onBody, onFailure, base);
}

/** POST, synchronous; expects `fbToken`, `email`; answer `account`: a request message with the user token. */
export const mobileAuth = secureArrayEndpoint(ENDPOINTS.mobileAuth);

/** GET, synchronous; expects `projectId`, `deviceUuid`; the whole project as a plain JSON object. */
export const firstUpdate = plainJsonEndpoint<FirstUpdateAnswer>(ENDPOINTS.firstUpdate);

/** GET, synchronous; expects `projectId`, `deviceUuid`; a plain JSON list of module update messages. */
export const modulesContent = plainJsonEndpoint<ModuleContent[]>(ENDPOINTS.modulesContent);

/** GET, synchronous; expects `projectId`, `deviceUuid`; a plain JSON list of instance ids, or null. */
export const instancesContentNewVersion = plainJsonEndpoint<InstanceListEntry[] | null>(
  ENDPOINTS.instancesContentNewVersion,
);

/**
 * GET "mobileupdaterlight/instanceContent", asynchronous; expects `projectId`, `instanceId` on a fresh client
 * per instance; a plain JSON object with the instance's update message, or null.
 */
export const lightInstanceContent = plainJsonEndpoint<InstanceContentAnswer | null>(
  ENDPOINTS.lightInstanceContent,
);

/** GET, synchronous; expects `projectId`, `deviceUuid`, `devicePlatform`; `published` and version summaries. */
export const checkForUpdates = secureArrayEndpoint(ENDPOINTS.checkForUpdates);

/** GET, synchronous; the update run's variables; `project` and `languages`. */
export const metadata = secureArrayEndpoint(ENDPOINTS.metadata);

/** GET, synchronous; the update run's variables; `areas`. */
export const area = secureArrayEndpoint(ENDPOINTS.area);

/** GET, synchronous; the update run's variables; `drawers`. */
export const drawers = secureArrayEndpoint(ENDPOINTS.drawers);

/** GET, synchronous; the update run's variables; `groups`. */
export const itemGroups = secureArrayEndpoint(ENDPOINTS.itemGroups);

/** GET, synchronous; the update run's variables; `itens`. */
export const itens = secureArrayEndpoint(ENDPOINTS.itens);

/** GET, synchronous; the update run's variables; `heartbeat` and `images`. */
export const heartbeat = secureArrayEndpoint(ENDPOINTS.heartbeat);

/** GET, synchronous; the update run's variables; `strvalues`. */
export const stringValues = secureArrayEndpoint(ENDPOINTS.stringValues);

/** GET, synchronous, one per module; `modulename` set to the module; `module` {modulename, content}. */
export const moduleContent = secureArrayEndpoint(ENDPOINTS.moduleContent);

/** GET, synchronous, one per instance; `instanceId` set; `instance` {modulename, instanceId, instanceContent}. */
export const instanceContent = secureArrayEndpoint(ENDPOINTS.instanceContent);

/** GET, synchronous, one per update value; `toUpdateMsg` set; `toUpdateMsg` {modulename, instanceId, updateMessage} or null. */
export const instanceUpdate = secureArrayEndpoint(ENDPOINTS.instanceUpdate);

/**
 * POST "itens/mobileitem/", asynchronous; expects `projectId`, `deviceUuid`, `name`, `position`,
 * `id_itens_group`, `id_coverage_areas`; `itemId` or null.
 */
export const mobileItem = secureArrayEndpoint(ENDPOINTS.mobileItem);
