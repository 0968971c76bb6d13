/*
 * Exercises the update trigger, the section checks and whole update runs against a fake content
 * server and an in-memory platform. The shared `world` object scripts the server's answers and
 * gathers logins, requests, chosen storage calls and module entry points into one list, so a test
 * can assert the order across all of them. The server is started once, while the script, running
 * record, platform and clock are set anew before each test. Most run tests begin with a check
 * answer equal to the local record and alter single sections of it, so whatever is then fetched or
 * written follows from that alteration.
 */
import { IDBFactory } from "fake-indexeddb";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { type EndpointName, RavoShared } from "../protocol";
import { type Reply, restRoute, startTokenContentServer, type TokenContentServer } from "../protocol/testing";
import { DEFAULT_SECRET, DEFAULT_USER } from "../settings";
import { looseEquals } from "../shared";
import { appState } from "./state";
import type { ProjectRecord } from "./types";
import { isNumeric, SECTION_CHECKS, updateApp, updateServiceLoop } from "./updateCheck";

// The requests go to the fake content server of this file.
vi.mock("../settings", async (settings) =>
  (await import("../protocol/testing")).routedSettings(await settings()),
);

/**
 * "fail" becomes a reply of status 500; null is sent as it is, as a successful reply whose value
 * holds nothing to read.
 */
type Answer = Record<string, unknown> | null | "fail";

/**
 * These endpoints share the scripted handler. The login's requestTokens is not among them, because
 * answerLogin replies to it.
 */
const RUN_ENDPOINTS: readonly EndpointName[] = [
  "checkForUpdates",
  "metadata",
  "area",
  "drawers",
  "itemGroups",
  "itens",
  "heartbeat",
  "stringValues",
  "moduleContent",
  "instanceContent",
  "instanceUpdate",
];

/**
 * beforeEach assigns into this one object and never replaces it. The handlers and the helper
 * watcher read it when they are called, so they follow the current test's script.
 */
const world = {
  login: "ok" as "ok" | "requestFailed" | "notRequestMessage",
  /** Each endpoint's answer; one not given answers a secure array without variables. */
  answers: {} as Partial<Record<EndpointName, Answer | ((vars: Record<string, unknown>) => Answer)>>,
  /** Logins, requests, storage calls and module entry points, in the order they happened. */
  events: [] as string[],
  /** Holds the login until the test releases it. */
  loginGate: null as Promise<void> | null,
};

let server: TokenContentServer;

// The address comes from the started server, so the route can be filled in only here, before any
// test sends a request.
beforeAll(async () => {
  server = await startTokenContentServer({ [DEFAULT_USER]: DEFAULT_SECRET });
  restRoute.base = server.base;
});
afterAll(() => server.close());

/**
 * Looks the answer up when the request arrives, not when the handler is registered, so a test may
 * change `world.answers` between two runs. The event is noted first, so a request that fails is
 * listed too.
 */
function answerRun(endpoint: EndpointName): void {
  server.on(endpoint, ({ vars }) => {
    world.events.push(`request ${endpoint}`);
    const given = world.answers[endpoint];
    const answer = typeof given === "function" ? given(vars) : given;
    // Only an endpoint without a script gets the empty object; a scripted null must stay null, so
    // `??` would not do here.
    return answer === "fail" ? { status: 500, body: "" } : { value: answer === undefined ? {} : answer };
  });
}

/**
 * Notes the login before waiting at the gate, so a run that is held there already shows in the
 * events. Tokens are granted only when `world.login` is "ok".
 */
async function answerLogin(login: Parameters<TokenContentServer["grant"]>[0]): Promise<Reply> {
  world.events.push("login");
  if (world.loginGate) await world.loginGate;
  if (world.login === "requestFailed") return { status: 500, body: "" };
  if (world.login === "notRequestMessage") return { value: null };
  return server.grant(login);
}

/** The run's requests, the logins left out. */
function requests() {
  return server.requests
    .filter((request) => request.endpoint !== "requestTokens")
    .map(({ endpoint, vars }) => ({ path: endpoint, vars }));
}

/**
 * Helper operations not named here leave no event, so the exact event lists in the tests need not
 * account for reads and other storage calls.
 */
