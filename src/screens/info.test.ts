// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord } from "../data";
import { setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { MAKER_WEB_URL } from "../settings";
import { showPage } from "../shell/core/routing";
import { drawersInitiator } from "../shell/menus";
import "./info";

// Vitest hoists this call above the imports, so the page receives the spy when it imports
// drawersInitiator through the menus' index.
vi.mock("../shell/menus/drawers", () => ({ drawersInitiator: vi.fn(), closeDrawer: vi.fn() }));
// Marks what went through the sanitiser (which has its own tests in the shell).
vi.mock("../shell/core/services/markup", () => ({
  setSanitizedHtml: (element: Element, html: string) => {
    // Written as text, so that the markup stays readable in the assertions and no element is
    // created from it.
    element.textContent = `sanitised:${html}`;
  },
}));

const TEMPLATE = readFileSync(join(__dirname, "../../views/info.html"), "utf8");
/**
 * The ids mix numbers and text on purpose, so that matching the selected language has to work
 * across both types.
 */
const LANGUAGES = [
  { id: 178, alpha_2: "pt" },
  { id: "179", alpha_2: "en" },
  { id: 180, alpha_2: "es" },
];

let platform: MemoryPlatform;
let log: string[];

/**
 * The terms' code is joined from metadata.terms and metadata.id, here "terms_7". The custom and
 * extraSection entries are not used by the page and serve to show that a write keeps them. An
 * override replaces a whole top-level entry, so one for metadata has to repeat id and terms.
 */
function project(overrides: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    metadata: { id: 7, terms: "terms_", custom: { kept: true } },
    languages: LANGUAGES,
    strvalues: [
      { str_code: "terms_7", id_languages: 178, value: "<p>Termos</p>" },
      { str_code: "terms_7", id_languages: "179", value: '<p>Terms<img src="x" onerror="alert(1)"></p>' },
      { str_code: "terms_7", id_languages: 180, value: "<p>Términos</p>" },
    ],
    selectedLanguageId: 178,
    extraSection: [1, 2, 3],
    ...overrides,
  } as ProjectRecord;
}

/**
 * The record is set before the page is shown, because the page start reads it straight away.
 */
function openInfo(record: ProjectRecord): void {
  appState.projectDetails = record;
  showPage("info", TEMPLATE, document.getElementById("main-content") as HTMLElement);
}

function toggles(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>("#infoLanguages button")];
}

/**
 * Gives labels rather than one label, so an empty list means that no toggle is active.
 */
function activeLabels(): string[] {
  return toggles()
    .filter((toggle) => toggle.classList.contains("active"))
    .map((toggle) => toggle.textContent ?? "");
}

function terms(): string {
  return document.getElementById("infoTerms")?.textContent ?? "";
}

