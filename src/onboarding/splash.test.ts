// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogOptions, HelperCallback } from "../platform/types";

const world = vi.hoisted(() => ({
  start: null as ((container: HTMLElement) => (() => void) | undefined) | null,
  generics: new Map<string, string>(),
  record: null as string | null,
  storedRecords: [] as string[],
  recordWriteFails: false,
  deleted: [] as string[],
  removeCheckFilesCalls: 0,
  dialogs: [] as DialogOptions[],
  calls: [] as string[],
}));

vi.mock("../shell/pages", () => ({
  registerPage: (name: string, start: typeof world.start) => {
    if (name === "splash") world.start = start;
  },
}));
vi.mock("../shell/app", () => ({
  exitApp: () => world.calls.push("exitApp"),
  showToolbar: () => world.calls.push("showToolbar"),
}));
vi.mock("../shell/router", () => ({ goToPage: (page: string) => world.calls.push(`goToPage:${page}`) }));
vi.mock("../shell/drawers", () => ({ drawersInitiator: () => world.calls.push("drawersInitiator") }));
vi.mock("../shell/markup", () => ({
  setSanitizedHtml: (element: HTMLElement, html: string) => {
    element.innerHTML = html;
  },
}));
vi.mock("../data/strings", async () => {
  const { appState } = await import("../shell/state");
  return {
    getStrValue: (code: string) => `<p>${code} in ${String(appState.projectDetails.selectedLanguageId)}</p>`,
  };
});
vi.mock("../data/record", () => ({
  parseRecord: (text: string) => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  },
  storeProjectRecord: (record: unknown, ok: HelperCallback, err: HelperCallback) =>
    queueMicrotask(() => {
      if (world.recordWriteFails) return err({});
      world.storedRecords.push(JSON.stringify(record));
      ok({});
    }),
}));
vi.mock("../data/genericFiles", () => ({
  METADATA_FILE_CHECK: "projectmetadata.teyinfo",
  MODULES_FILE_CHECK: "projectmodules.teyinfo",
  INSTANCES_FILE_CHECK: "projectinstances.teyinfo",
  RAVO_TOKENS_FILE: "ravotoken.teyinfo",
  removeCheckFiles: () => {
    world.removeCheckFilesCalls += 1;
  },
  deleteGenericFile: (name: string, ok: HelperCallback) => {
    world.deleted.push(name);
    ok({});
  },
  writeGenericFile: (name: string, content: string, ok: HelperCallback) => {
    world.generics.set(name, content);
    ok({});
  },
}));
vi.mock("../data/firstDownload", () => ({
  setDownloadView: () => {},
  createProjectAndDownload: () => world.calls.push("createProjectAndDownload"),
  myCallbackError: () => world.calls.push("myCallbackError"),
}));
vi.mock("./termsAcceptance", () => ({ termsAreAccepted: (flag: unknown) => flag === true }));
vi.mock("../protocol/ravoShared", () => ({
  RavoShared: class {
    constructor(onLoaded?: () => void) {
      onLoaded?.();
    }
    networkEncode(text: string) {
      return Buffer.from(text, "utf8").toString("base64url");
    }
    networkDecode(text: string) {
      return Buffer.from(text, "base64url").toString("utf8");
    }
  },
}));
vi.mock("../protocol/ravoToken", () => ({
  RavoTokenClient: class {
    initWithNetworkToken(token: string, secret: string) {
      return token === "user-token" && secret === "user-secret";
    }
  },
}));
const sealer = {
  seal: async (text: string) => `sealed:${text}`,
  unseal: async (sealed: string) => (sealed.startsWith("sealed:") ? sealed.slice(7) : null),
};
vi.mock("../platform", () => ({
  getPlatform: () => ({
    events: { onReady: (handler: () => void) => handler() },
    sealer,
    dialogs: {
      show: (options: DialogOptions) => {
        world.dialogs.push(options);
        return {};
      },
    },
    ravoHelper: {
      io: {
        getFromGenerics: (ok: HelperCallback, err: HelperCallback, _project: string, name: string) =>
          queueMicrotask(() => {
            const content = world.generics.get(name);
            if (content === undefined) err({ error: "missing" });
            else ok({ value: content });
          }),
        getProjectData: (ok: HelperCallback, err: HelperCallback) =>
          queueMicrotask(() =>
            world.record === null ? err({ error: "none" }) : ok({ value: world.record }),
          ),
      },
    },
  }),
}));

