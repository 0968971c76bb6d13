import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type HeldHelperCall, type MemoryPlatform } from "../platform/testing";
import { RavoShared, RavoTokenClient, tokenHandshake } from "../protocol";
import {
  type ExchangeTracker,
  type Reply,
  restRoute,
  startTokenContentServer,
  type TokenContentServer,
  type TokenRequest,
  trackExchanges,
} from "../protocol/testing";
import { DEFAULT_SECRET, DEFAULT_USER } from "../settings";
import {
  createProjectAndDownload,
  getInstances,
  initialUpdate,
  moduleUpdateSucess,
  projectSections,
  setDownloadView,
} from "./firstDownload";
import { appState } from "./state";

// The requests go to the fake content server of this file.
vi.mock("../settings", async (settings) =>
  (await import("../protocol/testing")).routedSettings(await settings()),
);
const restarts = vi.hoisted((): string[] => []);
vi.mock("../shell/core/routing/router", () => ({ switchApp: (name: string) => restarts.push(name) }));

type ListedEndpoint = "firstUpdate" | "modulesContent" | "instancesContentNewVersion";

/**
 * An instance request waiting at the fake server. Until ok or fail is called the download sees it
 * as unanswered; fail answers with status 500.
 */
interface HeldInstanceRequest {
  request: TokenRequest;
  ok(body: unknown): void;
  fail(): void;
}

const world = {
  /** The answers of the download's listing requests; one not given fails. */
  answers: {} as Partial<Record<ListedEndpoint, { ok: unknown } | "fail">>,
  /** The instance requests, held by the server until the test answers them. */
  instanceRequests: [] as HeldInstanceRequest[],
};

/**
 * One file per stage, in the order the download writes them. All three present means a complete
 * download.
 */
const CHECK_FILES = ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"];

let server: TokenContentServer;
let platform: MemoryPlatform;
let exchanges: ExchangeTracker;
/** Module and instance writes wait for the test to let them run. */
let heldWrites: { module: HeldHelperCall[]; instance: HeldHelperCall[] };

// One server runs for the whole file, so its address is set once; only its handlers are renewed
// between tests.
beforeAll(async () => {
  server = await startTokenContentServer({ [DEFAULT_USER]: DEFAULT_SECRET });
  restRoute.base = server.base;
});
afterAll(() => server.close());

/**
 * The answer is looked up when the request arrives, not when the handler is registered. A test can
 * therefore change world.answers after beforeEach has run.
 */
function answerListing(endpoint: ListedEndpoint): void {
  server.on(endpoint, () => {
    const answer = world.answers[endpoint];
    return answer === undefined || answer === "fail" ? { status: 500, body: "" } : { value: answer.ok };
  });
}

/**
 * The handler returns a promise that only the test resolves, so requests gather in
 * world.instanceRequests in order of arrival.
 */
function holdInstanceRequests(): void {
  server.on(
    "lightInstanceContent",
    (request) =>
      new Promise<Reply>((answer) =>
        world.instanceRequests.push({
          request,
          ok: (body) => answer({ value: body }),
          fail: () => answer({ status: 500, body: "" }),
        }),
      ),
  );
}

/** A client holding a token of the server, as the download's handshake leaves it. */
async function loggedInClient(): Promise<RavoTokenClient> {
  let client: RavoTokenClient | undefined;
  // The client arrives through the success callback. The failure callback does nothing, so a
  // refused login shows as a client still undefined after the await.
  await tokenHandshake(
    DEFAULT_USER,
    DEFAULT_SECRET,
    new RavoShared(),
    (given) => (client = given),
    () => {},
    server.base,
  );
  if (!client) throw new Error("the fake server refused the login");
  return client;
}

/** The check files the storage holds now. */
async function checkFiles(): Promise<Set<string>> {
  // Waits first, so that writes already under way are counted.
  await settle();
  // Reads each file from project "1"; the error callback is taken to mean that the file is not
  // there.
  const stored = await Promise.all(
    CHECK_FILES.map(
      (name) =>
        new Promise<boolean>((resolve) =>
          platform.ravoHelper.io.getFromGenerics(
            () => resolve(true),
            () => resolve(false),
            "1",
            name,
          ),
        ),
    ),
  );
  return new Set(CHECK_FILES.filter((_name, index) => stored[index]));
}

