// The organiser's console under /organiser/: its page and the JSON interface behind it. Off (404) unless an
// account exists. Every interface call but the login needs a session; every state-changing call needs the
// session's anti-forgery token in a header and a JSON body, which no other site can send without this
// server's consent.
import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject, MAX_ITEM_NAME_LENGTH, readPoint } from "../../src/shared";
import type { ProjectStore } from "../content";
import { contentFingerprint } from "../content";
import type { JsonObject } from "../http";
import { decodePathSegment, RequestError, readJsonBody } from "../http";
import type { ServerStore } from "../store";
import { ADMIN_RULE, addAdminDevice, adminDeviceList, removeAdminDevice } from "./adminDevices";
import { consolePage } from "./consolePage";
import { changesFrom, consoleState, historyWithChanges, shownRegistered } from "./consoleView";
import { type Drafts, type UnitEdit, type UnitKind, unitVersion } from "./draft";
import { editRefusal } from "./editRules";
import { exhibitorCall } from "./exhibitorRoutes";
import { FIRST_ACCOUNT_PAGE } from "./firstAccountPage";
import { folderFiles } from "./folderFiles";
import type { Confirmation } from "./formRules";
import { importCallOf, MAX_IMPORT_BODY_BYTES } from "./importRoutes";
import { checkPicture, MAX_PICTURE_BYTES, PICTURE_FOLDERS } from "./pictures";
import { saveProjectUnit } from "./projectUnitSave";
import { PROJECT_UNIT_KINDS, type ProjectUnitKind } from "./projectUnits";
import { refusalFor } from "./roles";
import { type OrganiserSessions, sessionCookie } from "./sessions";

/**
 * What the console is given from outside. Account, session, project and draft state are reached
 * through these objects; the class itself keeps only this reference, so two requests share nothing
 * but what lies behind them.
 */
export interface ConsoleDependencies {
  projects: ProjectStore;
  store: ServerStore;
  sessions: OrganiserSessions;
  /** Each project's draft, as this process reads it. */
  drafts: Drafts;
  /** The caller's address, as the login limit counts it. */
  addressOf: (request: IncomingMessage) => string;
  /** Whether the console is reached over https (cookies are Secure then). */
  secure: (request: IncomingMessage) => boolean;
  log: (line: string) => void;
  /** The app's build, which holds the console's script; without one the console has no script. */
  appDir?: string;
}

/**
 * Applies to each body read without a limit of its own. The picture call and the calls in the
 * switch's default branch pass a larger or separate limit to jsonBody.
 */
const MAX_JSON_BYTES = 256 * 1024;
/**
 * Goes out with status 409. The text promises that the other person's change is shown below, so
 * the answers that use it also carry `current` and `version`.
 */
const STALE_MESSAGE =
  "Outra pessoa alterou isto entretanto. A alteração dela está abaixo; a sua não foi gravada.";
/**
 * Base64 spends four characters on three bytes, so the body is larger than the picture it carries;
 * the extra 1024 bytes leave room for the JSON around it. A picture limit of 3000 bytes would give
 * 4000 + 1024 = 5024.
 */
const MAX_PICTURE_BODY_BYTES = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 1024;
/**
 * Kinds that are saved with draft.save after editRefusal has judged them. The kinds in
 * PROJECT_UNIT_KINDS go through saveProjectUnit instead, and unitEdit accepts a kind from either
 * list.
 */
const UNIT_KINDS: readonly UnitKind[] = ["string", "news", "event", "drawers", "item", "area", "group"];
/**
 * The confirmations a save may carry. Whatever else the body lists under `confirm` is dropped, so
 * a new confirmation must be added here before the rules can see it.
 */
const CONFIRMATIONS: readonly Confirmation[] = ["nextDay"];
/** A call about one project: "projects/<id>/<call>". */
const PROJECT_CALL = /^projects\/([^/]+)\/(.+)$/;

