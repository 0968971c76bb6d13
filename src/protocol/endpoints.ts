// The content server's endpoints, written once: the app builds its request functions from this table and the
// content server routes by it.
import type { RestVerb } from "./rest";

/**
 * How an answer reads: `requestMessage` a JSON string (the handshake's request message), `secure` a secure
 * array sealed under the client's secret, the others plain JSON of that shape.
 */
export type AnswerForm = "requestMessage" | "secure" | "object" | "list" | "listOrNull" | "objectOrNull";

export interface EndpointSpec {
  /** Relative to the REST base URL. */
  readonly path: string;
  readonly verb: RestVerb;
  readonly form: AnswerForm;
}

export const ENDPOINTS = {
  requestTokens: { path: "ravotokens/", verb: "POST", form: "requestMessage" },
  mobileAuth: { path: "mobileAuth/", verb: "POST", form: "secure" },
  mobileItem: { path: "itens/mobileitem/", verb: "POST", form: "secure" },
  firstUpdate: { path: "mobileupdaterlight/firstUpdate", verb: "GET", form: "object" },
  modulesContent: { path: "mobileupdaterlight/modulesContent", verb: "GET", form: "list" },
  instancesContentNewVersion: {
    path: "mobileupdaterlight/instancesContentNewVersion",
    verb: "GET",
    form: "listOrNull",
  },
  lightInstanceContent: { path: "mobileupdaterlight/instanceContent", verb: "GET", form: "objectOrNull" },
  checkForUpdates: { path: "mobileupdater/checkForUpdates", verb: "GET", form: "secure" },
  metadata: { path: "mobileupdater/metadata", verb: "GET", form: "secure" },
  area: { path: "mobileupdater/area", verb: "GET", form: "secure" },
  drawers: { path: "mobileupdater/drawers", verb: "GET", form: "secure" },
  itemGroups: { path: "mobileupdater/itemgroups", verb: "GET", form: "secure" },
  itens: { path: "mobileupdater/itens", verb: "GET", form: "secure" },
  heartbeat: { path: "mobileupdater/heartbeat", verb: "GET", form: "secure" },
  stringValues: { path: "mobileupdater/stringvalues", verb: "GET", form: "secure" },
  moduleContent: { path: "mobileupdater/moduleContent", verb: "GET", form: "secure" },
  instanceContent: { path: "mobileupdater/instanceContent", verb: "GET", form: "secure" },
  instanceUpdate: { path: "mobileupdater/instanceUpdate", verb: "GET", form: "secure" },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

/** A path with its leading and trailing slashes dropped, as the server compares them. */
export function endpointKey(path: string): string {
  return path.replace(/^\/+|\/+$/g, "");
}

const BY_KEY: ReadonlyMap<string, EndpointName> = new Map(
  (Object.keys(ENDPOINTS) as EndpointName[]).map((name) => [endpointKey(ENDPOINTS[name].path), name]),
);

/** The endpoint that a request path names, or undefined. */
export function endpointAt(path: string): EndpointName | undefined {
  return BY_KEY.get(endpointKey(path));
}