/**
 * Counts deletion calls, not files that are gone: an updateGenerics message whose first entry has
 * delete "1". A full clean-up gives 3.
 */
function checkFilesDeleted(): number {
  return platform
    .callsOf("updateGenerics")
    .filter((call) => (JSON.parse(call.args[1] ?? "[]") as { delete?: string }[])[0]?.delete === "1").length;
}

/** The record as the download last wrote it. */
function storedRecord(): Record<string, unknown> {
  // The last write wins; without any write the result is an empty object.
  return JSON.parse(platform.callsOf("writeProjectData").at(-1)?.args[1] ?? "{}");
}

/** Makes the generics write of one check file fail. */
function failingCheckFile(name: string): void {
  platform.failHelper("updateGenerics", {
    // Looks only at the path of the message's first entry, so writes of the other check files go
    // on working.
    when: ([, message]) => (JSON.parse(message ?? "[]") as { path?: string }[])[0]?.path === name,
  });
}

/** Makes the client's token reading fail, after `working` readings that work. */
function tokenReadsFailAfter(working: number): void {
  // Taken before the spy replaces the method, so the readings that should work can still call the
  // real one.
  const original = RavoTokenClient.prototype.initWithNetworkToken;
  const spy = vi.spyOn(RavoTokenClient.prototype, "initWithNetworkToken");
  // The one-time implementations are used up first, then the fixed false applies. With working = 1
  // the first reading succeeds and the second fails.
  for (let reading = 0; reading < working; reading++) {
    spy.mockImplementationOnce(function (this: RavoTokenClient, token, secret) {
      return original.call(this, token, secret);
    });
  }
  spy.mockReturnValue(false);
}

function dialogs() {
  return platform.dialogsShown.map((dialog) => dialog.options);
}

/**
 * The smallest update message the tests use: a list with one file. Module listings carry it in
 * base64, instance answers as plain text.
 */
const MESSAGE = JSON.stringify([{ type: "file", path: "a.json", content: "" }]);
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * A usable project answer with one item and one module. Overrides replace whole sections, and an
 * override of undefined takes a section away. The heartbeat has a surplus member, extra, to show
 * that the stored record leaves it out.
 */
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

/**
 * Stands in for the progress display and remembers what it was told. The methods write through
 * this, so they must be called on the object itself; progress is null while no stage progress is
 * shown.
 */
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

/** Waits until the flow rests: no storage call running, and no exchange under way but those the server holds. */
async function settle(): Promise<void> {
  // The zero timeout lets waiting callbacks run before the check, since an answer may start the
  // next call. Requests held by the server are both in flight and being handled: with two held and
  // nothing else, 2 > 2 is false and the loop ends. Comparing with 0 instead would wait for ever.
  do {
    await platform.helperIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (platform.helperRunning() > 0 || exchanges.inFlight > server.handling);
}

/**
 * Returns the live list, not a copy. Answering a write does not take it out, so a test can answer
 * the same one twice.
 */
function pendingWrites(kind: "module" | "instance"): HeldHelperCall[] {
  return heldWrites[kind];
}

/** Answers every pending write and instance request successfully, in order, until the flow rests. */
async function answerAll(): Promise<void> {
  // Answers open new work, so one pass is not enough. With one module and one instance, round 1
  // lets the module write through, round 2 answers the instance request, round 3 lets the instance
  // write through, and round 4 finds nothing and returns. Ten rounds bound a flow that never
  // rests.
  for (let round = 0; round < 10; round++) {
    await settle();
    // splice empties the list while taking it, so no request is answered again in the next round.
    const requests = world.instanceRequests.splice(0);
    for (const { request, ok } of requests) {
      ok({ modulename: "news", instanceId: request.vars.instanceId, instanceContent: MESSAGE });
    }
    const writes = [...heldWrites.module.splice(0), ...heldWrites.instance.splice(0)];
    for (const write of writes) write.proceed();
    if (requests.length === 0 && writes.length === 0) return;
  }
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The defaults lead to success: one module, "news", and one instance, 7. Tests replace single
  // answers before starting the download.
  world.answers = {
    firstUpdate: { ok: projectAnswer() },
    modulesContent: { ok: modules("news") },
    instancesContentNewVersion: { ok: [{ instanceId: 7 }] },
  };
  world.instanceRequests = [];
  // Emptied in place, because the router mock keeps writing to this same array.
  restarts.length = 0;
  // The reset comes before the handlers are registered again, so changes made by the previous
  // test, such as a failing requestTokens, do not carry over.
  server.reset();
  for (const endpoint of ["firstUpdate", "modulesContent", "instancesContentNewVersion"] as const) {
    answerListing(endpoint);
  }
  holdInstanceRequests();
  exchanges = trackExchanges();
  // A new IDBFactory gives each test an empty storage.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true, uuid: "device-1" });
  setPlatform(platform);
  // The check files belong to project "1", which has to exist first. Both callbacks resolve, so a
  // failure here would only show later, in the test.
  await new Promise((resolve) => platform.ravoHelper.io.createProject(resolve, resolve, "1"));
  // From here on module and instance writes stop until a test calls proceed or fail on them.
  heldWrites = {
    module: platform.holdHelper("updateModule"),
    instance: platform.holdHelper("updateInstance"),
  };
  // Changed in place, since the download and the tests refer to the same object.
  Object.assign(view, { lines: [], loading: false, progress: null });
  setDownloadView(view);
  appState.localData = {};
});

