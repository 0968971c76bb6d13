import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { ENDPOINTS, type EndpointName, RavoShared, type RavoTokenClient, tokenHandshake } from "../protocol";
import { restRoute, startTokenContentServer, type TokenContentServer } from "../protocol/testing";
import { DEFAULT_SECRET, DEFAULT_USER } from "../settings";
import { switchApp } from "../shell/core/routing";
import { appState } from "./state";
import type { ProjectRecord } from "./types";
import { commitUpdate, mergedRecord } from "./updateCommit";
import {
  getLanguages,
  getProjectArea,
  getProjectDetails,
  getProjectDrawers,
  getProjectHeartbeat,
  getProjectInstances,
  getProjectItemGroups,
  getProjectItens,
  getProjectModules,
  getStringValues,
  removeInstances,
} from "./updateFetch";
import { relayFor, startUpdateRun, type UpdateRun, verifyInstanceUpdate } from "./updateRun";

// The requests go to the fake content server of this file.
vi.mock("../settings", async (settings) =>
  (await import("../protocol/testing")).routedSettings(await settings()),
);
vi.mock("../shell/core/routing/router", () => ({ switchApp: vi.fn() }));

const shared = new RavoShared();
/**
 * Module entry points are found by name on the global object, so a test plants one here to stand
 * for a loaded module.
 */
const globals = globalThis as Record<string, unknown>;
let server: TokenContentServer;
let platform: MemoryPlatform;
let log: string[];
let run: UpdateRun;

beforeAll(async () => {
  server = await startTokenContentServer({ [DEFAULT_USER]: DEFAULT_SECRET });
  // The server's address is known only once it has started, so the route is set here, ahead of the
  // first login.
  restRoute.base = server.base;
});
afterAll(() => server.close());

/** A client holding a token of the server, as an update run's login leaves it. */
async function loggedInClient(): Promise<RavoTokenClient> {
  // Filled by the handshake's success callback. The failure callback does nothing, so a refused
  // login shows as a client still undefined and is turned into an error below.
  let client: RavoTokenClient | undefined;
  await tokenHandshake(
    DEFAULT_USER,
    DEFAULT_SECRET,
    shared,
    (given) => (client = given),
    () => {},
    server.base,
  );
  if (!client) throw new Error("the fake server refused the login");
  return client;
}

/** The answer the storage gives the operation now. */
function helperAnswer(operation: "removeInstance", ...args: string[]): Promise<unknown> {
  // `resolve` serves as both success and failure callback, so the promise yields whichever answer
  // comes and a failed operation does not reject it.
  return new Promise((resolve) =>
    platform.ravoHelper.io[operation](resolve, resolve, ...(args as [string, string])),
  );
}

/** The requests of the flow, the logins left out. */
function sent() {
  // The login in `beforeEach` is recorded by the server too; without this filter `sent()[0]` would
  // be a token request instead of the first content request.
  return server.requests.filter((request) => request.endpoint !== "requestTokens");
}

function answer(endpoint: EndpointName, members: Record<string, unknown> | null | "fail"): void {
  // "fail" gives status 500, a request that failed. `null` gives a request that succeeded with
  // nothing readable in it, and an object gives the answer's variables by name.
  server.on(endpoint, () => (members === "fail" ? { status: 500, body: "" } : { value: members }));
}