beforeEach(async () => {
  // The spy is made once for the whole file, so its calls and any implementation set by a test are
  // cleared here.
  vi.mocked(drawersInitiator).mockReset();
  document.body.innerHTML = '<img id="pageIconImg"><div id="main-content"></div>';
  // The device id contains markup, so that a page inserting it as HTML would be noticed.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true, uuid: "<b>uuid-42</b>" });
  setPlatform(platform);
  // Writes need an existing project. The same function serves as success and failure callback, so
  // the wait ends either way.
  await new Promise((resolve) => platform.ravoHelper.io.createProject(resolve, resolve, "1"));
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

describe("info page", () => {
  it("lays out the blocks, the device id as text, the page icon and the terms", () => {
    // At a height of 800 the upper block takes seven eighths, 700, the platform block the
    // remaining 100, and the logo 0.7 of that block, 70.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    openInfo(project());
    expect((document.getElementById("infoUpperBlock") as HTMLElement).style.height).toBe("700px");
    expect((document.getElementById("infoPlatformBlock") as HTMLElement).style.height).toBe("100px");
    expect((document.getElementById("infoMakerLogo") as HTMLElement).style.height).toBe("70px");
    expect(document.getElementById("infoDeviceId")?.textContent).toBe("<b>uuid-42</b>");
    expect(document.getElementById("infoDeviceId")?.children).toHaveLength(0);
    expect(document.getElementById("pageIconImg")?.getAttribute("src")).toBe("img/drawer/logo_tey.png");
    expect(terms()).toBe("sanitised:<p>Termos</p>");
  });

  // Each row holds the record, the expected labels and the active ones. Selected "180" matches the
  // id 180, and selected 179 matches the id "179". An unknown selection leaves all toggles
  // inactive, and with fewer than two languages there is no switch at all.
  it.each([
    ["three languages, selected as a number", project(), ["PT", "EN", "ES"], ["PT"]],
    [
      "selected as text matching a numeric id",
      project({ selectedLanguageId: "180" }),
      ["PT", "EN", "ES"],
      ["ES"],
    ],
    [
      "selected as a number matching a text id",
      project({ selectedLanguageId: 179 }),
      ["PT", "EN", "ES"],
      ["EN"],
    ],
    ["a selection no language has", project({ selectedLanguageId: 999 }), ["PT", "EN", "ES"], []],
    ["one language", project({ languages: [{ id: 178, alpha_2: "pt" }] }), [], []],
    ["no languages", project({ languages: undefined }), [], []],
  ])("language switch with %s", (_case, record, labels, active) => {
    openInfo(record);
    expect(toggles().map((toggle) => toggle.textContent)).toEqual(labels);
    expect(activeLabels()).toEqual(active);
    expect(document.getElementById("infoDeviceId")?.textContent).toBe("<b>uuid-42</b>");
  });

  it("shows empty terms when the selected language has none", () => {
    openInfo(project({ selectedLanguageId: 999 }));
    // Even an empty text goes through the sanitiser, so the terms block is written rather than
    // left as it was.
    expect(terms()).toBe("sanitised:");
  });

  it("switching language redraws terms and drawers, then writes the whole record", async () => {
    const order: string[] = [];
    vi.mocked(drawersInitiator).mockImplementation(() => {
      // Notes the language that is selected at the moment the menus are redrawn, which proves that
      // the record changes before them and not after.
      order.push(`drawers with ${String(appState.projectDetails.selectedLanguageId)}`);
    });
    platform.watchHelper(({ operation }) => {
      if (operation === "writeProjectData") order.push("write");
    });
    openInfo(project());

    document.getElementById("labelOption_179")?.click();

    expect(appState.projectDetails.selectedLanguageId).toBe("179");
    expect(activeLabels()).toEqual(["EN"]);
    expect(terms()).toBe('sanitised:<p>Terms<img src="x" onerror="alert(1)"></p>');
    expect(order).toEqual(["drawers with 179", "write"]);
    const [projectId, text] = platform.callsOf("writeProjectData")[0]?.args ?? [];
    expect(projectId).toBe("1");
    // The stored text is parsed back to show that the whole record was written, including the
    // entries that this page does not use.
    const stored = JSON.parse(String(text)) as ProjectRecord;
    expect(stored.selectedLanguageId).toBe("179");
    expect(stored.extraSection).toEqual([1, 2, 3]);
    expect(stored.metadata?.custom).toEqual({ kept: true });
    await platform.helperIdle();
    // This call is made only from the write's success callback, so it can be counted only after
    // the helper has finished.
    expect(platform.callsOf("debugPrivateFolder")).toHaveLength(1);
  });

  // The click handler returns early on the active toggle. The selection therefore also stays the
  // number 178 and does not become the text "178".
  it("tapping the active toggle changes nothing", () => {
    openInfo(project());
    document.getElementById("labelOption_178")?.click();
    expect(drawersInitiator).not.toHaveBeenCalled();
    expect(platform.callsOf("writeProjectData")).toEqual([]);
    expect(appState.projectDetails.selectedLanguageId).toBe(178);
  });

  it("a failed write is one console line; the new language stays in memory", async () => {
    platform.failHelper("writeProjectData", { answer: { value: "disk full" } });
    openInfo(project());
    // Empties the captured log in place, so that only lines from the language switch are left to
    // check.
    log.length = 0;
    document.getElementById("labelOption_180")?.click();
    await platform.helperIdle();
    expect(log.filter((line) => line.includes("disk full"))).toEqual([
      'writeProjectData ERROR: {"value":"disk full"}',
    ]);
    expect(platform.callsOf("debugPrivateFolder")).toEqual([]);
    // The language's id is the number 180, but the toggle passes it on as text.
    expect(appState.projectDetails.selectedLanguageId).toBe("180");
    expect(terms()).toBe("sanitised:<p>Términos</p>");
  });

  // The logo and the link both lead to the maker's site, while the organiser's link opens the
  // address in its own href.
  it("opens the maker's and the organiser's sites in the system browser", () => {
    openInfo(project());
    document.getElementById("infoMakerLogo")?.click();
    document.getElementById("infoMakerLink")?.click();
    document.querySelector<HTMLElement>(".info-organiser a[data-system-browser]")?.click();
    expect(platform.openedUrls).toEqual([MAKER_WEB_URL, MAKER_WEB_URL, "https://www.feiramirvale.example/"]);
  });

  it("links the telephone and e-mail for a tap", () => {
    openInfo(project());
    const hrefs = [...document.querySelectorAll<HTMLAnchorElement>(".info-organiser a")].map((a) =>
      a.getAttribute("href"),
    );
    expect(hrefs).toContain("tel:+351200000100");
    expect(hrefs).toContain("mailto:geral@feiramirvale.example");
  });

  // The anchor's latitude is text and its longitude a number, and both end up in the address
  // alike. Without an anchor the link keeps the address search written in the template.
  it.each([
    [
      "the map's anchor",
      { anchor: { lat: "39.461", lng: -8.199 } },
      "/?mlat=39.461&mlon=-8.199#map=17/39.461/-8.199",
    ],
    ["no anchor: the written address", {}, "/search?query=Parque%20de%20Exposi%C3%A7%C3%B5es%20de%20Mirvale"],
  ])("opens directions to %s outside the app", (_case, place, path) => {
    // This override replaces all of metadata, so id and terms are given again beside the place.
    openInfo(project({ metadata: { id: 7, terms: "terms_", ...place } }));
    document.querySelector<HTMLElement>("a[data-directions]")?.click();
    expect(platform.openedUrls).toEqual([`https://www.openstreetmap.org${path}`]);
  });
});