function isProjectUnitKind(kind: string): kind is ProjectUnitKind {
  return (PROJECT_UNIT_KINDS as readonly string[]).includes(kind);
}

/**
 * Sent with the pages, the assets and the JSON answers. Caching is off because answers hold the
 * anti-forgery token and unpublished drafts. Scripts fall under default-src 'self', so an inline
 * script in the page would not run, while inline styles are allowed; `data:` and `blob:` let the
 * page show a picture that has no address on the server.
 */
const SECURITY_HEADERS = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "same-origin",
  "content-security-policy":
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
};

/**
 * Answers with JSON. The caller's headers are spread last, so they add to the fixed ones (a
 * cookie, a retry time) and would win over one of the same name.
 */
function send(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    ...SECURITY_HEADERS,
    ...headers,
  });
  response.end(JSON.stringify(value));
}

/**
 * Reads the body and insists on a JSON object, so that callers can look up fields without checking
 * first. Failures are thrown as RequestError, not answered here, and nothing in this class catches
 * them: whoever calls `handle` has to turn them into a response.
 */
async function jsonBody(
  request: IncomingMessage,
  maxBytes = MAX_JSON_BYTES,
): Promise<Record<string, unknown>> {
  const value = await readJsonBody(request, maxBytes);
  if (isJsonObject(value)) return value;
  throw new RequestError(400, "malformed body");
}

export class OrganiserConsole {
  constructor(private readonly deps: ConsoleDependencies) {}