function base64(text: string): string {
  // `btoa` takes one character per byte, so the text is turned into UTF-8 first: the "í" of
  // "Notícias" becomes the two bytes C3 AD. Passed to `btoa` directly it would be encoded as the
  // single byte ED, which is not UTF-8.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

beforeEach(async () => {
  server.reset();
  // A new `IDBFactory` means an empty database, so nothing written by one test is found by the
  // next.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  setPlatform(platform);
  appState.localData = {};
  appState.updateDone = false;
  run = startUpdateRun(await loggedInClient());
  // Capturing starts after the login, so the exact comparisons of `log` below see just the lines
  // of the tested step.
  log = captureLog();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The mocked function lives as long as the file; a call left over from one test could satisfy
  // the expectation of another.
  vi.mocked(switchApp).mockClear();
  delete globals.news_setUpdateMessage;
});

describe("section fetches", () => {
  // This variable stands beside `heartbeat` in the answer and ends up inside the stored section.
  // The second heartbeat row has an empty `images` of its own, which must lose to this one, and a
  // first element under the key "0" instead of in a list. Step "4" stays a string, and `extra` is
  // dropped.
  const images = [{ imgsrc: "a.png", link: 3 }];
  it.each([
    [getProjectDetails, "metadata", { project: { id: 1, version: 3 } }, "metadata", { id: 1, version: 3 }],
    [getProjectArea, "area", { areas: [{ id: 1 }] }, "areas", [{ id: 1 }]],
    [getProjectDrawers, "drawers", { drawers: [{ id: 2 }] }, "drawers", [{ id: 2 }]],
    [getLanguages, "metadata", { project: {}, languages: [{ id: 179 }] }, "languages", [{ id: 179 }]],
    [getStringValues, "stringValues", { strvalues: [] }, "strvalues", []],
    [getProjectItemGroups, "itemGroups", { groups: [{ id: 4 }] }, "itemgroups", [{ id: 4 }]],
    [getProjectItens, "itens", { itens: [{ id: 5 }] }, "items", [{ id: 5 }]],
    [
      getProjectHeartbeat,
      "heartbeat",
      { heartbeat: [{ step: "4", version: 2, extra: true }], images },
      "heartbeat",
      { step: "4", version: 2, images },
    ],
    [
      getProjectHeartbeat,
      "heartbeat",
      { heartbeat: { "0": { step: 6, version: "3" }, images: [] }, images },
      "heartbeat",
      { step: 6, version: "3", images },
    ],
  ] as const)("%o takes its section from %s", async (fetch, endpoint, members, section, expected) => {
    answer(endpoint, members);
    await fetch(run);
    // Comparing the whole of `localData` also proves that no other section was touched:
    // `getLanguages` reads an answer that holds a project too, yet must not store it as metadata.
    // An empty list, as in the string values row, still counts as fetched and sets the flag.
    expect(appState.localData).toEqual({ [section]: expected });
    expect(appState.updateDone).toBe(true);
  });

  it.each([
    ["an unreadable answer", getProjectArea, "area", null],
    ["an answer without variables", getProjectArea, "area", {}],
    ["a null variable", getProjectDrawers, "drawers", { drawers: null }],
    ["a section that is not a list", getProjectItens, "itens", { itens: "none" }],
    ["a project that is not an object", getProjectDetails, "metadata", { project: [1] }],
    [
      "a heartbeat without its first element",
      getProjectHeartbeat,
      "heartbeat",
      { heartbeat: [], images: [] },
    ],
    ["a heartbeat without images", getProjectHeartbeat, "heartbeat", { heartbeat: [{ version: 1 }] }],
  ] as const)("%s takes nothing", async (_case, fetch, endpoint, members) => {
    answer(endpoint, members);
    await fetch(run);
    expect(appState.localData).toEqual({});
    // The flag decides whether the run's end commits, so an unusable answer must not set it.
    expect(appState.updateDone).toBe(false);
  });

  it.each([
    [getProjectDetails, "metadata", "ERROR - getProjectDetails"],
    [getProjectArea, "area", "ERROR - getProjectArea"],
    [getProjectHeartbeat, "heartbeat", "ERROR - getProjectHeartbeat"],
    [getProjectDrawers, "drawers", "ERROR - getProjectDrawers"],
    [getLanguages, "metadata", "ERROR - getLanguages"],
    // The string values log the request's own failure, as JSON.
    [getStringValues, "stringValues", null],
    [getProjectItemGroups, "itemGroups", "ERROR - getProjectItemGroups"],
    [getProjectItens, "itens", "ERROR - getProjectItens"],
  ] as const)("%o logs a failed request as %j and takes nothing", async (fetch, endpoint, line) => {
    answer(endpoint, "fail");
    await fetch(run);
    // The failure is itself a string, so its JSON text carries quotation marks. This is the
    // expected line where the table has `null`.
    const failure = JSON.stringify(`GET ${server.base}${ENDPOINTS[endpoint].path}: status 500`);
    expect(log).toEqual([line ?? failure]);
    expect(appState.localData).toEqual({});
  });
});

describe("module and instance fetches", () => {
  // The file's content is base64 inside the message. A module answer wraps the whole message in
  // base64 once more, while an instance answer carries it as plain JSON text.
  const message = [{ type: "file", path: "news.js", content: base64("// Notícias") }];

  it("writes a fetched module's update message as the JSON text of its entries", async () => {
    answer("moduleContent", { module: { modulename: "news", content: base64(JSON.stringify(message)) } });
    await getProjectModules(run, "news");
    expect(sent()[0]?.vars.modulename).toBe("news");
    expect(platform.callsOf("updateModule").map((call) => call.args)).toEqual([
      ["1", "news", JSON.stringify(message)],
    ]);
    // A failed write would open its dialog only after the storage had answered, so the absence of
    // dialogs means something only once the helper is idle.
    await platform.helperIdle();
    expect(platform.dialogsShown).toEqual([]);
  });

  it("opens the download's retry dialog and drops the check files when a module write fails", async () => {
    // An empty list is a valid update message, so the write is attempted and can fail as scripted
    // below.
    answer("moduleContent", { module: { modulename: "news", content: base64("[]") } });
    platform.failHelper("updateModule", { answer: { error: "disk full" } });
    await getProjectModules(run, "news");
    await platform.helperIdle();
    expect(platform.callsOf("updateGenerics")).toHaveLength(3);
    expect(platform.dialogsShown[0]?.options.title).toBe("Falha de update.");
  });

  it.each([
    ["without a module", {}],
    ["with a null module", { module: null }],
    [
      "whose content is not base64 of an update message",
      { module: { modulename: "news", content: base64("{}") } },
    ],
  ])("writes nothing for an answer %s", async (_case, members) => {
    // In the last row the content decodes and parses, but to an object instead of a list of
    // entries, so it is refused before the storage is called.
    answer("moduleContent", members);
    await getProjectModules(run, "news");
    expect(platform.callsOf("updateModule")).toEqual([]);
  });

  it("keeps the instance id on the client and writes the instance's update message", async () => {
    answer("instanceContent", {
      instance: { modulename: "page", instanceId: 38, instanceContent: JSON.stringify(message) },
    });
    answer("instanceUpdate", { toUpdateMsg: null });
    platform.failHelper("updateInstance", { answer: { error: "disk full" } });
    await getProjectInstances(run, 38);
    // The relayed message names no instance. The second 38 below can therefore come only from the
    // variable that the fetch left on the run's client.
    relayFor(run)({ read: [] });
    await run.settled();
    expect(sent().map((request) => request.vars.instanceId)).toEqual([38, 38]);
    expect(platform.callsOf("updateInstance").map((call) => call.args)).toEqual([
      ["1", "38", JSON.stringify(message)],
    ]);
    await platform.helperIdle();
    // One failed write leaves two lines: the answer prefixed with the fetch's name, then the
    // answer alone.
    expect(log).toEqual(['getProjectInstances: {"error":"disk full"}', '{"error":"disk full"}']);
  });

  it("writes nothing for an instance answer without its instance", async () => {
    answer("instanceContent", { instance: null });
    await getProjectInstances(run, 38);
    expect(platform.callsOf("updateInstance")).toEqual([]);
  });

  it("removes an instance's folder when its module calls back, and logs the answer", async () => {
    removeInstances(7);
    expect(platform.callsOf("removeInstance").map((call) => call.args)).toEqual([["1", "7"]]);
    await platform.helperIdle();
    // The expected text comes from repeating the same removal, which relies on the storage
    // answering the second call like the first. `helperAnswer` logs nothing itself, so the
    // captured log keeps its single line.
    expect(log).toEqual([JSON.stringify(await helperAnswer("removeInstance", "1", "7"))]);
  });
});

describe("update-message relay", () => {
  it("hands the server's answer to the module named in it", async () => {
    const setUpdateMessage = vi.fn();
    globals.news_setUpdateMessage = setUpdateMessage;
    answer("instanceUpdate", {
      toUpdateMsg: { modulename: "news", instanceId: 1, updateMessage: { added: [] } },
    });
    relayFor(run)({ modulename: "news", read: [2] });
    // The relay returns nothing to await; `settled` is what tells that its request was answered
    // and handed on.
    await run.settled();
    expect(sent()[0]?.vars.toUpdateMsg).toEqual({ modulename: "news", read: [2] });
    expect(setUpdateMessage).toHaveBeenCalledWith(1, { added: [] });
    // Relaying a message alone is no reason to commit: the flag stays as it was.
    expect(appState.updateDone).toBe(false);
  });

  it.each([
    ["without toUpdateMsg", {}],
    ["with a null toUpdateMsg", { toUpdateMsg: null }],
    ["that failed", "fail"],
  ] as const)("calls no entry point for an answer %s", async (_case, members) => {
    // The entry point is planted although no call is expected; without it the test could not
    // notice a wrong one.
    const setUpdateMessage = vi.fn();
    globals.news_setUpdateMessage = setUpdateMessage;
    answer("instanceUpdate", members);
    relayFor(run)({ modulename: "news" });
    await run.settled();
    expect(setUpdateMessage).not.toHaveBeenCalled();
    expect(appState.updateDone).toBe(false);
  });

  it("relays a late answer with its own run's client, after a later run began", async () => {
    answer("instanceUpdate", { toUpdateMsg: null });
    // The relay is bound to the first run here, before the second one starts, as when a module
    // keeps its callback and answers late.
    const late = relayFor(run);
    const next = startUpdateRun(await loggedInClient());
    expect(() => late({ read: [] })).not.toThrow();
    // This call is given no run and goes out with the client of the latest one, unlike `late`,
    // which keeps its own.
    verifyInstanceUpdate({ read: [1] });
    await run.settled();
    await next.settled();
    const tokenOf = (client: RavoTokenClient) => client.ravoToken.getId();
    expect(sent().map((request) => request.tokenId)).toEqual([tokenOf(run.client), tokenOf(next.client)]);
    // If both logins had received the same token, the comparison above would pass whichever client
    // was used.
    expect(tokenOf(run.client)).not.toBe(tokenOf(next.client));
  });
});

describe("the commit", () => {
  // Complete but for `items`, so that one row can add a section the running record lacks.
  // `organiser` is there to show that fetched metadata replaces the old as a whole: it is absent
  // from the result of the first row.
  const running: ProjectRecord = {
    metadata: { id: 1, version: 2, terms_accepted: true, organiser: "kept" },
    areas: [{ id: 1 }],
    heartbeat: { step: 5, version: 1, images: [] },
    drawers: [],
    languages: [{ id: 178, alpha_2: "pt" }],
    strvalues: [],
    itemgroups: [],
    deviceAdmin: { register_itens: 0, access_code: "" },
    modules: [{ modulename: "news", version: 1 }],
    instances: [],
    selectedLanguageId: "179",
  };

  it.each([
    [
      "the project only",
      { metadata: { id: 1, version: 3 }, modules: [], instances: [{ instanceId: 1, modulename: "news" }] },
      {
        ...running,
        metadata: { id: 1, version: 3, terms_accepted: false },
        modules: [],
        instances: [{ instanceId: 1, modulename: "news" }],
      },
    ],
    ["the areas only", { areas: [{ id: 2 }] }, { ...running, areas: [{ id: 2 }] }],
    ["items new on the server", { items: [{ id: 9 }] }, { ...running, items: [{ id: 9 }] }],
  ])("merges %s over the running record", (_case, fetched, expected) => {
    // The merge tests for `undefined`, not for emptiness: in the first row the fetched `modules:
    // []` replaces the running list, which is how a removed last module disappears from the
    // record.
    expect(mergedRecord(fetched as ProjectRecord, running)).toEqual(expected);
  });

  it.each([
    [undefined, 178],
    [null, 178],
    [179, 179],
  ])("keeps the chosen language %j as %j", (chosen, kept) => {
    // Both `undefined` and `null` fall back to the default language 178, while a chosen 179 passes
    // through unchanged.
    expect(mergedRecord({}, { ...running, selectedLanguageId: chosen }).selectedLanguageId).toBe(kept);
  });

  it("writes the merged record, then asks for the restart", async () => {
    appState.projectDetails = running;
    appState.localData = { areas: [{ id: 2 }] };
    appState.updateDone = true;
    await commitUpdate();
    // If no write was made, the fallback text parses to an empty object and the test fails on the
    // comparison instead of on the parsing.
    expect(JSON.parse(platform.callsOf("writeProjectData")[0]?.args[1] ?? "{}")).toEqual({
      ...running,
      areas: [{ id: 2 }],
    });
    expect(appState.updateDone).toBe(false);
    expect(platform.callsOf("debugPrivateFolder")).toHaveLength(1);
    const dialog = platform.dialogsShown[0]?.options;
    expect(dialog).toMatchObject({
      title: "Actualização",
      message: "A aplicação foi actualizada. Vê as novidades que temos para te mostrar.",
      closable: false,
    });
    expect(dialog?.buttons.map((button) => button.label)).toEqual(["Reiniciar"]);
    // The platform only records the dialog, so the button's action is called by hand.
    dialog?.buttons[0]?.action?.();
    expect(switchApp).toHaveBeenCalledWith("index");
  });

  it("after a failed write logs the answer, shows no dialog and keeps the flag", async () => {
    appState.projectDetails = running;
    appState.updateDone = true;
    platform.failHelper("writeProjectData", { answer: { error: "quota" } });
    await commitUpdate();
    // `commitUpdate` resolves after a failed write as well, so the run that awaits it ends
    // normally and the log is the trace of the failure.
    expect(log).toEqual(['{"error":"quota"}']);
    expect(platform.dialogsShown).toEqual([]);
    // With the flag still set, the next run that reaches its end tries the commit again, even if
    // it finds no new change.
    expect(appState.updateDone).toBe(true);
  });
});