const STORAGE_EVENTS: Record<string, (args: readonly string[]) => string> = {
  updateGenerics: () => "stamp",
  writeProjectData: () => "commit",
  removeModule: (args) => `removeModule ${args[1]}`,
};

/**
 * In whole seconds, the unit of the time file; the tests count their ages from it.
 */
const NOW_SECONDS = 1_700_000_000;
const shared = new RavoShared();
const globals = globalThis as Record<string, unknown>;

/**
 * Builds a new object on each call, so a run that changes the running record cannot alter an
 * expectation made from another call. Its ids and versions must agree with those in `unchanged()`,
 * or every test that builds on "nothing changed" would see a change.
 */
function record(): ProjectRecord {
  return {
    metadata: { id: 1, version: 2, terms: "terms_", terms_accepted: true },
    areas: [{ id: 1, version: 1 }],
    heartbeat: { step: 5, version: 1, images: [] },
    drawers: [{ id: 1, side: "LEFT", itens: [{ id: 101, version: 1, teylink: "" }] }],
    languages: [{ id: 178, alpha_2: "pt" }],
    strvalues: [{ str_code: "a", id_languages: 178, value: "A", version: 1 }],
    itemgroups: [{ id: 1, version: 1 }],
    items: [{ id: 1, version: 1 }],
    deviceAdmin: { register_itens: 0, access_code: "" },
    modules: [{ modulename: "news", version: 1 }],
    instances: [{ instanceId: 1, modulename: "news" }],
  };
}

/** The check answer of a server that holds exactly the local record. */
function unchanged(): Record<string, unknown> {
  // The answer uses other names than the record: `metadata`, `itemgroups` and `items` arrive as
  // `project`, `groups` and `itens`, and the heartbeat comes as a list with one element.
  return {
    published: true,
    project: { id: 1, version: 2 },
    areas: [{ id: 1, version: 1 }],
    heartbeat: [{ step: 5, version: 1 }],
    drawers: [{ id: 1, side: "LEFT", itens: [{ id: 101, version: 1 }] }],
    languages: [{ id: 178, alpha_2: "pt" }],
    strvalues: [{ str_code: "a", id_languages: 178, version: 1 }],
    groups: [{ id: 1, version: 1 }],
    itens: [{ id: 1, version: 1 }],
    modules: [{ modulename: "news", version: 1 }],
    instances: [{ instanceId: 1, modulename: "news" }],
  };
}

let platform: MemoryPlatform;
let log: string[];

beforeEach(() => {
  // Only Date is faked. Timers stay real, because the requests to the server and the database need
  // them to finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Half a second past the whole one, so fractions must be dropped: the stamp still has to read
  // NOW_SECONDS, and a time file written 15 s ago must not start a run although 15.5 s have
  // passed.
  vi.setSystemTime(NOW_SECONDS * 1000 + 500);
  Object.assign(world, { login: "ok", answers: {}, events: [], loginGate: null });
  server.reset();
  server.on("requestTokens", answerLogin);
  for (const endpoint of RUN_ENDPOINTS) answerRun(endpoint);
  // appState outlives each test, so the members a run reads or sets are put back by hand.
  appState.projectDetails = record();
  appState.localData = {};
  appState.updateDone = false;
  appState.downloadUnderWay = false;
  // A new factory means an empty database: neither a time file nor a record written by one test is
  // found by the next.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true, uuid: "device-1" });
  setPlatform(platform);
  platform.watchHelper(({ operation, args }) => {
    const event = STORAGE_EVENTS[operation];
    if (event) world.events.push(event(args));
  });
  log = captureLog();
  for (const entry of ["news_getUpdateMessage", "news_removeInstance", "page_getUpdateMessage"])
    globals[entry] = (instanceId: unknown) => world.events.push(`${entry} ${String(instanceId)}`);
});

// Restoring the mocks also takes away the storage spy of `storedTime`; the entry points are plain
// globals and have to be deleted one by one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const entry of ["news_getUpdateMessage", "news_removeInstance", "page_getUpdateMessage"])
    delete globals[entry];
});

function paths(): string[] {
  return requests().map((request) => request.path);
}

/** The time file as the storage would hand it over. */
function storedTime(value: string): void {
  // Answers before the call returns, and with the same value whichever file is asked for.
  vi.spyOn(platform.ravoHelper.io, "getFromGenerics").mockImplementation((ok) => ok({ value }));
}

