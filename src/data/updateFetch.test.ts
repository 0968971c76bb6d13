import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type FakePlatform, installFakePlatform } from "../platform/testing";
import {
  area,
  drawers,
  heartbeat,
  instanceContent,
  instanceUpdate,
  itemGroups,
  itens,
  metadata,
  moduleContent,
  RavoShared,
  RavoTokenClient,
  stringValues,
} from "../protocol";
import { switchApp } from "../shell/core";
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

vi.mock("../protocol/api", () => ({
  metadata: vi.fn(),
  area: vi.fn(),
  heartbeat: vi.fn(),
  drawers: vi.fn(),
  stringValues: vi.fn(),
  itemGroups: vi.fn(),
  itens: vi.fn(),
  moduleContent: vi.fn(),
  instanceContent: vi.fn(),
  instanceUpdate: vi.fn(),
}));
vi.mock("../shell/core/router", () => ({ switchApp: vi.fn() }));

const endpoints = {
  metadata,
  area,
  heartbeat,
  drawers,
  stringValues,
  itemGroups,
  itens,
  moduleContent,
  instanceContent,
  instanceUpdate,
};
type EndpointName = keyof typeof endpoints;

const shared = new RavoShared();
const globals = globalThis as Record<string, unknown>;
let platform: FakePlatform;
let log: string[];
let run: UpdateRun;

/** The variables a client held at each request of that endpoint. */
const sent: Array<{ endpoint: EndpointName; client: RavoTokenClient; vars: Record<string, unknown> }> = [];

function varsOf(client: RavoTokenClient): Record<string, unknown> {
  const vars: Record<string, unknown> = {};
  for (const [key, portable] of client.ravoPortableArray) {
    const decoded = shared.decodePortableVar(portable);
    if (decoded.ok) vars[key] = decoded.value;
  }
  return vars;
}

function answer(endpoint: EndpointName, members: Record<string, unknown> | null | "fail"): void {
  vi.mocked(endpoints[endpoint]).mockImplementation(async (client, onSuccess, onFailure) => {
    sent.push({ endpoint, client, vars: varsOf(client) });
    if (members === "fail") onFailure("connection refused");
    else onSuccess(members === null ? null : new Map(Object.entries(members)));
  });
}

function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

beforeEach(() => {
  sent.length = 0;
  platform = installFakePlatform();
  log = captureLog();
  appState.localData = {};
  appState.updateDone = false;
  run = startUpdateRun(new RavoTokenClient(shared));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(switchApp).mockClear();
  delete globals.news_setUpdateMessage;
});

describe("section fetches", () => {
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
    expect(appState.updateDone).toBe(false);
  });

  it.each([
    [getProjectDetails, "metadata", "ERROR - getProjectDetails"],
    [getProjectArea, "area", "ERROR - getProjectArea"],
    [getProjectHeartbeat, "heartbeat", "ERROR - getProjectHeartbeat"],
    [getProjectDrawers, "drawers", "ERROR - getProjectDrawers"],
    [getLanguages, "metadata", "ERROR - getLanguages"],
    [getStringValues, "stringValues", '"connection refused"'],
    [getProjectItemGroups, "itemGroups", "ERROR - getProjectItemGroups"],
    [getProjectItens, "itens", "ERROR - getProjectItens"],
  ] as const)("%o logs a failed request as %j and takes nothing", async (fetch, endpoint, line) => {
    answer(endpoint, "fail");
    await fetch(run);
    expect(log).toEqual([line]);
    expect(appState.localData).toEqual({});
  });
});

