import { beforeEach, describe, expect, it, vi } from "vitest";
import { type DialogOptions, type HelperCallback, type Platform, setPlatform } from "../platform";

type Ok = (body: unknown) => void;
type Fail = (description: string) => void;

interface FakeClient {
  vars: Map<string, unknown>;
  addVar(key: string, value: unknown): void;
  createNetworkToken(): string;
  getTokenSecret(): string;
  initWithNetworkToken(token: string, secret: string): boolean;
}

interface PendingWrite {
  kind: "module" | "instance";
  name: string;
  message: string;
  ok: HelperCallback;
  err: HelperCallback;
}

interface PendingInstanceRequest {
  client: FakeClient;
  ok: Ok;
  fail: Fail;
}

const world = vi.hoisted(() => ({
  handshake: "ok" as "ok" | "requestFailed" | "notRequestMessage" | "noReadBack",
  instanceTokenLoads: true,
  answers: {} as Record<string, { ok: unknown } | "fail">,
  instanceRequests: [] as PendingInstanceRequest[],
  writes: [] as PendingWrite[],
  checkFiles: new Set<string>(),
  failingChecks: new Set<string>(),
  storedRecord: null as string | null,
  recordWriteFails: false,
  checkFilesDeleted: 0,
  dialogs: [] as DialogOptions[],
  restarts: [] as string[],
  createProjectFails: false,
}));

function makeClient(): FakeClient {
  const vars = new Map<string, unknown>();
  return {
    vars,
    addVar: (key, value) => vars.set(key, value),
    createNetworkToken: () => "download-token",
    getTokenSecret: () => "download-secret",
    initWithNetworkToken: (token, secret) =>
      world.instanceTokenLoads && token === "download-token" && secret === "download-secret",
  };
}

vi.mock("../protocol/ravoShared", () => ({ RavoShared: class {} }));
vi.mock("../protocol/ravoToken", () => ({
  RavoTokenClient: class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: the fake stands in for the real client
      return makeClient();
    }
  },
}));
vi.mock("../protocol/handshake", () => ({
  tokenHandshake: async (
    _user: string,
    _key: string,
    _shared: unknown,
    ok: (c: FakeClient) => void,
    fail: Fail,
  ) => {
    await Promise.resolve();
    if (world.handshake === "ok") ok(makeClient());
    else fail(world.handshake);
  },
}));
function answerWith(name: string) {
  return async (_client: FakeClient, ok: Ok, fail: Fail) => {
    const answer = world.answers[name];
    if (answer === undefined || answer === "fail") fail("status 500");
    else ok(answer.ok);
  };
}
vi.mock("../protocol/api", () => ({
  firstUpdate: answerWith("firstUpdate"),
  modulesContent: answerWith("modulesContent"),
  instancesContentNewVersion: answerWith("instancesContentNewVersion"),
  lightInstanceContent: async (client: FakeClient, ok: Ok, fail: Fail) => {
    world.instanceRequests.push({ client, ok, fail });
  },
}));
vi.mock("../shell/core/router", () => ({ switchApp: (name: string) => world.restarts.push(name) }));