describe("the update trigger", () => {
  // A run needs more than 15 whole seconds since the stored time: 15 is too few, 16 is enough. A
  // text that is no number, even with valid digits in front, counts as no time and starts a run. A
  // time 100 s ahead gives a difference of -100, which starts none.
  it.each([
    ["written 15 s ago", shared.networkEncode(String(NOW_SECONDS - 15)), false],
    ["written 16 s ago", shared.networkEncode(String(NOW_SECONDS - 16)), true],
    ["with trailing letters", shared.networkEncode(`${NOW_SECONDS}s`), true],
    ["empty", "", true],
    ["not in transport form", "***", true],
    ["later than now (clock set back)", shared.networkEncode(String(NOW_SECONDS + 100)), false],
  ])("with a time file %s starts a run: %s", async (_case, stored, runs) => {
    storedTime(stored);
    await updateServiceLoop();
    // The login is the first thing a run does, so its event tells whether one was started.
    expect(world.events.includes("login")).toBe(runs);
  });

  it("starts a run when the time file is missing", async () => {
    await updateServiceLoop();
    expect(world.events[0]).toBe("login");
  });

  // The stored time is NOW_SECONDS + 60. At + 75 the difference is exactly 15 and the loop stays
  // quiet; at + 76 it is 16 and a run starts.
  it("after the clock was set back waits until more than 15 s past the stored time", async () => {
    storedTime(shared.networkEncode(String(NOW_SECONDS + 60)));
    vi.setSystemTime((NOW_SECONDS + 75) * 1000);
    await updateServiceLoop();
    expect(world.events).toEqual([]);
    vi.setSystemTime((NOW_SECONDS + 76) * 1000);
    await updateServiceLoop();
    expect(world.events).toContain("login");
  });

  // Blanks around the number, a sign, a fraction and an exponent are accepted. Number() alone
  // would not give this table: it turns the empty text into 0 and "0x10" into 16, and makes 1e999
  // Infinity.
  it.each([
    ["1700000000", true],
    [" 12.5 ", true],
    ["-3", true],
    ["1e3", true],
    ["", false],
    ["   ", false],
    ["12abc", false],
    ["abc", false],
    ["1e999", false],
    ["0x10", false],
  ])("isNumeric(%j) is %s", (text, numeric) => {
    expect(isNumeric(text)).toBe(numeric);
  });

  it("drops a trigger while a run is under way", async () => {
    let release = () => {};
    // The promise calls this function at once, so `release` already holds the resolver when the
    // first run reaches the gate.
    world.loginGate = new Promise((resolve) => {
      release = resolve;
    });
    world.answers.checkForUpdates = unchanged();
    const first = updateApp();
    // Has to return while the first run is still held: if it waited for that run, `release()`
    // below would never be reached.
    await updateApp();
    release();
    await first;
    expect(world.events.filter((event) => event === "login")).toHaveLength(1);
    world.loginGate = null;
    // Shows that the guard is lifted once a run has ended; the gate is gone, so this run passes
    // its login freely.
    await updateApp();
    expect(world.events.filter((event) => event === "login")).toHaveLength(2);
  });
});