await import("./splash");
const { writeStoredToken } = await import("./storedToken");

const template = readFileSync(join(__dirname, "../../views/splash.html"), "utf8");
const CHECK_FILES = ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"];
const LANGUAGES = [
  { id: 178, alpha_2: "pt" },
  { id: 40, alpha_2: "en" },
  { id: 66, alpha_2: "es" },
];

function storeProject(metadata: Record<string, unknown>, languages = LANGUAGES): void {
  for (const name of CHECK_FILES) world.generics.set(name, "");
  world.record = JSON.stringify({ metadata: { id: 1, terms: "TERMS_", ...metadata }, languages, other: [1] });
}

async function storeToken(record: { networkToken: string; secret: string }): Promise<void> {
  await new Promise((resolve) => writeStoredToken({ ...record, fbToken: "fb", fbId: "9" }, resolve, resolve));
}

let container: HTMLElement;
let dispose: (() => void) | undefined;

function showSplash(): void {
  container = document.createElement("div");
  container.id = "main-content";
  container.innerHTML = template;
  document.body.replaceChildren(container);
  dispose = world.start?.(container) ?? undefined;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const element = (id: string) => container.querySelector<HTMLElement>(`#${id}`);
const entries = () => world.calls.filter((call) => call === "drawersInitiator").length;

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  Object.assign(world, {
    generics: new Map(),
    record: null,
    storedRecords: [],
    recordWriteFails: false,
    deleted: [],
    removeCheckFilesCalls: 0,
    dialogs: [],
    calls: [],
  });
});

afterEach(() => {
  dispose?.();
  vi.useRealTimers();
  log.mockRestore();
});

describe("the completeness check", () => {
  it.each([
    ["no check file", [], true],
    ["only the first check file", ["projectmetadata.teyinfo"], true],
    ["the first and third check files", ["projectmetadata.teyinfo", "projectinstances.teyinfo"], true],
    ["all check files but no record", CHECK_FILES, false],
  ])("with %s offers the download", async (_case, present, removes) => {
    for (const name of present) world.generics.set(name, "");
    showSplash();
    await settle();
    expect(world.removeCheckFilesCalls).toBe(removes ? 1 : 0);
    expect(world.dialogs.map((dialog) => [dialog.title, dialog.message, dialog.closable])).toEqual([
      ["Mirvale 2016", "Vamos agora descarregar a ultima informação sobre a MIRVALE.", false],
    ]);
    const [leave, ok] = world.dialogs[0]?.buttons ?? [];
    expect([leave?.label, ok?.label]).toEqual(["Sair", "Ok"]);
    ok?.action?.();
    leave?.action?.();
    expect(world.calls).toEqual(["createProjectAndDownload", "exitApp"]);
  });
});

