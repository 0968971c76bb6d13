// The endpoints of the REST interface: what each answers, given the authenticated request.
import type { EndpointName } from "../../src/protocol";
import { areaHolds, MAX_ITEM_NAME_LENGTH } from "../../src/shared";
import type { AuthenticatedRequest, FacebookVerifier, TokenAuthority } from "../auth";
import type { ProjectSnapshot, ProjectStore } from "../content";
import { holdsUnstorableText, isJsonObject, type JsonObject, type JsonValue } from "../http";
import type { ServerStore } from "../store";
import { agendaUpdate } from "./agendaUpdates";
import { newsUpdate } from "./newsUpdates";
import { type FilledSections, filledSections, versionSummary } from "./sections";
import { moduleContent, updateMessage } from "./updateMessages";

/**
 * Only the "secure" form is sealed by the HTTP layer, under the secret of the token that made the
 * request. The other three go out as they are: "plain" and "message" with status 200, "status"
 * with its own code and the reason as body.
 */
export type ApiAnswer =
  | { form: "plain"; value: JsonValue }
  | { form: "secure"; members: Record<string, JsonValue> }
  | { form: "message"; text: string }
  | { form: "status"; status: number; reason: string };

export interface ApiRequest {
  auth: AuthenticatedRequest;
  /** The server's base URL as this client reached it. */
  server: string;
}

export interface ApiDependencies {
  projects: ProjectStore;
  store: ServerStore;
  /** Issues the user token that a Facebook sign-in earns. */
  tokens: Pick<TokenAuthority, "issue">;
  facebook: FacebookVerifier;
}

function refused(status: number, reason: string): ApiAnswer {
  return { form: "status", status, reason };
}

/**
 * Reads a request variable as text, so the number 12 and the string "12" name the same project,
 * instance or area. Null, booleans, objects, NaN and infinities give undefined. An empty string
 * comes back unchanged, so callers that need content test for it themselves.
 */
function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Admin devices of the project: those it lists, then those added at run time for it or for every project. */
export async function accessCodeOf(
  project: ProjectSnapshot,
  store: ServerStore,
  deviceUuid: string,
): Promise<string | undefined> {
  // firstUpdate passes "" for a device that sent no id; it ends here, before either lookup.
  if (!deviceUuid) return undefined;
  // The store is asked only when the project has no entry of its own for the device, so a listed
  // code wins over one added at run time.
  return project.admins.get(deviceUuid) ?? (await store.accessCode(deviceUuid, project.id));
}

/**
 * handle picks the answer by endpoint, withProject resolves the project first where one is needed,
 * and the private methods build the value. The class keeps no state of its own between requests
 * beyond its dependencies.
 */
export class RestApi {
  constructor(private readonly deps: ApiDependencies) {}

  /** What each endpoint of the table answers after the token check; the handshake's is the server's own. */
  async handle(endpoint: Exclude<EndpointName, "requestTokens">, request: ApiRequest): Promise<ApiAnswer> {
    // Variables the store could not keep are refused here, once for every endpoint, as each refuses a malformed request.
    if (holdsUnstorableText([...request.auth.vars]))
      return endpoint === "mobileItem"
        ? { form: "secure", members: { itemId: null } }
        : refused(400, "malformed request");
    switch (endpoint) {
      // The one endpoint here that runs without a projectId: a sign-in is not tied to a project.
      case "mobileAuth":
        return this.mobileAuth(request);
      case "mobileItem":
        return this.withProject(request, (project) => this.mobileItem(project, request));
      case "lightInstanceContent":
        // Same record as instanceContent, but sent plain instead of sealed, and as the whole
        // answer instead of under an "instance" member.
        return this.withProject(request, async (project) => ({
          form: "plain",
          value: this.instanceRecord(project, request) ?? null,
        }));
      default:
        return this.withProject(request, (project) => this.projectEndpoint(endpoint, project, request));
    }
  }

  /**
   * Looks the project up once and hands that snapshot to the callback, so that the steps of one
   * answer all work on the same snapshot. A missing, unreadable or unknown projectId gives the
   * same 404.
   */
  private async withProject(
    request: ApiRequest,
    answer: (project: ProjectSnapshot) => Promise<ApiAnswer>,
  ): Promise<ApiAnswer> {
    const projectId = text(request.auth.vars.get("projectId"));
    const project = projectId === undefined ? undefined : this.deps.projects.get(projectId);
    return project ? answer(project) : refused(404, "unknown project");
  }

  private async sections(project: ProjectSnapshot, request: ApiRequest): Promise<FilledSections> {
    return filledSections(project, request.server, await this.deps.store.registeredItems(project.id));
  }

