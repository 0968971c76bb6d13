// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { RavoShared, RavoTokenClient } from "../protocol";

const world = vi.hoisted(() => ({
  start: null as ((container: HTMLElement) => (() => void) | undefined) | null,
  calls: [] as string[],
  offerAgain: null as (() => void) | null,
}));

const update = vi.hoisted(() => ({ updateServiceLoop: vi.fn(() => Promise.resolve()) }));
vi.mock("../data/updateCheck", () => update);
vi.mock("../shell/core/routing/pages", () => ({
  registerPage: (name: string, start: typeof world.start) => {
    if (name === "splash") world.start = start;
  },
}));
vi.mock("../shell/core/routing/router", () => ({
  goToPage: (page: string) => world.calls.push(`goToPage:${page}`),
}));
vi.mock("../shell/menus/drawers", () => ({ drawersInitiator: () => world.calls.push("drawersInitiator") }));
vi.mock("../data/firstDownload", async (original) => ({
  ...(await original<typeof import("../data/firstDownload")>()),
  createProjectAndDownload: (offerAgain: () => void) => {
    world.calls.push("createProjectAndDownload");
    world.offerAgain = offerAgain;
  },
}));

await import("./splash");
const { writeStoredToken } = await import("./storedToken");

const template = readFileSync(join(__dirname, "../../views/splash.html"), "utf8");
const CHECK_FILES = ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"];
const LANGUAGES = [
  { id: 178, alpha_2: "pt" },
  { id: 179, alpha_2: "en" },
  { id: 180, alpha_2: "es" },
];
const STRINGS = LANGUAGES.map((language) => ({
  str_code: "terms_1",
  id_languages: language.id,
  value: `<p>Termos ${language.alpha_2}</p>`,
}));

let platform: MemoryPlatform;
let container: HTMLElement;
let dispose: (() => void) | undefined;
let log: string[];

function helper(operation: "createProject" | "writeProjectData" | "updateGenerics", ...args: string[]) {
  return new Promise<boolean>((resolve) => {
    const io = platform.ravoHelper.io as unknown as Record<string, (...a: unknown[]) => void>;
    io[operation]?.(
      () => resolve(true),
      () => resolve(false),
      ...args,
    );
  });
}

function generics(names: string[]): Promise<boolean[]> {
  return Promise.all(
    names.map((name) =>
      helper("updateGenerics", "1", JSON.stringify([{ type: "file", path: name, content: "" }])),
    ),
  );
}

async function storedCheckFiles(): Promise<string[]> {
  const present: string[] = [];
  for (const name of CHECK_FILES) {
    const found = await new Promise<boolean>((resolve) =>
      platform.ravoHelper.io.getFromGenerics(
        () => resolve(true),
        () => resolve(false),
        "1",
        name,
      ),
    );
    if (found) present.push(name);
  }
  return present;
}

async function storeProject(metadata: Record<string, unknown>, languages = LANGUAGES): Promise<void> {
  await helper("createProject", "1");
  await generics(CHECK_FILES);
  const record = {
    metadata: { id: 1, terms: "terms_", ...metadata },
    languages,
    strvalues: STRINGS,
    other: [1],
  };
  await helper("writeProjectData", "1", JSON.stringify(record));
}

async function storedRecord(): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    platform.ravoHelper.io.getProjectData(
      (answer) => resolve(JSON.parse(String(answer.value))),
      () => resolve({}),
      "1",
    ),
  );
}

/** A user token as the content server would issue one: it loads with its own secret only. */
function userToken(): { networkToken: string; secret: string } {
  const client = new RavoTokenClient(new RavoShared());
  client.initWithOwnerKey("visitor@mirvale.test", "ab".repeat(64));
  return { networkToken: client.createNetworkToken(), secret: client.getTokenSecret() ?? "" };
}