afterEach(async () => {
  // Nothing of this test may answer into the next one.
  for (const held of world.instanceRequests.splice(0)) held.fail();
  // The failed requests still set off dialogs and clean-up; this lets them finish while the mocks
  // of this test are in place.
  await settle();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
describe("a complete download", () => {
  it("stores the mapped record, waits for every write out of order, and restarts once", async () => {
    world.answers.modulesContent = { ok: modules("m1", "m2", "m3") };
    // One id is a number and the other a string, as both forms must be accepted.
    world.answers.instancesContentNewVersion = { ok: [{ instanceId: 1 }, { instanceId: "2" }] };
    // What an update run or an earlier attempt left behind is not part of the new record.
    appState.localData = { selectedLanguageId: "179", items: [{ id: 99 }] };
    initialUpdate();
    // Set before initialUpdate returns, without waiting for any answer.
    expect(appState.downloadUnderWay).toBe(true);
    await settle();

    const moduleWrites = pendingWrites("module");
    // The arguments of a held write are the project, the name and the message; the message has
    // been decoded from base64 by now.
    expect(moduleWrites.map((write) => write.args[1])).toEqual(["m1", "m2", "m3"]);
    expect(moduleWrites.every((write) => write.args[2] === MESSAGE)).toBe(true);
    // The metadata file is already there while all module writes are still open, so a stage's file
    // marks that stage alone.
    expect(await checkFiles()).toEqual(new Set(["projectmetadata.teyinfo"]));
    // Releases the third and the first write. Progress must then read 2 of 3 and the modules file
    // must be missing, which shows that answers are counted and the last position is not taken as
    // the end.
    for (const index of [2, 0]) moduleWrites[index]?.proceed();
    await settle();
    expect(view.progress).toEqual([2, 3]);
    expect((await checkFiles()).has("projectmodules.teyinfo")).toBe(false);
    moduleWrites[1]?.proceed();
    await settle();
    expect((await checkFiles()).has("projectmodules.teyinfo")).toBe(true);
    moduleWrites[1]?.proceed(); // a stray second answer does not start the instance stage again
    await settle();

    expect(world.instanceRequests).toHaveLength(2);
    for (const request of world.instanceRequests) {
      // Fixes the exact names and order of the variables sent, so an additional one fails.
      expect(Object.keys(request.request.vars)).toEqual(["projectId", "instanceId"]);
    }
    const [first, second] = world.instanceRequests;
    // The second request is answered first. The writes follow the order of the answers, not of the
    // list, giving "2" before "1"; the numeric id 1 reaches storage as the text "1".
    second?.ok({ modulename: "news", instanceId: "2", instanceContent: MESSAGE });
    await settle();
    first?.ok({ modulename: "news", instanceId: 1, instanceContent: MESSAGE });
    await settle();
    const instanceWrites = pendingWrites("instance");
    expect(instanceWrites.map((write) => write.args[1])).toEqual(["2", "1"]);
    instanceWrites[0]?.proceed();
    await settle();
    // With one of two instance writes done there must be no restart yet.
    expect(restarts).toEqual([]);
    instanceWrites[1]?.proceed();
    await settle();

    expect((await checkFiles()).has("projectinstances.teyinfo")).toBe(true);
    expect(restarts).toEqual(["index"]);
    // The full list, so a line shown twice or a failure text in between would also fail.
    expect(view.lines).toEqual([
      "A ligar ao servidor",
      "A obter detalhes do projecto",
      "A obter detalhes dos módulos",
      "A obter conteúdo dos módulos",
    ]);
    expect(dialogs()).toEqual([]);
    const stored = storedRecord();
    // Member 0 of the answer's heartbeat is lifted up beside images, and extra is gone.
    expect(stored.heartbeat).toEqual({ step: 5, version: 2, images: [{ imgsrc: "a.png", link: "x" }] });
    // The answer's groups and itens are stored as itemgroups and items. The old item 99 and the
    // old language choice must not survive.
    expect(stored.itemgroups).toEqual([]);
    expect(stored.items).toEqual([{ id: 1 }]);
    expect(stored.metadata).toMatchObject({ terms: "TERMS_" });
    expect(stored.selectedLanguageId).toBeUndefined();
  });

  it.each([
    ["an empty module list", { modulesContent: { ok: [] } }],
    ["an empty instance list", { instancesContentNewVersion: { ok: [] } }],
    ["a null instance list", { instancesContentNewVersion: { ok: null } }],
  ])("completes its stage at once for %s", async (_case, answers) => {
    // With nothing to wait for, no write answer would ever finish the stage, so it has to close by
    // itself for the download to go on.
    Object.assign(world.answers, answers);
    initialUpdate();
    await answerAll();
    expect((await checkFiles()).size).toBe(3);
    expect(restarts).toEqual(["index"]);
  });

  it("keeps the download of the update run's module writes apart", async () => {
    initialUpdate();
    await settle();
    // The download's own module write is still held. Were this foreign answer counted, one of one
    // would be reached and the modules file written too early.
    moduleUpdateSucess({}); // an update run's write answering in the middle of the module stage
    await settle();
    expect((await checkFiles()).has("projectmodules.teyinfo")).toBe(false);
    await answerAll();
    expect(restarts).toEqual(["index"]);
  });
});

describe("the project answer", () => {
  // A missing or null itens only leaves items out of the record. Other required sections make the
  // whole answer unusable, and projectSections returns null.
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
/**
 * Marks the cases that end in the dialog offering another try; the others give the title and
 * message of a dialog with "Sair" alone.
 */
const RETRY = "retry";

/**
 * One way to fail and the state it must leave: the last progress line, whether the loading sign
 * stays on, the dialog, and whether the check files are deleted.
 */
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
      server.on("requestTokens", () => ({ status: 500, body: "" }));
    },
    line: "A ligar ao servidor",
    loading: false,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "handshake answer not a request message",
    // The request itself succeeds here but its content is unusable. Unlike the failed request
    // above, this gives the authentication line and leaves the loading sign on.
    arrange: () => {
      server.on("requestTokens", () => ({ value: null }));
    },
    line: "Falha na autenticação",
    loading: true,
    outcome: CONNECTION,
    checkFilesRemoved: false,
  },
  {
    name: "issued token does not read back",
    // No reading works, so the failure comes in the handshake, before any project request.
    arrange: () => {
      tokenReadsFailAfter(0);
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
    // The answer was good and only storing it failed, so the last line stays the ordinary one and
    // the check files are removed.
    arrange: () => {
      platform.failHelper("writeProjectData");
    },
    line: "A obter detalhes do projecto",
    loading: true,
    outcome: SAVING,
    checkFilesRemoved: true,
  },
  {
    name: "the metadata check file cannot be written",
    arrange: () => {
      failingCheckFile("projectmetadata.teyinfo");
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
    // Needs its own drive, because answerAll would let the held write succeed.
    drive: async () => {
      await settle();
      pendingWrites("module")[0]?.fail();
    },
    line: "A obter detalhes dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "a module content is not an update message",
    // Valid base64 and valid JSON, but an object where a list is expected, so the content is
    // refused after decoding.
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
      failingCheckFile("projectmodules.teyinfo");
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
      // The handshake reads its token back; the first per-instance client does not.
      tokenReadsFailAfter(1);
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
      world.instanceRequests[0]?.fail();
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "an instanceContent answer is null",
    arrange: () => {},
    // The server answers with success and a null body, which must end like a failed request.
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
    // Goes one step further than the cases above: the answer is accepted, and the write that
    // follows it fails.
    drive: async () => {
      await reachInstances();
      world.instanceRequests[0]?.ok({ modulename: "news", instanceId: 7, instanceContent: MESSAGE });
      await settle();
      pendingWrites("instance")[0]?.fail();
    },
    line: "A obter conteúdo dos módulos",
    loading: true,
    outcome: RETRY,
    checkFilesRemoved: true,
  },
  {
    name: "the instances check file cannot be written",
    arrange: () => {
      failingCheckFile("projectinstances.teyinfo");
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
  // Takes the module writes out of the list as it answers them, so only instance work is left for
  // the test.
  for (const write of heldWrites.module.splice(0)) write.proceed();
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
    const shown = dialogs().map((d) => [d.title, d.message, d.buttons.map((b) => b.label), d.closable]);
    // The expected list has one entry, so a second dialog fails the test as well. None of these
    // dialogs may be closable; the user has to press a button.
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
    // Three deletions, one per check file, or none at all; a partial clean-up fails.
    expect(checkFilesDeleted()).toBe(failure.checkFilesRemoved ? 3 : 0);
    expect(restarts).toEqual([]);
  });

  it("opens one retry dialog per failed write", async () => {
    world.answers.modulesContent = { ok: modules("a", "b") };
    initialUpdate();
    await settle();
    // Both failures come from one stage and are not merged: two failed writes give two dialogs.
    for (const write of pendingWrites("module")) write.fail();
    await settle();
    expect(dialogs()).toHaveLength(2);
  });

  it("counts afresh after Descarregar and then completes", async () => {
    world.answers.modulesContent = { ok: modules("a", "b") };
    initialUpdate();
    await settle();
    const [first, second] = pendingWrites("module");
    // One success and one failure leave a half-finished count. If it were carried over, the
    // repeated stage would reach its total before both new writes were done.
    first?.proceed();
    second?.fail();
    // The two writes are already answered; left in the list, answerAll would answer them again
    // during the second attempt.
    heldWrites.module.length = 0;
    await settle();
    platform.dialogsShown[0]?.press("Descarregar");
    await answerAll();
    expect((await checkFiles()).size).toBe(3);
    expect(restarts).toEqual(["index"]);
  });

  it("logs a failed createProject and offers the way on again", async () => {
    platform.failHelper("createProject", { answer: { code: 1 } });
    const offerAgain = vi.fn();
    createProjectAndDownload(offerAgain);
    await settle();
    expect(console.log).toHaveBeenCalledWith('createProject ERROR:{"code":1}');
    expect(offerAgain).toHaveBeenCalledTimes(1);
    // No progress line means the download was not started after the failure.
    expect(view.lines).toEqual([]);
  });

  it("offers the retry dialog again when Descarregar cannot create the project", async () => {
    world.answers.modulesContent = { ok: modules("a") };
    initialUpdate();
    await settle();
    pendingWrites("module")[0]?.fail();
    // Set only now, so the first attempt gets as far as its failed write and just the new attempt
    // cannot create the project. The same dialog must then appear a second time.
    platform.failHelper("createProject");
    platform.dialogsShown[0]?.press("Descarregar");
    await settle();
    expect(dialogs().map((dialog) => dialog.title)).toEqual(["Falha de update.", "Falha de update."]);
  });

  it("sends no instance request when a list entry lacks its id", async () => {
    world.answers.instancesContentNewVersion = { ok: [{ nothing: 1 }] };
    // Starts at the instance stage with a client of its own, without the earlier stages.
    getInstances(await loggedInClient());
    await settle();
    // An unusable entry stops the stage before anything is sent, and the user gets one dialog.
    expect(world.instanceRequests).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });
});