  private async projectEndpoint(
    endpoint: Exclude<EndpointName, "requestTokens" | "mobileAuth" | "mobileItem" | "lightInstanceContent">,
    project: ProjectSnapshot,
    request: ApiRequest,
  ): Promise<ApiAnswer> {
    // A function, so that the store is read only by the cases that call it: firstUpdate,
    // checkForUpdates and itens.
    const sections = (): Promise<FilledSections> => this.sections(project, request);
    // Sections without the items: registered items are read from the store only where they are answered.
    const fixed = (): FilledSections => filledSections(project, request.server, []);
    const secure = (members: Record<string, JsonValue>): ApiAnswer => ({ form: "secure", members });
    switch (endpoint) {
      case "firstUpdate":
        return { form: "plain", value: await this.firstUpdate(project, await sections(), request) };
      case "modulesContent":
        return { form: "plain", value: this.modulesContent(project, request) };
      case "instancesContentNewVersion":
        // Lists the instance ids alone, without content. A project with no instances answers null,
        // not an empty array.
        return {
          form: "plain",
          value: project.instances.length
            ? project.instances.map(({ instanceId }) => ({ instanceId }))
            : null,
        };
      // An unpublished project answers without any version members, and its sections are not even
      // built. A published one needs the full sections, registered items included, for its
      // summary.
      case "checkForUpdates":
        return secure(
          project.published ? { published: true, ...versionSummary(await sections()) } : { published: false },
        );
      case "metadata":
        return secure({ project: fixed().project, languages: fixed().languages });
      case "area":
        return secure({ areas: fixed().areas });
      case "drawers":
        return secure({ drawers: fixed().drawers });
      case "itemGroups":
        return secure({ groups: fixed().groups });
      case "itens":
        return secure({ itens: (await sections()).itens });
      // Here the head sits in an array with the images beside it, while firstUpdate nests both in
      // one object under "0" and "images". The two shapes are not interchangeable.
      case "heartbeat":
        return secure({ heartbeat: [fixed().heartbeatHead], images: fixed().images });
      case "stringValues":
        return secure({ strvalues: fixed().strvalues });
      case "moduleContent":
        return secure({ module: this.moduleRecord(project, request) ?? null });
      case "instanceContent":
        return secure({ instance: this.instanceRecord(project, request) ?? null });
      case "instanceUpdate":
        return secure({ toUpdateMsg: await this.instanceUpdate(project, request) });
    }
  }

  private async firstUpdate(
    project: ProjectSnapshot,
    sections: FilledSections,
    request: ApiRequest,
  ): Promise<JsonObject> {
    // Without a usable deviceUuid the update is still answered in full; the device just gets
    // register_itens 0 and an empty access code.
    const deviceUuid = text(request.auth.vars.get("deviceUuid")) ?? "";
    const accessCode = await accessCodeOf(project, this.deps.store, deviceUuid);
    return {
      project: sections.project,
      areas: sections.areas,
      heartbeat: { "0": sections.heartbeatHead, images: sections.images },
      drawers: sections.drawers,
      languages: sections.languages,
      strvalues: sections.strvalues,
      groups: sections.groups,
      itens: sections.itens,
      deviceAdmin: accessCode
        ? { register_itens: 1, access_code: accessCode }
        : { register_itens: 0, access_code: "" },
      modules: sections.modules,
      instances: sections.instances,
    };
  }

  private modulesContent(project: ProjectSnapshot, request: ApiRequest): JsonObject[] {
    // A module without stored files stays in the list, with content built from no files, whereas
    // moduleRecord gives undefined for it.
    return project.modules.map(({ modulename }) => ({
      modulename,
      content: moduleContent(project.moduleFiles.get(modulename) ?? [], request.server),
    }));
  }

  private moduleRecord(project: ProjectSnapshot, request: ApiRequest): JsonObject | undefined {
    const name = text(request.auth.vars.get("modulename"));
    const files = name === undefined ? undefined : project.moduleFiles.get(name);
    if (name === undefined || !files) return undefined;
    return { modulename: name, content: moduleContent(files, request.server) };
  }

  private instanceRecord(project: ProjectSnapshot, request: ApiRequest): JsonObject | undefined {
    const id = text(request.auth.vars.get("instanceId"));
    // Ids are compared as text, so 7 and "7" match. A missing instanceId is undefined, which
    // equals no string, and so finds nothing.
    const instance = project.instances.find((entry) => String(entry.instanceId) === id);
    if (!instance) return undefined;
    const files = project.instanceFiles.get(String(instance.instanceId)) ?? [];
    return {
      modulename: instance.modulename,
      instanceId: instance.instanceId,
      instanceContent: updateMessage(files, request.server),
    };
  }

  /**
   * Accepts the message as an object or as JSON text and routes it by modulename. Null stands both
   * for a message that cannot be used and for an agenda with nothing new.
   */
  private async instanceUpdate(project: ProjectSnapshot, request: ApiRequest): Promise<JsonValue> {
    let message = request.auth.vars.get("toUpdateMsg");
    if (typeof message === "string") {
      try {
        message = JSON.parse(message);
      } catch {
        return null;
      }
    }
    if (!isJsonObject(message)) return null;
    // The agenda exchange compares only what the message itself reports, so it needs no device id.
    // News read state is kept per device, hence the check further down.
    if (message.modulename === "agenda") return agendaUpdate(project, message, request.server);
    if (message.modulename !== "news") return null;
    const deviceUuid = text(request.auth.vars.get("deviceUuid"));
    if (!deviceUuid) return null;
    return newsUpdate(project, this.deps.store, deviceUuid, message, request.server);
  }