/** Storage answers come later, as the helper's do; module and instance writes wait for the test to answer. */
const fakePlatform = {
  device: { uuid: () => "device-1" },
  dialogs: {
    show: (options: DialogOptions) => {
      world.dialogs.push(options);
      return {};
    },
  },
  ravoHelper: {
    closeApp: () => {},
    io: {
      createProject: (ok: HelperCallback, err: HelperCallback) =>
        queueMicrotask(() => (world.createProjectFails ? err({ code: 1 }) : ok({}))),
      writeProjectData: (ok: HelperCallback, err: HelperCallback, _p: string, data: string) =>
        queueMicrotask(() => {
          if (world.recordWriteFails) return err({});
          world.storedRecord = data;
          ok({});
        }),
      updateGenerics: (ok: HelperCallback, err: HelperCallback, _p: string, message: string) =>
        queueMicrotask(() => {
          const [entry] = JSON.parse(message) as { path: string; delete?: string }[];
          if (!entry) return err({});
          if (entry.delete === "1") {
            world.checkFilesDeleted += 1;
            world.checkFiles.delete(entry.path);
            return ok({});
          }
          if (world.failingChecks.has(entry.path)) return err({});
          world.checkFiles.add(entry.path);
          ok({});
        }),
      updateModule: (ok: HelperCallback, err: HelperCallback, _p: string, name: string, message: string) =>
        world.writes.push({ kind: "module", name, message, ok, err }),
      updateInstance: (ok: HelperCallback, err: HelperCallback, _p: string, id: string, message: string) =>
        world.writes.push({ kind: "instance", name: id, message, ok, err }),
    },
  },
};
setPlatform(fakePlatform as unknown as Platform);

const {
  initialUpdate,
  moduleUpdateSucess,
  projectSections,
  setDownloadView,
  createProjectAndDownload,
  getInstances,
} = await import("./firstDownload");
const { appState } = await import("./state");

const MESSAGE = JSON.stringify([{ type: "file", path: "a.json", content: "" }]);
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

function projectAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    project: { id: 1, version: 3, terms: "TERMS_", terms_accepted: false },
    areas: [],
    heartbeat: { 0: { step: 5, version: 2, extra: "dropped" }, images: [{ imgsrc: "a.png", link: "x" }] },
    drawers: [],
    languages: [{ id: 178, alpha_2: "pt" }],
    strvalues: [],
    groups: [],
    itens: [{ id: 1 }],
    deviceAdmin: { register_itens: 0 },
    modules: [{ modulename: "news", version: 1 }],
    instances: [],
    ...overrides,
  };
}

function modules(...names: string[]) {
  return names.map((modulename) => ({ modulename, content: base64(MESSAGE) }));
}

const view = {
  lines: [] as string[],
  loading: false,
  progress: null as [number, number] | null,
  setProgressLine(text: string) {
    this.lines.push(text);
  },
  setLoading(visible: boolean) {
    this.loading = visible;
  },
  setStageProgress(done: number, total: number) {
    this.progress = [done, total];
  },
  hideStageProgress() {
    this.progress = null;
  },
};

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function pendingWrites(kind: "module" | "instance"): PendingWrite[] {
  return world.writes.filter((write) => write.kind === kind);
}

/** Answers every pending write and instance request successfully, in order, until the flow rests. */
async function answerAll(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await settle();
    const requests = world.instanceRequests.splice(0);
    for (const request of requests) {
      const id = request.client.vars.get("instanceId");
      request.ok({ modulename: "news", instanceId: id, instanceContent: MESSAGE });
    }
    const writes = world.writes.splice(0);
    for (const write of writes) write.ok({});
    if (requests.length === 0 && writes.length === 0) return;
  }
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  Object.assign(world, {
    handshake: "ok",
    instanceTokenLoads: true,
    answers: {
      firstUpdate: { ok: projectAnswer() },
      modulesContent: { ok: modules("news") },
      instancesContentNewVersion: { ok: [{ instanceId: 7 }] },
    },
    instanceRequests: [],
    writes: [],
    checkFiles: new Set<string>(),
    failingChecks: new Set<string>(),
    storedRecord: null,
    recordWriteFails: false,
    checkFilesDeleted: 0,
    dialogs: [],
    restarts: [],
    createProjectFails: false,
  });
  Object.assign(view, { lines: [], loading: false, progress: null });
  setDownloadView(view);
  appState.localData = {};
});