function storeToken(record: { networkToken: string; secret: string }): Promise<unknown> {
  return new Promise((resolve) =>
    writeStoredToken({ ...record, fbToken: "fb", fbId: "9" }, resolve, resolve),
  );
}

function showSplash(): void {
  container = document.createElement("div");
  container.id = "main-content";
  container.innerHTML = template;
  document.body.replaceChildren(container);
  dispose = world.start?.(container) ?? undefined;
}

const element = (id: string) => container.querySelector<HTMLElement>(`#${id}`);
const entries = () => world.calls.filter((call) => call === "drawersInitiator").length;

/** Waits for storage answers without touching the clock, which some tests drive by hand. */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by real time, not by turns: the device-key sealing takes longer on a loaded machine.
  const giveUp = performance.now() + 5_000;
  while (!condition() && performance.now() < giveUp) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

const loginShown = () => until(() => element("anonymousBtnTmp")?.hidden === false);

beforeEach(() => {
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  setPlatform(platform);
  world.calls = [];
  log = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  dispose?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the completeness check", () => {
  it.each([
    ["no check file", [], []],
    ["only the first check file", [CHECK_FILES[0]], []],
    ["the first and third check files", [CHECK_FILES[0], CHECK_FILES[2]], []],
    ["all check files but no record", CHECK_FILES, CHECK_FILES],
  ])("with %s offers the download", async (_case, present, remaining) => {
    await helper("createProject", "1");
    await generics(present as string[]);
    showSplash();
    await vi.waitFor(() => expect(platform.dialogsShown).toHaveLength(1));
    const [offer] = platform.dialogsShown;
    expect([offer?.options.title, offer?.options.message, offer?.options.closable]).toEqual([
      "Mirvale 2016",
      "Vamos agora descarregar a ultima informação sobre a MIRVALE.",
      false,
    ]);
    expect(offer?.options.buttons.map((button) => button.label)).toEqual(["Sair", "Ok"]);
    await vi.waitFor(async () => expect(await storedCheckFiles()).toEqual(remaining));
    offer?.press("Ok");
    expect(world.calls).toEqual(["createProjectAndDownload"]);
    world.offerAgain?.(); // the project storage could not be created
    expect(platform.openDialogs().map((dialog) => dialog.options.title)).toEqual(["Mirvale 2016"]);
  });
});

describe("the terms", () => {
  it("offers one toggle per language, opens in the first, follows a change and stores the language shown", async () => {
    await storeProject({ terms_accepted: false });
    showSplash();
    await vi.waitFor(() => expect(element("termsconditionsId")?.hidden).toBe(false));
    const labels = [...(element("languageSelector")?.querySelectorAll("label") ?? [])];
    expect(labels.map((label) => [label.id, label.textContent, label.classList.contains("active")])).toEqual([
      ["labelOption_178", "PT", true],
      ["labelOption_179", "EN", false],
      ["labelOption_180", "ES", false],
    ]);
    expect(element("option_178")).toHaveProperty("checked", true);
    expect(element("termstext")?.textContent).toBe("Termos pt");

    element("option_180")?.click();
    expect(element("termstext")?.textContent).toBe("Termos es");
    expect(element("labelOption_180")?.classList.contains("active")).toBe(true);
    expect(element("labelOption_178")?.classList.contains("active")).toBe(false);

    element("termsAcceptBtn")?.click();
    await loginShown();
    expect(element("termsconditionsId")?.hidden).toBe(true);
    expect(await storedRecord()).toMatchObject({
      metadata: { terms_accepted: true },
      selectedLanguageId: "180",
      other: [1],
    });
  });

  it("opens in the first language even when another was chosen before, with no toggles for one language", async () => {
    await storeProject({ terms_accepted: 0 }, [{ id: 179, alpha_2: "en" }]);
    showSplash();
    await vi.waitFor(() => expect(element("termstext")?.textContent).toBe("Termos en"));
    expect(element("languageSelector")?.children).toHaveLength(0);
  });

  it("closes the app through the saving failure when the acceptance cannot be stored", async () => {
    await storeProject({ terms_accepted: "" });
    showSplash();
    await vi.waitFor(() => expect(element("termsconditionsId")?.hidden).toBe(false));
    vi.spyOn(platform.ravoHelper.io, "writeProjectData").mockImplementation((_ok, err) => err({}));
    element("termsAcceptBtn")?.click();
    await vi.waitFor(() => expect(platform.openDialogs()).toHaveLength(1));
    expect(platform.openDialogs()[0]?.options.title).toBe("Configurações da Aplicação");
    await vi.waitFor(async () => expect(await storedCheckFiles()).toEqual([]));
    expect(element("anonymousBtnTmp")?.hidden).toBe(true);
  });

  it("leaves through Recuso", async () => {
    await storeProject({ terms_accepted: null });
    showSplash();
    await vi.waitFor(() => expect(element("termsconditionsId")?.hidden).toBe(false));
    element("termsRefuseBtn")?.click();
    expect(platform.closeAppCalls).toBe(1);
  });
});