  /**
   * Exchanges a Facebook token, presented under an agent token, for a token with the "user" role.
   * Other roles are refused before Facebook is asked.
   */
  private async mobileAuth(request: ApiRequest): Promise<ApiAnswer> {
    const accessToken = text(request.auth.vars.get("fbToken"));
    const email = text(request.auth.vars.get("email")) ?? "";
    if (!accessToken || request.auth.token.role !== "agent") return refused(401, "sign-in refused");
    let user: Awaited<ReturnType<FacebookVerifier["verify"]>>;
    try {
      user = await this.deps.facebook.verify(accessToken, email);
    } catch {
      // A verification that throws counts as a failed one, so the client gets the same 401 either
      // way.
      user = null;
    }
    if (!user) return refused(401, "sign-in refused");
    // The owner comes from the verified user, not from the email variable of the request. An empty
    // email falls back to the user id, which is why this is || and not ??.
    const owner = user.email || user.userId;
    // The new token is issued with the secret of the current one, the same secret under which this
    // answer is sealed.
    const account = await this.deps.tokens.issue(owner, "user", request.auth.token.secret);
    return { form: "secure", members: { account } };
  }

  private async mobileItem(project: ProjectSnapshot, request: ApiRequest): Promise<ApiAnswer> {
    const { vars, token } = request.auth;
    const deviceUuid = text(vars.get("deviceUuid"));
    // All three must hold: an admin token, a deviceUuid equal to that token's owner, and an access
    // code for this very project. The last is looked up on each registration, so holding an admin
    // token is not enough by itself. The store lookup comes last, after the cheap tests.
    if (
      token.role !== "admin" ||
      deviceUuid !== token.owner ||
      !(await accessCodeOf(project, this.deps.store, deviceUuid))
    ) {
      return refused(403, "not an admin device");
    }
    const item = this.validItem(project, request);
    // An item that does not hold is answered with a null itemId in a sealed 200, unlike the 403
    // above.
    if (!item) return { form: "secure", members: { itemId: null } };
    // Ids become numbers and non-numeric ones are dropped: 3, "12" and "x" give [3, 12].
    const takenIds = project.itens.map((entry) => Number(entry.id)).filter(Number.isFinite);
    const registered = await this.deps.store.registerItem(project.id, takenIds, deviceUuid, item);
    return { form: "secure", members: { itemId: registered.id } };
  }

  /** The item record of a registration, or undefined when its name, position, group or area do not hold. */
  private validItem(project: ProjectSnapshot, request: ApiRequest): JsonObject | undefined {
    const { vars } = request.auth;
    // Trimmed before measuring, so outer spaces do not count towards the limit and a name of
    // spaces alone is refused.
    const name = text(vars.get("name"))?.trim();
    if (!name || name.length > MAX_ITEM_NAME_LENGTH) return undefined;
    // Latitude and longitude are separated by exactly one space: "38.7 -9.1" gives 38.7 and -9.1.
    // Two spaces make three parts, which leaves something in rest and is refused; "38.7, -9.1"
    // fails because "38.7," is not a number.
    const [latText, lngText, ...rest] = (text(vars.get("position")) ?? "").split(" ");
    const lat = Number(latText);
    const lng = Number(lngText);
    // The empty parts need their own test because Number("") is 0: " 5" would otherwise pass as
    // latitude 0.
    if (rest.length || !latText || !lngText || !Number.isFinite(lat) || !Number.isFinite(lng))
      return undefined;
    // The bounds themselves are valid: 90 passes, 90.5 does not.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
    const areaId = text(vars.get("id_coverage_areas"));
    const area = project.areas.find((entry) => String(entry.id) === areaId);
    // The position must lie inside the area the device named; being inside another area of the
    // project does not help.
    if (!area || !areaHolds(area.area, { lat, lng })) return undefined;
    const groupValue = vars.get("id_itens_group");
    const group =
      groupValue === null || groupValue === undefined
        ? undefined
        : project.groups.find((entry) => String(entry.id) === text(groupValue));
    // A group is optional, but one that is given must exist. Null or undefined leaves groupId and
    // groupimg out of the record; an unknown id refuses the whole item instead of storing it
    // ungrouped.
    if (groupValue !== null && groupValue !== undefined && !group) return undefined;
    return {
      version: "1",
      name,
      ...(group ? { groupId: group.id ?? null, groupimg: group.groupimg ?? "" } : {}),
      coordinates: { lat, lng },
    };
  }
}