describe("the login and the check", () => {
  // Only a login request that fails is logged. A login that is answered, but with nothing usable,
  // ends the run without a line.
  it.each([
    ["requestFailed", ["ERROR - LOGIN"]],
    ["notRequestMessage", []],
  ] as const)("a login that fails with %s ends the run with %j", async (failure, lines) => {
    world.login = failure;
    await updateApp();
    expect(paths()).toEqual([]);
    expect(log).toEqual(lines);
  });

  it("sends the check with the project, the device and its platform", async () => {
    world.answers.checkForUpdates = unchanged();
    await updateApp();
    expect(requests()[0]).toEqual({
      path: "checkForUpdates",
      vars: { projectId: "1", deviceUuid: "device-1", devicePlatform: "browser" },
    });
  });

  // The unpublished answers name project version 9 against the local 2, so a run that passed over
  // `published` would go on to fetch the metadata and fail the test. A missing flag counts as
  // unpublished.
  it.each([
    ["a failed check", "fail"],
    ["an unreadable answer", null],
    ["published false", { ...unchanged(), published: false, project: { version: 9 } }],
    ["published 0", { ...unchanged(), published: 0, project: { version: 9 } }],
    ["published absent", { project: { version: 9 } }],
  ] as const)("after %s nothing is fetched, stamped or written", async (_case, answer) => {
    world.answers.checkForUpdates = answer;
    await updateApp();
    expect(world.events).toEqual(["login", "request checkForUpdates"]);
  });

  it("logs a failed check as a failed login", async () => {
    world.answers.checkForUpdates = "fail";
    await updateApp();
    expect(log.filter((line) => line === "ERROR - LOGIN")).toHaveLength(1);
  });

  it.each([
    [
      "without a loaded record",
      () => {
        appState.projectDetails = {};
      },
    ],
    [
      "while a download started from a failed module write assembles its record",
      () => {
        appState.downloadUnderWay = true;
        appState.localData = { metadata: { id: 1 } };
      },
    ],
  ])("ends %s", async (_case, arrange) => {
    arrange();
    // Kept to compare identity afterwards: a run that ends early must leave the very object in
    // place that a download may still be filling.
    const localData = appState.localData;
    // A changed project gives the run something to fetch, so its silence comes from the arranged
    // state and not from a lack of changes.
    world.answers.checkForUpdates = { ...unchanged(), project: { version: 9 } };
    await updateApp();
    expect(world.events).toEqual(["login", "request checkForUpdates"]);
    expect(appState.localData).toBe(localData);
  });

  it("with nothing changed stamps the time and neither fetches nor commits", async () => {
    world.answers.checkForUpdates = unchanged();
    await updateApp();
    expect(paths()).toEqual(["checkForUpdates"]);
    // An instance held on both sides is asked for its update message even when no section changed,
    // and the time is stamped after that.
    expect(world.events.slice(-2)).toEqual(["news_getUpdateMessage 1", "stamp"]);
    // The second argument is the JSON text of the files to write; the time inside is in transport
    // form, the same form the trigger reads back.
    const stamp = JSON.parse(platform.callsOf("updateGenerics")[0]?.args[1] ?? "[]");
    expect(stamp).toEqual([
      { type: "file", path: "last_update_time", content: shared.networkEncode(String(NOW_SECONDS)) },
    ]);
  });
});

/**
 * A misspelt section name fails here with that name, instead of further on with an undefined
 * check.
 */
function check(variable: string) {
  const found = SECTION_CHECKS.find((entry) => entry.variable === variable);
  if (!found) throw new Error(`no check of ${variable}`);
  return found;
}