describe("a complete download", () => {
  it("stores the mapped record, waits for every write out of order, and restarts once", async () => {
    world.answers.modulesContent = { ok: modules("m1", "m2", "m3") };
    world.answers.instancesContentNewVersion = { ok: [{ instanceId: 1 }, { instanceId: "2" }] };
    // What an update run or an earlier attempt left behind is not part of the new record.
    appState.localData = { selectedLanguageId: "179", items: [{ id: 99 }] };
    initialUpdate();
    expect(appState.downloadUnderWay).toBe(true);
    await settle();

    const moduleWrites = pendingWrites("module");
    expect(moduleWrites.map((write) => write.name)).toEqual(["m1", "m2", "m3"]);
    expect(moduleWrites.every((write) => write.message === MESSAGE)).toBe(true);
    expect(world.checkFiles).toEqual(new Set(["projectmetadata.teyinfo"]));
    for (const index of [2, 0]) moduleWrites[index]?.ok({});
    await settle();
    expect(view.progress).toEqual([2, 3]);
    expect(world.checkFiles.has("projectmodules.teyinfo")).toBe(false);
    moduleWrites[1]?.ok({});
    await settle();
    expect(world.checkFiles.has("projectmodules.teyinfo")).toBe(true);
    moduleWrites[1]?.ok({}); // a stray second answer does not start the instance stage again
    await settle();

    expect(world.instanceRequests).toHaveLength(2);
    for (const request of world.instanceRequests) {
      expect([...request.client.vars.keys()]).toEqual(["projectId", "instanceId"]);
    }
    const [first, second] = world.instanceRequests;
    second?.ok({ modulename: "news", instanceId: "2", instanceContent: MESSAGE });
    first?.ok({ modulename: "news", instanceId: 1, instanceContent: MESSAGE });
    const instanceWrites = pendingWrites("instance");
    expect(instanceWrites.map((write) => write.name)).toEqual(["2", "1"]);
    instanceWrites[0]?.ok({});
    await settle();
    expect(world.restarts).toEqual([]);
    instanceWrites[1]?.ok({});
    await settle();

    expect(world.checkFiles.has("projectinstances.teyinfo")).toBe(true);
    expect(world.restarts).toEqual(["index"]);
    expect(view.lines).toEqual([
      "A ligar ao servidor",
      "A obter detalhes do projecto",
      "A obter detalhes dos módulos",
      "A obter conteúdo dos módulos",
    ]);
    expect(world.dialogs).toEqual([]);
    const stored = JSON.parse(world.storedRecord ?? "{}");
    expect(stored.heartbeat).toEqual({ step: 5, version: 2, images: [{ imgsrc: "a.png", link: "x" }] });
    expect(stored.itemgroups).toEqual([]);
    expect(stored.items).toEqual([{ id: 1 }]);
    expect(stored.metadata.terms).toBe("TERMS_");
    expect(stored.selectedLanguageId).toBeUndefined();
  });

  it.each([
    ["an empty module list", { modulesContent: { ok: [] } }],
    ["an empty instance list", { instancesContentNewVersion: { ok: [] } }],
    ["a null instance list", { instancesContentNewVersion: { ok: null } }],
  ])("completes its stage at once for %s", async (_case, answers) => {
    Object.assign(world.answers, answers);
    initialUpdate();
    await answerAll();
    expect(world.checkFiles.size).toBe(3);
    expect(world.restarts).toEqual(["index"]);
  });

  it("keeps the download of the update run's module writes apart", async () => {
    initialUpdate();
    await settle();
    moduleUpdateSucess({}); // an update run's write answering in the middle of the module stage
    await settle();
    expect(world.checkFiles.has("projectmodules.teyinfo")).toBe(false);
    await answerAll();
    expect(world.restarts).toEqual(["index"]);
  });
});

describe("the project answer", () => {
  it.each([
    ["without itens gives no items", { itens: undefined }, (r: Record<string, unknown>) => !("items" in r)],
    ["with null itens gives no items", { itens: null }, (r: Record<string, unknown>) => !("items" in r)],
    ["without deviceAdmin is unusable", { deviceAdmin: undefined }, (r: unknown) => r === null],
    ["with a null section is unusable", { languages: null }, (r: unknown) => r === null],
    [
      "with a heartbeat lacking member 0 is unusable",
      { heartbeat: { images: [] } },
      (r: unknown) => r === null,
    ],
  ])("%s", (_case, overrides, holds) => {
    expect(holds(projectSections(projectAnswer(overrides)) as Record<string, unknown>)).toBe(true);
  });
});