describe("the stored token", () => {
  it("enters at once with a sealed token that loads", async () => {
    await storeProject({ terms_accepted: true });
    await storeToken(userToken());
    showSplash();
    await vi.waitFor(() => expect(entries()).toBe(1));
    expect(world.calls).toEqual(["drawersInitiator", "goToPage:home"]);
    expect(element("termsconditionsId")?.hidden).toBe(true);
    expect(log).not.toContain("removeFileSuccess");
  });

  it.each([
    ["a token sealed with another secret", () => storeToken({ ...userToken(), secret: "another secret" })],
    [
      "a tampered file",
      () =>
        helper(
          "updateGenerics",
          "1",
          JSON.stringify([{ type: "file", path: "ravotoken.teyinfo", content: "bm90LXNlYWxlZA::" }]),
        ),
    ],
    [
      "a file in the clear",
      () =>
        helper(
          "updateGenerics",
          "1",
          JSON.stringify([
            {
              type: "file",
              path: "ravotoken.teyinfo",
              content: new RavoShared().networkEncode(
                JSON.stringify({ ...userToken(), fbToken: "", fbId: "" }),
              ),
            },
          ]),
        ),
    ],
  ])("deletes %s and shows the login button", async (_case, arrange) => {
    await storeProject({ terms_accepted: true });
    await arrange();
    showSplash();
    await loginShown();
    await vi.waitFor(() => expect(log).toContain("removeFileSuccess"));
    expect(entries()).toBe(0);
  });

  it("shows the login button when there is no stored token", async () => {
    await storeProject({ terms_accepted: true });
    showSplash();
    await loginShown();
    expect(log).not.toContain("removeFileSuccess");
  });
});

describe("the login button", () => {
  async function showLoginButton(): Promise<void> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await storeProject({ terms_accepted: true });
    showSplash();
    await loginShown();
  }

  it("presses itself after ten seconds, once, then starts the update trigger a second later", async () => {
    const { updateServiceLoop } = update;
    updateServiceLoop.mockClear();
    await showLoginButton();
    vi.advanceTimersByTime(9_999);
    expect(entries()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(entries()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(updateServiceLoop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updateServiceLoop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(entries()).toBe(1);
  });

  it("enters once when pressed before the automatic press", async () => {
    await showLoginButton();
    vi.advanceTimersByTime(3_000);
    element("anonymousBtnTmp")?.click();
    element("anonymousBtnTmp")?.click();
    vi.advanceTimersByTime(20_000);
    expect(world.calls).toEqual(["drawersInitiator", "goToPage:home"]);
  });

  it("does nothing once the splash page has been replaced", async () => {
    await showLoginButton();
    dispose?.();
    vi.advanceTimersByTime(20_000);
    expect(entries()).toBe(0);
  });
});