describe("the section checks", () => {
  const base = record();
  // Each row gives the section, the case, the remote value, the local members to replace and
  // whether a change is expected. Two texts must be equal as texts, so "02" differs from "2",
  // while a number and a text compare by value, so " 1" equals 1. Areas are judged from the local
  // side: one gone remotely is a change, a new remote one is not. Drawers go the other way round.
  // Where two remote areas share an id, the first one decides.
  it.each([
    ["project", "a text version equal to the local number", { version: "2" }, {}, false],
    ["project", "another version", { version: 3 }, {}, true],
    [
      "project",
      "a version with leading zero as text",
      { version: "02" },
      { metadata: { version: "2" } },
      true,
    ],
    ["areas", "a new remote area", [...(base.areas ?? []), { id: 2, version: 1 }], {}, false],
    ["areas", "a local area gone remotely", [{ id: 2, version: 1 }], {}, true],
    ["areas", "a changed version", [{ id: 1, version: 2 }], {}, true],
    ["areas", "an empty local list", [{ id: 1, version: 5 }], { areas: [] }, false],
    [
      "areas",
      "the first of two with one id",
      [
        { id: 1, version: 1 },
        { id: 1, version: 7 },
      ],
      {},
      false,
    ],
    ["areas", "an id as padded text", [{ id: " 1", version: "1" }], {}, false],
    ["heartbeat", "a list head of equal version", [{ version: "1" }], {}, false],
    ["heartbeat", "an object head of another version", { "0": { version: 2 } }, {}, true],
    ["drawers", "a local drawer gone remotely", [], {}, false],
    ["drawers", "a new remote drawer", [...(base.drawers ?? []), { id: 2, itens: [] }], {}, true],
    ["drawers", "one item more", [{ id: 1, itens: [{ id: 101, version: 1 }, { id: 102 }] }], {}, true],
    ["drawers", "a changed item", [{ id: 1, itens: [{ id: 101, version: 2 }] }], {}, true],
    ["drawers", "a replaced item", [{ id: 1, itens: [{ id: 103, version: 1 }] }], {}, true],
    ["drawers", "another side only", [{ id: 1, side: "RIGHT", itens: [{ id: 101, version: 1 }] }], {}, false],
    ["drawers", "missing items on both sides", [{ id: 1 }], { drawers: [{ id: 1, side: "LEFT" }] }, false],
    ["languages", "equal counts, first remote unknown", [{ id: 179 }], {}, true],
    [
      "languages",
      "the same ids in another order",
      [{ id: 2 }, { id: 1 }],
      { languages: [{ id: 1 }, { id: 2 }] },
      false,
    ],
    ["languages", "one language more", [{ id: 178 }, { id: 179 }], {}, true],
    ["strvalues", "the same entries", [{ str_code: "a", id_languages: "178", version: "1" }], {}, false],
    ["strvalues", "a changed version", [{ str_code: "a", id_languages: 178, version: 2 }], {}, true],
    [
      "strvalues",
      "another language of the code",
      [{ str_code: "a", id_languages: 179, version: 1 }],
      {},
      true,
    ],
    [
      "strvalues",
      "a duplicate local key of another version",
      [
        { str_code: "a", id_languages: 178, version: 1 },
        { str_code: "b", id_languages: 178, version: 1 },
      ],
      {
        strvalues: [
          { str_code: "a", id_languages: 178, value: "", version: 1 },
          { str_code: "a", id_languages: 178, value: "", version: 2 },
        ],
      },
      true,
    ],
    ["groups", "the same groups", [{ id: "1", version: 1 }], {}, false],
    ["groups", "a changed version", [{ id: 1, version: 2 }], {}, true],
    [
      "groups",
      "an id as another text",
      [{ id: "01", version: 1 }],
      { itemgroups: [{ id: "1", version: 1 }] },
      true,
    ],
    ["itens", "no items on either side", [], { items: undefined }, false],
    ["itens", "a first item where the record has none", [{ id: 1, version: 1 }], { items: undefined }, true],
    ["itens", "a changed version", [{ id: 1, version: 2 }], {}, true],
  ])("%s check: %s", async (variable, _case, remote, localPatch, changed) => {
    // The patch replaces whole members. An explicit undefined is copied by the spread as well, so
    // `{ items: undefined }` takes the record's items away.
    const local = { ...record(), ...(localPatch as ProjectRecord) };
    expect(check(variable).remoteForm(remote)).toBe(true);
    expect(await check(variable).changed(remote, local)).toBe(changed);
  });

  // The keyed check must answer as the plain scan does, with loose equality's non-transitive texts and numbers.
  it("keyed string check equals the plain scan", async () => {
    // So few values make matching and duplicate keys frequent. The number 1 equals both "01" and "
    // 1", yet those two texts differ from each other, so a lookup that turned every key into a
    // number, or every key into a text, would disagree with the scan.
    const looseValue = fc.oneof(
      fc.integer({ min: 0, max: 4 }),
      fc.integer({ min: 0, max: 4 }).map(String),
      fc.constantFrom<unknown>("01", " 1", "1.0", "", "a", true, null),
    );
    const entry = fc.record({ str_code: looseValue, id_languages: looseValue, version: looseValue });
    // The reference answer: changed when the lengths differ, when a remote entry has no local
    // match, or when one of its matches has another version.
    const plainScan = (remote: Record<string, unknown>[], local: Record<string, unknown>[]) =>
      remote.length !== local.length ||
      remote.some((remoteEntry) => {
        // Takes all matches and not just the first, so a duplicate local key with versions 1 and 2
        // is a change whichever version the remote has.
        const matches = local.filter(
          (localEntry) =>
            looseEquals(localEntry.str_code, remoteEntry.str_code) &&
            looseEquals(localEntry.id_languages, remoteEntry.id_languages),
        );
        return (
          matches.length === 0 || matches.some((match) => !looseEquals(match.version, remoteEntry.version))
        );
      });
    await fc.assert(
      fc.asyncProperty(
        fc.array(entry, { maxLength: 12 }),
        fc.array(entry, { maxLength: 12 }),
        fc.boolean(),
        async (remote, local, sameLength) => {
          // Lists of equal length are where the comparison does its work.
          const remoteList = sameLength ? local.map((localEntry, i) => remote[i] ?? localEntry) : remote;
          // With `sameLength` the remote list takes the local length, and local entries fill the
          // places the random list lacks: three local and one random entry give one random and two
          // identical ones. Unrelated lengths would mostly be settled by the length test alone.
          const changed = await check("strvalues").changed(remoteList, { strvalues: local as never });
          expect(changed).toBe(plainScan(remoteList, local));
        },
      ),
      { numRuns: 500 },
    );
  });

  // Neither value has an element 0: the object lacks a member "0" and the list is empty.
  it("skips a heartbeat without its first element", () => {
    expect(check("heartbeat").remoteForm({ images: [] })).toBe(false);
    expect(check("heartbeat").remoteForm([])).toBe(false);
  });
});