const CONNECTION: [string, string] = [
  "Falha de ligação",
  "Não foi possível ligar ao servidor. A aplicação irá encerrar.",
];
const CONFIGURATION: [string, string] = [
  "Falha de ligação",
  "Não foi possível obter as configurações da aplicação. A aplicação irá encerrar.",
];
const SAVING: [string, string] = [
  "Configurações da Aplicação",
  "Não foi possível guardar as configurações da aplicação.",
];
const RETRY = "retry";

interface FailureCase {
  name: string;
  arrange: () => void;
  /** Drives the flow to its failure; by default every write and request is answered successfully. */
  drive?: () => Promise<void>;
  line: string;
  loading: boolean;
  outcome: [string, string] | typeof RETRY;
  checkFilesRemoved: boolean;
}

const failureCases: FailureCase[] = [
  {
    name: "handshake request failed",
    arrange: () => {
      world.handshake = "requestFailed";
    },
    line: "A ligar ao servidor",
    loading: false,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "handshake answer not a request message",
    arrange: () => {
      world.handshake = "notRequestMessage";
    },
    line: "Falha na autenticação",
    loading: true,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "issued token does not read back",
    arrange: () => {
      world.handshake = "noReadBack";
    },
    line: "Falha na autenticação",
    loading: false,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "firstUpdate request fails",
    arrange: () => {
      world.answers.firstUpdate = "fail";
    },
    line: "Falha a obter detalhes do projecto",
    loading: false,
    outcome: CONFIGURATION,
    checkFilesRemoved: false,
  },
  {
    name: "a required section is missing",
    arrange: () => {
      world.answers.firstUpdate = { ok: projectAnswer({ deviceAdmin: undefined }) };
    },
    line: "Falha a obter detalhes do projecto",
    loading: false,
    outcome: CONFIGURATION,
    checkFilesRemoved: false,
  },
  {
    name: "the record write fails",
    arrange: () => {
      world.recordWriteFails = true;
    },
    line: "A obter detalhes do projecto",
    loading: true,
    outcome: SAVING,
    checkFilesRemoved: true,
  },
  {
    name: "the metadata check file cannot be written",
    arrange: () => {
      world.failingChecks.add("projectmetadata.teyinfo");
    },
    line: "A obter detalhes do projecto",
    loading: true,
    outcome: SAVING,
    checkFilesRemoved: true,
  },
  {
    name: "modulesContent request fails",
    arrange: () => {
      world.answers.modulesContent = "fail";
    },
    line: "A obter detalhes dos módulos",
    loading: false,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "a module write fails",
    arrange: () => {},
    drive: async () => {
      await settle();
      pendingWrites("module")[0]?.err({});
    },
    line: "A obter detalhes dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "a module content is not an update message",
    arrange: () => {
      world.answers.modulesContent = { ok: [{ modulename: "news", content: base64('{"not":"a list"}') }] };
    },
    line: "A obter detalhes dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "the modules check file cannot be written",
    arrange: () => {
      world.failingChecks.add("projectmodules.teyinfo");
    },
    line: "A obter detalhes dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "instancesContentNewVersion request fails",
    arrange: () => {
      world.answers.instancesContentNewVersion = "fail";
    },
    line: "Falha a obter grupos de itens",
    loading: false,
    outcome: CONFIGURATION,
    checkFilesRemoved: false,
  },
  {
    name: "a per-instance client does not load the token",
    arrange: () => {
      world.instanceTokenLoads = false;
    },
    line: "Falha na autenticação",
    loading: false,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "an instanceContent request fails",
    arrange: () => {},
    drive: async () => {
      await reachInstances();
      world.instanceRequests[0]?.fail("status 500");
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "an instanceContent answer is null",
    arrange: () => {},
    drive: async () => {
      await reachInstances();
      world.instanceRequests[0]?.ok(null);
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "an instanceContent is null",
    arrange: () => {},
    drive: async () => {
      await reachInstances();
      world.instanceRequests[0]?.ok({ modulename: "news", instanceId: 7, instanceContent: null });
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "an instance write fails",
    arrange: () => {},
    drive: async () => {
      await reachInstances();
      world.instanceRequests[0]?.ok({ modulename: "news", instanceId: 7, instanceContent: MESSAGE });
      pendingWrites("instance")[0]?.err({});
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "the instances check file cannot be written",
    arrange: () => {
      world.failingChecks.add("projectinstances.teyinfo");
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
];

/** Answers the module writes so the flow reaches its instance requests. */
async function reachInstances(): Promise<void> {
  await settle();
  for (const write of world.writes.splice(0)) write.ok({});
  await settle();
}

describe("download failures", () => {
  it.each(failureCases)("$name", async (failure) => {
    failure.arrange();
    initialUpdate();
    await (failure.drive ?? answerAll)();
    await settle();

    expect(view.lines.at(-1)).toBe(failure.line);
    expect(view.loading).toBe(failure.loading);
    const shown = world.dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.label), d.closable]);
    expect(shown).toEqual([
      failure.outcome === RETRY
        ? [
            "Falha de update.",
            "Não foi possível descarregar as configurações iniciais da aplicação. Deseja tentar novamente?",
            ["Sair", "Descarregar"],
            false,
          ]
        : [...failure.outcome, ["Sair"], false],
    ]);
    expect(world.checkFilesDeleted).toBe(failure.checkFilesRemoved ? 3 : 0);
    expect(world.restarts).toEqual([]);
  });

  it("opens one retry dialog per failed write", async () => {
    world.answers.modulesContent = { ok: modules("a", "b") };
    initialUpdate();
    await settle();
    for (const write of pendingWrites("module")) write.err({});
    expect(world.dialogs).toHaveLength(2);
  });

  it("counts afresh after Descarregar and then completes", async () => {
    world.answers.modulesContent = { ok: modules("a", "b") };
    initialUpdate();
    await settle();
    const [first, second] = pendingWrites("module");
    first?.ok({});
    second?.err({});
    world.writes.length = 0;
    await settle();
    world.dialogs[0]?.buttons.find((button) => button.label === "Descarregar")?.action?.();
    await answerAll();
    expect(world.checkFiles.size).toBe(3);
    expect(world.restarts).toEqual(["index"]);
  });

  it("logs a failed createProject and offers the way on again", async () => {
    world.createProjectFails = true;
    const offerAgain = vi.fn();
    createProjectAndDownload(offerAgain);
    await settle();
    expect(console.log).toHaveBeenCalledWith('createProject ERROR:{"code":1}');
    expect(offerAgain).toHaveBeenCalledTimes(1);
    expect(view.lines).toEqual([]);
  });

  it("offers the retry dialog again when Descarregar cannot create the project", async () => {
    world.answers.modulesContent = { ok: modules("a") };
    initialUpdate();
    await settle();
    pendingWrites("module")[0]?.err({});
    world.createProjectFails = true;
    world.dialogs[0]?.buttons.find((button) => button.label === "Descarregar")?.action?.();
    await settle();
    expect(world.dialogs.map((dialog) => dialog.title)).toEqual(["Falha de update.", "Falha de update."]);
  });

  it("sends no instance request when a list entry lacks its id", async () => {
    world.answers.instancesContentNewVersion = { ok: [{ nothing: 1 }] };
    getInstances(makeClient() as never);
    await settle();
    expect(world.instanceRequests).toEqual([]);
    expect(world.dialogs).toHaveLength(1);
  });
});