describe("the terms", () => {
  it("offers one toggle per language, opens in the first, follows a change and stores the language shown", async () => {
    storeProject({ terms_accepted: false });
    showSplash();
    await settle();
    expect(element("termsconditionsId")?.hidden).toBe(false);
    const labels = [...(element("languageSelector")?.querySelectorAll("label") ?? [])];
    expect(labels.map((label) => [label.id, label.textContent, label.classList.contains("active")])).toEqual([
      ["labelOption_178", "PT", true],
      ["labelOption_40", "EN", false],
      ["labelOption_66", "ES", false],
    ]);
    expect(element("option_178")).toHaveProperty("checked", true);
    expect(element("termstext")?.textContent).toBe("TERMS_1 in 178");

    element("option_66")?.click();
    expect(element("termstext")?.textContent).toBe("TERMS_1 in 66");
    expect(element("labelOption_66")?.classList.contains("active")).toBe(true);
    expect(element("labelOption_178")?.classList.contains("active")).toBe(false);

    element("termsAcceptBtn")?.click();
    await settle();
    const stored = JSON.parse(world.storedRecords[0] ?? "{}");
    expect(stored).toMatchObject({
      metadata: { terms_accepted: true },
      selectedLanguageId: "66",
      other: [1],
    });
    expect(element("termsconditionsId")?.hidden).toBe(true);
    expect(element("anonymousBtnTmp")?.hidden).toBe(false);
  });

  it("opens in the first language even when another was chosen before, with no toggles for one language", async () => {
    storeProject({ terms_accepted: false }, [{ id: 40, alpha_2: "en" }]);
    world.record = JSON.stringify({ ...JSON.parse(world.record ?? "{}"), selectedLanguageId: "178" });
    showSplash();
    await settle();
    expect(element("languageSelector")?.children).toHaveLength(0);
    expect(element("termstext")?.textContent).toBe("TERMS_1 in 40");
  });

  it("closes the app through the saving failure when the acceptance cannot be stored", async () => {
    storeProject({ terms_accepted: false });
    world.recordWriteFails = true;
    showSplash();
    await settle();
    element("termsAcceptBtn")?.click();
    await settle();
    expect(world.calls).toEqual(["myCallbackError"]);
    expect(element("anonymousBtnTmp")?.hidden).toBe(true);
  });

  it("refuses through Recuso", async () => {
    storeProject({ terms_accepted: false });
    showSplash();
    await settle();
    element("termsRefuseBtn")?.click();
    expect(world.calls).toEqual(["exitApp"]);
  });
});

describe("the stored token", () => {
  it("enters at once with a sealed token that loads", async () => {
    storeProject({ terms_accepted: true });
    await storeToken({ networkToken: "user-token", secret: "user-secret" });
    showSplash();
    await settle();
    expect(element("termsconditionsId")?.hidden).toBe(true);
    expect(world.calls).toEqual(["drawersInitiator", "showToolbar", "goToPage:home"]);
    expect(world.deleted).toEqual([]);
  });

  it.each([
    [
      "a token sealed with another secret",
      async () => storeToken({ networkToken: "user-token", secret: "other" }),
    ],
    ["a tampered file", async () => world.generics.set("ravotoken.teyinfo", "bm90LXNlYWxlZA")],
    [
      "a file in the clear",
      async () =>
        world.generics.set(
          "ravotoken.teyinfo",
          Buffer.from('{"networkToken":"user-token","secret":"user-secret"}').toString("base64url"),
        ),
    ],
  ])("deletes %s and shows the login button", async (_case, arrange) => {
    storeProject({ terms_accepted: true });
    await arrange();
    showSplash();
    await settle();
    expect(world.deleted).toEqual(["ravotoken.teyinfo"]);
    expect(log).toHaveBeenCalledWith("removeFileSuccess");
    expect(element("anonymousBtnTmp")?.hidden).toBe(false);
    expect(entries()).toBe(0);
  });

  it("shows the login button when there is no stored token", async () => {
    storeProject({ terms_accepted: true });
    showSplash();
    await settle();
    expect(element("anonymousBtnTmp")?.hidden).toBe(false);
    expect(world.deleted).toEqual([]);
  });
});

describe("the login button", () => {
  async function showLoginButton(): Promise<void> {
    storeProject({ terms_accepted: true });
    showSplash();
    await settle();
    expect(element("anonymousBtnTmp")?.hidden).toBe(false);
  }

  it("presses itself after ten seconds, once, then starts the update trigger a second later", async () => {
    const updateServiceLoop = vi.fn();
    Object.assign(globalThis, { updateServiceLoop });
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
    delete (globalThis as { updateServiceLoop?: unknown }).updateServiceLoop;
  });

  it("enters once when pressed before the automatic press", async () => {
    await showLoginButton();
    vi.advanceTimersByTime(3_000);
    element("anonymousBtnTmp")?.click();
    element("anonymousBtnTmp")?.click();
    vi.advanceTimersByTime(20_000);
    expect(world.calls).toEqual(["drawersInitiator", "showToolbar", "goToPage:home"]);
  });

  it("does nothing once the splash page has been replaced", async () => {
    await showLoginButton();
    dispose?.();
    vi.advanceTimersByTime(20_000);
    expect(entries()).toBe(0);
  });
});