describe("a run", () => {
  it("fetches the changed sections in the order of the checks, the metadata twice for project and languages", async () => {
    // Four sections differ from the record: the project's version, the area's version, the
    // language id and the emptied item list. The rest stay equal and must not be requested.
    world.answers.checkForUpdates = {
      ...unchanged(),
      project: { version: 3 },
      areas: [{ id: 1, version: 2 }],
      languages: [{ id: 179 }],
      itens: [],
    };
    // Both metadata requests get this same answer; one takes the project from it, the other the
    // languages.
    world.answers.metadata = { project: { id: 1, version: 3 }, languages: [{ id: 179, alpha_2: "en" }] };
    world.answers.area = { areas: [{ id: 1, version: 2 }] };
    world.answers.itens = { itens: [] };
    await updateApp();
    expect(paths()).toEqual(["checkForUpdates", "metadata", "area", "metadata", "itens"]);
    expect(requests().at(-1)?.vars).toEqual({
      projectId: "1",
      deviceUuid: "device-1",
      devicePlatform: "browser",
    });
    // The empty item list must replace the local one; an emptied section is a result like any
    // other.
    expect(appState.localData).toMatchObject({
      metadata: { version: 3 },
      languages: [{ id: 179 }],
      items: [],
    });
    // The time is stamped before the record is written, so the stamp does not depend on the
    // commit's success.
    expect(world.events.slice(-2)).toEqual(["stamp", "commit"]);
  });

  it("an instance request after a module fetch carries that module's name", async () => {
    // "news" has a new version, while "page" and its instance 38 are new to the record. Instance 1
    // is on both sides and is not fetched, although its module is.
    world.answers.checkForUpdates = {
      ...unchanged(),
      modules: [
        { modulename: "news", version: 2 },
        { modulename: "page", version: 1 },
      ],
      instances: [
        { instanceId: 1, modulename: "news" },
        { instanceId: 38, modulename: "page" },
      ],
    };
    await updateApp();
    // All modules are requested before the first instance, so "page" is the last module name set
    // when the instance request goes out.
    expect(requests().slice(1)).toEqual([
      { path: "moduleContent", vars: expect.objectContaining({ modulename: "news" }) },
      { path: "moduleContent", vars: expect.objectContaining({ modulename: "page" }) },
      { path: "instanceContent", vars: expect.objectContaining({ modulename: "page", instanceId: 38 }) },
    ]);
    expect(appState.localData.modules).toHaveLength(2);
    expect(appState.localData.instances).toHaveLength(2);
    // The successful commit has cleared the flag again, so false here does not mean that no change
    // was found.
    expect(appState.updateDone).toBe(false);
    expect(world.events.at(-1)).toBe("commit");
  });

  it("removes a vanished module after the instance entry points and before the stamp", async () => {
    appState.projectDetails = {
      ...record(),
      modules: [
        { modulename: "news", version: 1 },
        { modulename: "page", version: 1 },
      ],
      instances: [
        { instanceId: 1, modulename: "news" },
        { instanceId: 7, modulename: "news" },
      ],
    };
    // This answer lists neither the module "page" nor instance 7, so both count as vanished, and
    // nothing needs fetching.
    world.answers.checkForUpdates = unchanged();
    await updateApp();
    // The first two events, the login and the check, are cut off. The exact list also shows that a
    // removal alone is enough to cause a commit.
    expect(world.events.slice(2)).toEqual([
      "news_removeInstance 7",
      "news_getUpdateMessage 1",
      "removeModule page",
      "stamp",
      "commit",
    ]);
  });

  it("asks an instance present on both sides for its update message without fetching it", async () => {
    // The known instance comes as the text "1" against the local number 1 and must still be
    // recognised; only 38 is new.
    world.answers.checkForUpdates = {
      ...unchanged(),
      instances: [
        { instanceId: 38, modulename: "page" },
        { instanceId: "1", modulename: "news" },
      ],
    };
    await updateApp();
    expect(requests().filter((request) => request.path === "instanceContent")).toEqual([
      { path: "instanceContent", vars: expect.objectContaining({ instanceId: 38 }) },
    ]);
    // The newly fetched instance is asked for its update message too, not only the one already
    // held.
    expect(world.events).toContain("page_getUpdateMessage 38");
    expect(world.events).toContain("news_getUpdateMessage 1");
  });

  it("commits only the project's change with the terms asked again and the rest from the running record", async () => {
    // A separate copy, so nothing the run does to the running record can slip into the
    // expectation.
    const running = record();
    world.answers.checkForUpdates = { ...unchanged(), project: { version: 3 } };
    world.answers.metadata = { project: { id: 1, version: 3, terms: "terms_" }, languages: [] };
    await updateApp();
    const written = JSON.parse(platform.callsOf("writeProjectData")[0]?.args[1] ?? "{}");
    // The new project resets `terms_accepted` from true to false. Modules and instances are taken
    // from the check answer, and the default language 178 is written along because the record had
    // none selected.
    expect(written).toEqual({
      ...running,
      metadata: { id: 1, version: 3, terms: "terms_", terms_accepted: false },
      modules: unchanged().modules,
      instances: unchanged().instances,
      selectedLanguageId: 178,
    });
  });

  it("after a failed commit write the next run commits again without a change of its own", async () => {
    // Fails the first write only, so the second run's commit can succeed.
    platform.failHelper("writeProjectData", { times: 1, answer: { error: "quota" } });
    world.answers.checkForUpdates = { ...unchanged(), areas: [{ id: 1, version: 2 }] };
    world.answers.area = { areas: [{ id: 1, version: 2 }] };
    await updateApp();
    expect(platform.dialogsShown).toEqual([]);
    // From here the server agrees with the running record again, so a second write can only come
    // from the first run's uncommitted change.
    world.answers.checkForUpdates = unchanged();
    await updateApp();
    const writes = platform.callsOf("writeProjectData");
    expect(writes).toHaveLength(2);
    // The changed section was the areas, not the project, so the terms stay accepted.
    expect(JSON.parse(writes[1]?.args[1] ?? "{}").metadata.terms_accepted).toBe(true);
    // The one dialog belongs to the commit that succeeded; the failed one showed none.
    expect(platform.dialogsShown.map((dialog) => dialog.options.title)).toEqual(["Actualização"]);
    expect(appState.updateDone).toBe(false);
  });

  it("relays an instance's message at once, before the next module is asked", async () => {
    // Replaces the default entry point, still notes the call and then hands over a message before
    // it returns. afterEach deletes this function under the same name.
    globals.news_getUpdateMessage = (instanceId: unknown, relay: (message: unknown) => void) => {
      world.events.push(`news_getUpdateMessage ${String(instanceId)}`);
      relay({ modulename: "news", instanceId, read: [] });
    };
    world.answers.checkForUpdates = {
      ...unchanged(),
      instances: [
        { instanceId: 1, modulename: "news" },
        { instanceId: 38, modulename: "page" },
      ],
    };
    world.answers.instanceContent = null;
    world.answers.instanceUpdate = { toUpdateMsg: null };
    await updateApp();
    // The server notes a request only once it arrives, so its place ahead of
    // `page_getUpdateMessage` shows that the run waited for the message to be sent.
    expect(world.events.slice(-5)).toEqual([
      "news_getUpdateMessage 1",
      "request instanceUpdate",
      "page_getUpdateMessage 38",
      "stamp",
      "commit",
    ]);
    // The message reaches the server as the module gave it, its empty `read` list included.
    expect(requests().at(-1)?.vars.toUpdateMsg).toEqual({ modulename: "news", instanceId: 1, read: [] });
  });
});