  /**
   * Sorts a request by its path under /organiser/: the page, then an asset, then the interface
   * under "api/". The account check comes before all of them, and it is asked on each request
   * instead of once at start.
   */
  async handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (!(await this.deps.store.organisers.hasAccounts())) {
      // The console is off; its page says how to turn it on, nothing else answers.
      if (path === "" && (request.method === "GET" || request.method === "HEAD")) {
        response.writeHead(404, { "content-type": "text/html; charset=utf-8", ...SECURITY_HEADERS });
        // A HEAD request gets the same status and headers as a GET but no body, here and for the
        // console's page below.
        response.end(request.method === "HEAD" ? undefined : FIRST_ACCOUNT_PAGE);
        return;
      }
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      response.end("not found");
      return;
    }
    if (path === "" && (request.method === "GET" || request.method === "HEAD")) {
      const page = await consolePage(path, this.deps.appDir);
      if (page) {
        response.writeHead(200, { "content-type": page.type, ...SECURITY_HEADERS });
        response.end(request.method === "HEAD" ? undefined : page.body);
        return;
      }
    }
    // Assets answer only GET; another method finds no asset and ends in the same 404 as an unknown
    // name. No session is needed for them, since the login form itself depends on them.
    if (!path.startsWith("api/")) {
      const asset = request.method === "GET" ? await consolePage(path, this.deps.appDir) : undefined;
      if (!asset) return send(response, 404, { error: "não encontrado" });
      response.writeHead(200, { "content-type": asset.type, ...SECURITY_HEADERS });
      response.end(asset.body);
      return;
    }
    // The interface sees the call without its prefix: "api/projects/expo/state" becomes
    // "projects/expo/state".
    return this.api(request, response, path.slice("api/".length));
  }

  /**
   * The checks run in a fixed order: JSON content type, login, session, anti-forgery token, then
   * the calls that name no project, then the project and its call. Code placed after the token
   * check can rely on a valid session; code moved above it cannot.
   */
  private async api(request: IncomingMessage, response: ServerResponse, call: string): Promise<void> {
    // Everything but GET and HEAD counts as changing, so a call added under another method gets
    // the content-type and token checks without further work.
    const changing = request.method !== "GET" && request.method !== "HEAD";
    // Stands before the login, so it covers that too. The header is required even from calls whose
    // body is not read, such as logout and discard. The word boundary lets "application/json;
    // charset=utf-8" pass.
    if (changing && !/^application\/json\b/i.test(request.headers["content-type"] ?? ""))
      return send(response, 415, { error: "Pedido recusado: o corpo tem de ser JSON." });
    // Has to come before the session lookup, because a caller who is logging in has no session yet
    // and would get the 401.
    if (call === "login" && request.method === "POST") return this.login(request, response);
    const session = await this.deps.sessions.find(request);
    if (!session) return send(response, 401, { error: "Sessão inexistente ou expirada: entre de novo." });
    if (changing && request.headers["x-csrf-token"] !== session.csrf)
      return send(response, 403, {
        error: "Pedido recusado: falta o código anti-falsificação desta sessão.",
      });

    if (`${request.method} ${call}` === "POST logout") {
      // Logging out takes two steps: the session ends on the server, and the answer replaces the
      // cookie in the browser with one made from no value.
      await this.deps.sessions.logout(request);
      return send(
        response,
        200,
        { ok: true },
        { "set-cookie": sessionCookie(undefined, this.deps.secure(request)) },
      );
    }
    if (`${request.method} ${call}` === "GET projects")
      return send(response, 200, {
        name: session.name,
        projects: this.deps.projects.all().map((project) => ({
          id: project.id,
          name: typeof project.metadata.name === "string" ? project.metadata.name : project.id,
        })),
      });
    // The first group stops at a slash and the second takes the rest:
    // "projects/expo/admins/remove" gives "expo" and "admins/remove". A call without a part after
    // the project does not match and is answered 404.
    const scoped = PROJECT_CALL.exec(call);
    if (!scoped) return send(response, 404, { error: "Pedido desconhecido: indique o projeto." });
    // Decoded only after the split, so an encoded slash inside an id does not move the border
    // between the project and the call.
    const projectId = decodePathSegment(scoped[1] ?? "");
    const projectCall = scoped[2] ?? "";
    const project = this.deps.projects.get(projectId);
    if (!project || !this.deps.projects.current(projectId))
      return send(response, 404, {
        error: `O projeto ${projectId} não tem nenhuma versão publicada neste servidor.`,
      });
    const draft = this.deps.drafts.of(projectId);
    // Awaited before the switch because the calls below, and `state`, work on this draft.
    await draft.prepare();
    const folderOf = (name: string) => this.deps.projects.folderOf(name);
    // A function, not a value: it is called after a change is made, so the registered items, the
    // published version and the history are read afresh and the answer shows the result of the
    // call.
    const state = async () =>
      consoleState({
        draft,
        session,
        projectId,
        registered: await this.deps.store.registeredItems(projectId),
        published: this.deps.projects.current(projectId),
        history: await historyWithChanges(await this.deps.projects.history(projectId), folderOf),
      });

    switch (`${request.method} ${projectCall}`) {
      case "GET state":
        return send(response, 200, await state());
      case "POST save": {
        const body = await jsonBody(request);
        const confirmations = Array.isArray(body.confirm)
          ? CONFIRMATIONS.filter((confirmation) => (body.confirm as unknown[]).includes(confirmation))
          : [];
        const edit = this.unitEdit(body);
        if (!edit) return send(response, 400, { error: "Alteração mal formada." });
        if (isProjectUnitKind(edit.kind)) {
          // saveProjectUnit does its own stale check and applies its own rules, so this branch
          // only translates the outcome: stale to 409, a refusal tied to a field to 422 with that
          // field, other failures to 422 with any problems found.
          const result = await saveProjectUnit(draft, { ...edit, kind: edit.kind }, confirmations);
          if (!result.ok && result.stale)
            return send(response, 409, {
              error: STALE_MESSAGE,
              current: result.current,
              version: result.version,
            });
          if (!result.ok && "refusal" in result)
            return send(response, 422, {
              error: result.refusal.reason,
              field: result.refusal.field,
              reason: result.refusal.reason,
            });
          if (!result.ok)
            return send(response, 422, {
              error: result.reason,
              ...(result.problems ? { problems: result.problems } : {}),
            });
          return send(response, 200, { version: result.version, state: await state() });
        }
        // A stale save shows the other's change first: the rules would judge a value made from an old one.
        const current = draft.unit(edit.kind, edit.key);
        if (unitVersion(current) !== edit.base)
          return send(response, 409, {
            error: STALE_MESSAGE,
            current: current ?? null,
            version: unitVersion(current),
          });
        // Judged against the draft's files as they stand, before anything is written. The refusal
        // names the field, so the console can tell which input it concerns.
        const refusal = editRefusal(folderFiles(draft.folder), edit, confirmations);
        if (refusal)
          return send(response, 422, { error: refusal.reason, field: refusal.field, reason: refusal.reason });
        // The save can still report the unit as stale although the versions were compared above,
        // so that outcome is handled again with what the save found.
        const result = await draft.save({ ...edit, kind: edit.kind });
        if (!result.ok && result.stale)
          return send(response, 409, {
            error: STALE_MESSAGE,
            current: result.current,
            version: result.version,
          });
        if (!result.ok)
          return send(response, 422, {
            error: result.reason,
            ...(result.problems ? { problems: result.problems } : {}),
          });
        // The new version goes back with the state: the next edit of this unit must send it as
        // `base`, or it would be taken for a stale one.
        return send(response, 200, { version: result.version, state: await state() });
      }
      case "POST registered": {
        // The role is checked before the body is read, here and in the other calls that depend on
        // a role.
        const refusal = refusalFor(session.role, "registered");
        if (refusal) return send(response, 403, { error: refusal });
        // Three outcomes: undefined when the item does not exist, a status other than 200 with its
        // own body, or 200, whose empty body is replaced by the fresh state.
        const answer = await this.correctRegistered(projectId, await jsonBody(request));
        if (!answer) return send(response, 404, { error: "Esse item registado não existe." });
        if (answer.status !== 200) return send(response, answer.status, answer.body);
        return send(response, 200, { state: await state() });
      }
      case "POST picture": {
        const body = await jsonBody(request, MAX_PICTURE_BODY_BYTES);
        // Missing or non-text data becomes an empty buffer, and decoding base64 skips characters
        // it does not know instead of throwing; either way checkPicture judges the bytes that
        // result.
        const bytes = typeof body.data === "string" ? Buffer.from(body.data, "base64") : Buffer.alloc(0);
        // Only a name from PICTURE_FOLDERS can enter the path, with "news" for anything else. The
        // file name comes from checkPicture, not from the request, so the caller cannot choose
        // where the file lands.
        const folder = PICTURE_FOLDERS.find((name) => name === body.folder) ?? "news";
        const checked = checkPicture(bytes);
        if (!checked.ok) return send(response, 422, { error: checked.reason });
        await draft.update((files) => files.writeBytes(`media/${folder}/${checked.fileName}`, bytes));
        return send(response, 200, {
          address: `{{server}}/media/${encodeURIComponent(projectId)}/${folder}/${checked.fileName}`,
        });
      }
      case "GET admins": {
        const refusal = refusalFor(session.role, "admins");
        if (refusal) return send(response, 403, { error: refusal });
        return send(response, 200, {
          devices: await adminDeviceList(this.deps.store, project),
          rule: ADMIN_RULE,
        });
      }
      case "POST admins":
      case "POST admins/remove": {
        const refusal = refusalFor(session.role, "admins");
        if (refusal) return send(response, 403, { error: refusal });
        const body = await jsonBody(request);
        // Removal is also told how many other projects the server holds: with three projects it
        // gets 2, with one it gets 0.
        const answer =
          projectCall === "admins"
            ? await addAdminDevice(this.deps.store, project, body)
            : await removeAdminDevice(this.deps.store, project, body, this.deps.projects.all().length - 1);
        if (answer.status === 200)
          this.deps.log(
            `organiser ${session.name} ${projectCall === "admins" ? "added" : "removed"} an admin device`,
          );
        return send(response, answer.status, answer.body);
      }
      case "POST discard":
        await draft.discard();
        return send(response, 200, { state: await state() });
      case "POST publish": {
        const refusal = refusalFor(session.role, "publish");
        if (refusal) return send(response, 403, { error: refusal });
        const body = await jsonBody(request);
        // Only a literal `true` counts as agreement to publish over a newer version; a missing
        // field or a text such as "true" does not.
        const result = await draft.publish(session.name, body.overPublished === true);
        // `behind: true` sets this 409 apart from the stale ones: the remedy is to publish again
        // with `overPublished`, not to redo an edit.
        if (!result.ok && "behind" in result)
          return send(response, 409, {
            error: `Foi publicada outra versão (${result.behind?.who ?? "?"}, ${new Date(result.behind?.when ?? 0).toLocaleString("pt-PT")}) depois de este rascunho começar: publicar substitui-a pelo rascunho.`,
            behind: true,
          });
        if (!result.ok)
          return send(response, 422, {
            error: "A publicação foi recusada: o projeto tem erros.",
            problems: result.problems,
          });
        this.deps.log(`organiser ${session.name} published ${result.version.name}`);
        return send(response, 200, { version: result.version, state: await state() });
      }
      case "POST restore": {
        const refusal = refusalFor(session.role, "restore");
        if (refusal) return send(response, 403, { error: refusal });
        const body = await jsonBody(request);
        const name = typeof body.name === "string" ? body.name : "";
        // Read before the restore, so the first entry is the version that was live until now;
        // afterwards it would be the restored copy, and the comparison below would find no change.
        const history = await this.deps.projects.history(projectId);
        const live = history[0];
        const restored = history.find((entry) => entry.name === name);
        // The restore runs only for a name found in this project's history; an unknown or missing
        // name ends in the 404 below.
        const version = restored
          ? await this.deps.projects.restore(projectId, name, session.name)
          : undefined;
        if (!version || !restored) return send(response, 404, { error: "Essa versão não existe." });
        // The published version has just changed, so the draft is prepared a second time before
        // `state` reads it.
        await draft.prepare();
        this.deps.log(`organiser ${session.name} restored ${name} as ${version.name}`);
        // Compares what was live with the new version, so the message says what visitors will see
        // change, not what happened since the restored version was first published.
        const changes = live ? await changesFrom(live, version, folderOf) : "";
        return send(response, 200, {
          version,
          restored: `Reposta a versão de ${new Date(restored.when).toLocaleString("pt-PT")} (${restored.who}), publicada agora como nova versão. ${changes || "Sem alterações"}.`,
          state: await state(),
        });
      }
      default: {
        const method = request.method ?? "";
        // Passed on as a function so that the body is read only by a call that wants it.
        const body = () => jsonBody(request, MAX_IMPORT_BODY_BYTES);
        // The exhibitor calls are tried first, and undefined means the call is not theirs; only
        // then are the import calls asked. A call known to neither gets the 404.
        const directory = await exhibitorCall(projectCall, method, body, draft);
        // A saved list or stand table comes back with the console's state, which the other tabs draw.
        if (directory?.status === 200 && method === "POST")
          return send(response, 200, { ...(directory.body as object), state: await state() });
        const answer = directory ?? (await importCallOf(projectCall, method, body, draft));
        if (answer) return send(response, answer.status, answer.body);
        return send(response, 404, { error: "Pedido desconhecido." });
      }
    }
  }

  private async login(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await jsonBody(request);
    const name = typeof body.name === "string" ? body.name : "";
    const password = typeof body.password === "string" ? body.password : "";
    const result = await this.deps.sessions.login(name, password, this.deps.addressOf(request));
    // A positive wait means the login limit applies. It is answered before the general failure,
    // with the seconds both in the text and in Retry-After, so a wait of 30 gives "30" there.
    if (!result.ok && result.waitSeconds > 0)
      return send(
        response,
        429,
        { error: `Demasiadas tentativas: espere ${result.waitSeconds} s.` },
        { "retry-after": String(result.waitSeconds) },
      );
    // One message for both cases, so the answer does not tell whether the name exists.
    if (!result.ok) return send(response, 401, { error: "Nome ou palavra-passe errados." });
    // The token travels in the body and the session in the cookie. The page has to return the
    // token in the x-csrf-token header with each changing call.
    return send(
      response,
      200,
      { name: result.session.name, role: result.session.role, csrf: result.session.csrf },
      { "set-cookie": sessionCookie(result.cookieValue, this.deps.secure(request)) },
    );
  }

  /**
   * Corrects or removes an item that an admin device registered: live at once, as the registration was, and
   * refused when the item changed since the organiser saw it.
   */
  private async correctRegistered(
    projectId: string,
    body: Record<string, unknown>,
  ): Promise<{ status: number; body: unknown } | undefined> {
    const { store } = this.deps;
    // An id that is not a number becomes NaN, which equals no item's id, so it leads to the same
    // "does not exist" answer as an unknown one.
    const id = Number(body.id);
    const current = (await store.registeredItems(projectId)).find((item) => item.id === id);
    if (!current) return undefined;
    const { projectId: _project, id: _id, deviceUuid: _device, ...record } = current;
    // The version must be computed from the same form that the console was sent, without the
    // device; computed from the full item it would differ from `base` and every correction would
    // be refused as stale.
    const shown = shownRegistered(current);
    if (body.base !== unitVersion(shown))
      return { status: 409, body: { error: STALE_MESSAGE, current: shown, version: unitVersion(shown) } };
    // Stays null for a removal, which the request asks for with a `value` of null. Any other value
    // that is not an object is treated as an empty one and fails the name check.
    let next: JsonObject | null = null;
    if (body.value !== null) {
      const value = isJsonObject(body.value) ? body.value : {};
      const name = typeof value.name === "string" ? value.name.trim() : "";
      const position = readPoint(value.coordinates);
      if (!name || name.length > MAX_ITEM_NAME_LENGTH || !position)
        return {
          status: 422,
          body: { error: "Um item precisa de um nome e de uma posição em graus decimais." },
        };
      // Starts from the stored record and takes only the name and the position from the request;
      // other fields sent along are ignored.
      const corrected: JsonObject = {
        ...record,
        name,
        coordinates: { lat: position.lat, lng: position.lng },
      };
      // Removed before the fingerprint is taken, so the new version depends on the content alone
      // and not on the version it replaces.
      delete corrected.version;
      // A corrected item gets a new version, so that phones holding it take the correction.
      next = { ...corrected, version: contentFingerprint(corrected) };
    }
    // Gets the old record as well as the new one. A false answer is reported as stale, which
    // covers a change made after the item was read above.
    const replaced = await store.replaceItem(projectId, id, record, next);
    if (!replaced) return { status: 409, body: { error: STALE_MESSAGE, current: null, version: null } };
    this.deps.log(`organiser corrected registered item ${id}${next ? "" : " (removed)"}`);
    return { status: 200, body: {} };
  }

  /**
   * Checks the shape of an edit, not its content: undefined means malformed. `base` must be
   * present, either a text or null, so leaving it out is refused, while a missing `value` is read
   * as null.
   */
  private unitEdit(
    body: Record<string, unknown>,
  ): (Omit<UnitEdit, "kind"> & { kind: UnitKind | ProjectUnitKind }) | undefined {
    const { kind, key, value, base } = body;
    if (typeof kind !== "string" || typeof key !== "string") return undefined;
    if (!UNIT_KINDS.includes(kind as UnitKind) && !isProjectUnitKind(kind)) return undefined;
    if (base !== null && typeof base !== "string") return undefined;
    return { kind: kind as UnitKind | ProjectUnitKind, key, value: value ?? null, base };
  }
}