describe("module and instance fetches", () => {
  const message = [{ type: "file", path: "news.js", content: base64("// Notícias") }];

  it("writes a fetched module's update message as the JSON text of its entries", async () => {
    answer("moduleContent", { module: { modulename: "news", content: base64(JSON.stringify(message)) } });
    await getProjectModules(run, "news");
    expect(sent[0]?.vars.modulename).toBe("news");
    const call = platform.ravoHelper.io.updateModule.mock.calls[0];
    expect(call?.slice(2)).toEqual(["1", "news", JSON.stringify(message)]);
    call?.[0]({});
    expect(platform.dialogs.show).not.toHaveBeenCalled();
  });

  it("opens the download's retry dialog and drops the check files when a module write fails", async () => {
    answer("moduleContent", { module: { modulename: "news", content: base64("[]") } });
    await getProjectModules(run, "news");
    platform.ravoHelper.io.updateModule.mock.calls[0]?.[1]({ error: "disk full" });
    expect(platform.ravoHelper.io.updateGenerics).toHaveBeenCalledTimes(3);
    expect(vi.mocked(platform.dialogs.show).mock.calls[0]?.[0].title).toBe("Falha de update.");
  });

  it.each([
    ["without a module", {}],
    ["with a null module", { module: null }],
    [
      "whose content is not base64 of an update message",
      { module: { modulename: "news", content: base64("{}") } },
    ],
  ])("writes nothing for an answer %s", async (_case, members) => {
    answer("moduleContent", members);
    await getProjectModules(run, "news");
    expect(platform.ravoHelper.io.updateModule).not.toHaveBeenCalled();
  });

  it("keeps the instance id on the client and writes the instance's update message", async () => {
    answer("instanceContent", {
      instance: { modulename: "page", instanceId: 38, instanceContent: JSON.stringify(message) },
    });
    answer("instanceUpdate", { toUpdateMsg: null });
    await getProjectInstances(run, 38);
    relayFor(run)({ read: [] });
    await run.settled();
    expect(sent.map((request) => request.vars.instanceId)).toEqual([38, 38]);
    const call = platform.ravoHelper.io.updateInstance.mock.calls[0];
    expect(call?.slice(2)).toEqual(["1", "38", JSON.stringify(message)]);
    call?.[1]({ error: "disk full" });
    expect(log).toEqual(['getProjectInstances: {"error":"disk full"}', '{"error":"disk full"}']);
  });

  it("writes nothing for an instance answer without its instance", async () => {
    answer("instanceContent", { instance: null });
    await getProjectInstances(run, 38);
    expect(platform.ravoHelper.io.updateInstance).not.toHaveBeenCalled();
  });

  it("removes an instance's folder when its module calls back", () => {
    removeInstances(7);
    const call = platform.ravoHelper.io.removeInstance.mock.calls[0];
    expect(call?.slice(2)).toEqual(["1", "7"]);
    call?.[0]({ value: "removed" });
    expect(log).toEqual(['{"value":"removed"}']);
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
    await run.settled();
    expect(sent[0]?.vars.toUpdateMsg).toEqual({ modulename: "news", read: [2] });
    expect(setUpdateMessage).toHaveBeenCalledWith(1, { added: [] });
    expect(appState.updateDone).toBe(false);
  });

  it.each([
    ["without toUpdateMsg", {}],
    ["with a null toUpdateMsg", { toUpdateMsg: null }],
    ["that failed", "fail"],
  ] as const)("calls no entry point for an answer %s", async (_case, members) => {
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
    const late = relayFor(run);
    const next = startUpdateRun(new RavoTokenClient(shared));
    expect(() => late({ read: [] })).not.toThrow();
    verifyInstanceUpdate({ read: [1] });
    await run.settled();
    await next.settled();
    expect(sent.map((request) => request.client)).toEqual([run.client, next.client]);
  });
});

describe("the commit", () => {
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
    expect(mergedRecord(fetched as ProjectRecord, running)).toEqual(expected);
  });

  it.each([
    [undefined, 178],
    [null, 178],
    [179, 179],
  ])("keeps the chosen language %j as %j", (chosen, kept) => {
    expect(mergedRecord({}, { ...running, selectedLanguageId: chosen }).selectedLanguageId).toBe(kept);
  });

  it("writes the merged record, then asks for the restart", async () => {
    appState.projectDetails = running;
    appState.localData = { areas: [{ id: 2 }] };
    appState.updateDone = true;
    const { io } = platform.ravoHelper;
    io.writeProjectData.mockImplementation((ok) => ok({}));
    await commitUpdate();
    expect(JSON.parse(io.writeProjectData.mock.calls[0]?.[3] ?? "{}")).toEqual({
      ...running,
      areas: [{ id: 2 }],
    });
    expect(appState.updateDone).toBe(false);
    expect(io.debugPrivateFolder).toHaveBeenCalledTimes(1);
    const dialog = vi.mocked(platform.dialogs.show).mock.calls[0]?.[0];
    expect(dialog).toMatchObject({
      title: "Actualização",
      message: "A aplicação foi actualizada. Vê as novidades que temos para te mostrar.",
      closable: false,
    });
    expect(dialog?.buttons.map((button) => button.label)).toEqual(["Reiniciar"]);
    dialog?.buttons[0]?.action?.();
    expect(switchApp).toHaveBeenCalledWith("index");
  });

  it("after a failed write logs the answer, shows no dialog and keeps the flag", async () => {
    appState.projectDetails = running;
    appState.updateDone = true;
    platform.ravoHelper.io.writeProjectData.mockImplementation((_ok, err) => err({ error: "quota" }));
    await commitUpdate();
    expect(log).toEqual(['{"error":"quota"}']);
    expect(platform.dialogs.show).not.toHaveBeenCalled();
    expect(appState.updateDone).toBe(true);
  });
});
