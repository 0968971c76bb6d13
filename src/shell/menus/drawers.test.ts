// @vitest-environment happy-dom

import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord, runningInstances } from "../../data";
import { setPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/testing";
import type { DrawerItem } from "../../protocol";
import { processTeylink } from "../../shared";
import { setInstanceReader } from "../core/modules";
import { registerPage, showPage } from "../core/routing";
import * as router from "../core/routing/router";
import { generalInit, getDrawerState, openLeftDrawer, openRightDrawer, sanitizeHtml } from "../core/services";
import { bindDrawerControls, drawersInitiator, goToTeylink } from "./drawers";

/**
 * The tests run on the body of the real index.html, so an id renamed there breaks them. Script
 * elements are cut out because only the markup is wanted.
 */
const shellBody = (
  /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync("index.html", "utf8"))?.[1] ?? ""
).replace(/<script[\s\S]*?<\/script>/g, "");
/**
 * A module's view function is looked up as a global named after the module, such as
 * news_launchView, so tests set and delete it here.
 */
const globals = globalThis as Record<string, unknown>;

let platform: MemoryPlatform;

/**
 * The str_code is only a prefix: the label's key is this text followed by the item's own id, so id
 * 12 looks up "label_12". The id inside the link plays no part in it.
 */
function item(teylink: string, id: number | string = 7): DrawerItem {
  return { id, teylink, imgsrc: `img/${id}.png`, str_code: "label_" };
}

/**
 * This replaces the project details as a whole and builds nothing: the lists change only when
 * drawersInitiator runs. Keys in extra are spread last.
 */
function useDrawers(left: DrawerItem[], right: DrawerItem[] = [], extra: ProjectRecord = {}): void {
  appState.projectDetails = {
    drawers: [
      { id: 1, side: "LEFT", itens: left },
      { id: 2, side: "RIGHT", itens: right },
    ],
    ...extra,
  };
}

const leftEntries = () => [...document.querySelectorAll<HTMLElement>("#drawerLEFT .drawer-item")];
const leftIds = () => leftEntries().map((entry) => entry.id);
const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  setInstanceReader(runningInstances);
  document.body.innerHTML = shellBody;
  // The drawer state is kept in an attribute of the body itself, which setting innerHTML leaves
  // alone, so it is reset by hand.
  document.body.dataset.drawer = "closed";
  // A new IDBFactory gives each test an empty database, so nothing stored by one test reaches the
  // next.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  setPlatform(platform);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  // Module loads that a test started log as they end: let them end while the console is still quiet.
  await platform.helperIdle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
  // A launch function left behind would give the module a view entry in later tests, and one of
  // them relies on there being none.
  delete globals.news_launchView;
});

describe("processTeylink", () => {
  it.each([
    ["ravo://x/moduleinstance/12", { linkType: "ravo", ravoType: "moduleinstance", id: "12" }],
    ["ravo:///moduleinstance/12", { linkType: "ravo", ravoType: "moduleinstance", id: "12" }],
    ["ravo://x/moduleinstance/", { linkType: "ravo", ravoType: "moduleinstance", id: "" }],
    ["http://example.test/a/b", { linkType: "http" }],
    ["ravo://x/moduleinstance/12/extra", null],
    ["ravo://moduleinstance/12", null],
    ["https://example.test", null],
    ["ravo://a://b", null],
    ["no link", null],
  ])("%s", (link, expected) => {
    expect(processTeylink(link)).toEqual(expected);
  });
});

describe("drawersInitiator", () => {
  const link = (id: string) => `ravo://p/moduleinstance/${id}`;

  // Ids from 1000 to 1999 are left out, with 999 and 2000 as the listed neighbours on either side.
  // An empty id and one with spaces are listed, and the element id keeps them as written; "abc" is
  // not listed.
  it.each([
    ["28", false],
    ["59", false],
    ["59_", false],
    ["1000", false],
    ["1500", false],
    ["1999", false],
    ["999", true],
    ["2000", true],
    ["", true],
    [" 12 ", true],
    ["abc", false],
  ])("link id %j listed: %s", (id, listed) => {
    useDrawers([item(link(id))]);
    drawersInitiator();
    expect(leftIds()).toEqual(listed ? [`drawerLi_${id}`] : []);
  });

  it("never lists an http link", () => {
    useDrawers([item("http://example.test")], [item("http://example.test")]);
    drawersInitiator();
    expect(document.querySelectorAll("li")).toHaveLength(0);
    expect(byId("leftSwipeArea").hidden).toBe(true);
  });

  it("keeps the hidden left entries in the list, with the id as written, and enables the strip", () => {
    // The right item links to 61 but has item id 5. Entries on the right carry no element id, and
    // "061" on the left is not shortened to "61", so drawerLi_61 must not exist.
    useDrawers([item(link("1")), item(link("38")), item(link("061"))], [item(link("61"), 5)]);
    drawersInitiator();
    expect(leftIds()).toEqual(["drawerLi_1", "drawerLi_38", "drawerLi_061"]);
    // Both the entry and the list element around it are hidden, yet they stay in the document,
    // where other code can still find and click them.
    expect(leftEntries().every((entry) => entry.hidden && entry.parentElement?.hidden)).toBe(true);
    expect(document.getElementById("drawerLi_61")).toBeNull();
    const right = [...document.querySelectorAll<HTMLElement>("#drawerRIGHT .drawer-item")];
    expect(right.map((entry) => [entry.id, entry.hidden, entry.firstElementChild?.tagName])).toEqual([
      ["", false, "SPAN"],
    ]);
    expect(byId("leftSwipeArea").hidden).toBe(false);
    expect(byId("rightSwipeArea").hidden).toBe(false);
  });

  it("labels an entry with its str_code followed by its own id, in the default language", () => {
    useDrawers([item(link("4"), 12)], [], {
      strvalues: [
        { str_code: "label_4", id_languages: 178, value: "wrong: the link's id" },
        { str_code: "label_12", id_languages: 178, value: "Notícias" },
      ],
    });
    drawersInitiator();
    // Opening a drawer first runs the work given to whenDrawerOpens, so the label can be read
    // straight away without waiting for the delayed fill.
    openLeftDrawer();
    expect(document.querySelector("#drawerLi_4 .drawer-item-label")?.textContent).toBe("Notícias");
    // The details name no selected language, so the default is used for the lookup and also stored
    // there.
    expect(appState.projectDetails.selectedLanguageId).toBe(178);
  });

  describe("labels and icons", () => {
    const labelOf = (id: string) => document.querySelector(`#${id} .drawer-item-label`)?.innerHTML;
    const iconOf = (id: string) => document.querySelector(`#${id} .drawer-item-icon`)?.getAttribute("src");
    // The expected values come from sanitising each text alone. The unclosed <b> of the first
    // label must not reach the second, and the second must lose its script.
    const sanitised = ["Notícias <b>hoje", "Agenda<script>alert(1)</script>"].map(sanitizeHtml);
    // One animation frame and then two timer turns pass before this resolves; the delayed fill has
    // to be finished by then.
    const quietMoment = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

    beforeEach(() => {
      useDrawers([item(link("4"), 4), item(link("5"), 5), item(link("38"), 38)], [], {
        strvalues: [
          { str_code: "label_4", id_languages: 178, value: "Notícias <b>hoje" },
          { str_code: "label_5", id_languages: 178, value: "Agenda<script>alert(1)</script>" },
          { str_code: "label_38", id_languages: 178, value: "Amigos" },
        ],
      });
    });

    it("fills a hidden entry at once and the visible ones at the next quiet moment, each sanitised alone", async () => {
      drawersInitiator();
      expect([labelOf("drawerLi_38"), iconOf("drawerLi_38")]).toEqual(["Amigos", "img/38.png"]);
      // The visible entries already exist at this point, but with an empty label and no src
      // attribute, so no icon has been requested for them yet.
      expect([labelOf("drawerLi_4"), iconOf("drawerLi_4")]).toEqual(["", null]);
      await quietMoment();
      expect([labelOf("drawerLi_4"), labelOf("drawerLi_5")]).toEqual(sanitised);
      expect(iconOf("drawerLi_5")).toBe("img/5.png");
    });

    // Nothing is awaited between the action and the check, so each action has to complete the
    // pending fill synchronously.
    it.each([
      ["opening the left drawer", () => openLeftDrawer()],
      ["opening the right drawer", () => openRightDrawer()],
      ["clicking an entry", () => byId("drawerLi_5").click()],
    ])("completes the fill first on %s", (_case, act) => {
      drawersInitiator();
      act();
      expect([labelOf("drawerLi_4"), labelOf("drawerLi_5")]).toEqual(sanitised);
    });

    it("leaves a rebuild's entries to that rebuild's fill", async () => {
      drawersInitiator();
      // The second build replaces the lists while the first one's fill is still pending. That
      // older fill must not disturb the new entry, which still gets its icon.
      useDrawers([item(link("6"), 6)]);
      drawersInitiator();
      await quietMoment();
      expect(leftIds()).toEqual(["drawerLi_6"]);
      expect(iconOf("drawerLi_6")).toBe("img/6.png");
    });
  });

  // The first id goes to the left drawer and the second to the right. The last one read decides:
  // "59" then "59_" opens the plant page, and the reverse order shows the warning.
  it.each([
    [["59"], "warning"],
    [["59_"], "plant"],
    [["59", "59_"], "plant"],
    [["59_", "59"], "warning"],
  ])("map shortcut with link ids %j opens the %s", (ids, expected) => {
    // goToPage is stubbed so that the click is only recorded and no hash change or template load
    // follows.
    const goToPage = vi.spyOn(router, "goToPage").mockImplementation(() => {});
    useDrawers(
      ids.slice(0, 1).map((id) => item(link(id))),
      ids.slice(1).map((id) => item(link(id))),
    );
    drawersInitiator();
    byId("menuPlantBtn").click();
    if (expected === "plant") {
      expect(goToPage).toHaveBeenCalledWith("plant");
      expect(platform.dialogsShown).toEqual([]);
    } else {
      expect(platform.dialogsShown.map((dialog) => dialog.options)).toMatchObject([
        {
          title: "Planta do recinto",
          message: "Brevemente poderás ver aqui a planta do recinto da Mirvale.",
          buttons: [{ label: "Ok" }],
          closable: false,
        },
      ]);
    }
  });

  it("a rebuild keeps the strips enabled and the map action when no item names one", () => {
    useDrawers([item(link("59")), item(link("4"))], [item(link("5"))]);
    drawersInitiator();
    // The second build empties both lists but does not undo the rest: the strips stay enabled, and
    // the map button keeps the warning that "59" set in the first build.
    useDrawers([], []);
    drawersInitiator();
    expect(document.querySelectorAll("li")).toHaveLength(0);
    expect(byId("leftSwipeArea").hidden).toBe(false);
    expect(byId("rightSwipeArea").hidden).toBe(false);
    byId("menuPlantBtn").click();
    expect(platform.dialogsShown).toHaveLength(1);
  });

  it("loads every instance's module script, in list order", () => {
    useDrawers([], [], {
      instances: [
        { instanceId: 1, modulename: "news" },
        { instanceId: "61", modulename: "friendfinder" },
      ],
    });
    drawersInitiator();
    // The first argument is "1" in both calls although the second instance is 61, so it is not the
    // instance's id. The calls keep the order of the instances list.
    expect(platform.callsOf("getModulePath").map((call) => call.args)).toEqual([
      ["1", "news"],
      ["1", "friendfinder"],
    ]);
  });
});

describe("drawer entries", () => {
  it("are buttons that carry the entry's id and open its instance on a click, as the map's friends button makes", () => {
    // The details hold the instance id as the number 61 while the link yields the string "61". The
    // two must still match, and the launch function receives the string.
    appState.projectDetails = {
      drawers: [{ id: 1, side: "LEFT", itens: [item("ravo://p/moduleinstance/61")] }],
      instances: [{ instanceId: 61, modulename: "news" }],
    };
    drawersInitiator();
    const launch = vi.fn();
    // The function is set after the list was built, so the entry has to look it up at the moment
    // of the click.
    globals.news_launchView = launch;
    const entry = byId("drawerLi_61");
    expect([entry.tagName, entry.hidden]).toEqual(["BUTTON", true]);
    // A click from code works on a hidden button, and that is how these entries are used.
    entry.click();
    expect(launch).toHaveBeenCalledWith("61", "main-content", "instances/", generalInit);
  });
});

describe("goToTeylink", () => {
  beforeEach(() => {
    appState.projectDetails = { instances: [{ instanceId: 12, modulename: "news" }] };
  });

  it("sets the icon, disposes the page and launches the module view in the page container", () => {
    const launch = vi.fn();
    globals.news_launchView = launch;
    const dispose = vi.fn();
    // The start-up returns its disposer, and showPage runs that start-up, so the home page is
    // alive with something to dispose when the link is followed.
    registerPage("home", () => dispose);
    showPage("home", "<p>home</p>", byId("main-content"));
    goToTeylink("ravo://p/moduleinstance/12", "img/news.png");
    expect((byId("pageIconImg") as HTMLImageElement).getAttribute("src")).toBe("img/news.png");
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith("12", "main-content", "instances/", generalInit);
  });

  it("only sets the icon when the module has no view entry, leaving the page alive", () => {
    const dispose = vi.fn();
    registerPage("home", () => dispose);
    showPage("home", "<p>home</p>", byId("main-content"));
    // No news_launchView is defined here. The icon changes before that matters, but the page is
    // not disposed, since no view would take its place.
    goToTeylink("ravo://p/moduleinstance/12", "img/news.png");
    expect((byId("pageIconImg") as HTMLImageElement).getAttribute("src")).toBe("img/news.png");
    expect(dispose).not.toHaveBeenCalled();
  });

  // The cases are an empty id, a type other than moduleinstance, an http link and an id with no
  // instance in the details. In each the icon must stay untouched too, so the link is checked
  // before anything changes.
  it.each([
    "ravo://p/moduleinstance/",
    "ravo://p/other/12",
    "http://example.test",
    "ravo://p/moduleinstance/13",
  ])("does nothing for %s", (link) => {
    globals.news_launchView = vi.fn();
    goToTeylink(link, "img/x.png");
    expect(byId("pageIconImg").getAttribute("src")).toBeNull();
    expect(globals.news_launchView).not.toHaveBeenCalled();
  });
});

describe("drawer movement", () => {
  // The pointer goes down at 100, moves by dx, then crosses to the opposite side before it is
  // released: with dx 40 it runs 100, 140, 60. The first move alone must decide the swipe, and the
  // way back must not reverse it.
  function swipe(target: HTMLElement, dx: number, dy = 0): void {
    const init = { pointerId: 1, bubbles: true };
    target.dispatchEvent(new PointerEvent("pointerdown", { ...init, clientX: 100, clientY: 100 }));
    target.dispatchEvent(new PointerEvent("pointermove", { ...init, clientX: 100 + dx, clientY: 100 + dy }));
    target.dispatchEvent(new PointerEvent("pointermove", { ...init, clientX: 100 - dx, clientY: 100 }));
    target.dispatchEvent(new PointerEvent("pointerup", { ...init, clientX: 100 - dx, clientY: 100 }));
  }

  // The outer beforeEach has just replaced the body, so the controls have to be bound again to the
  // new elements.
  beforeEach(() => bindDrawerControls());

  it("toggles the left drawer and the overlay with the menu button; the page-start step closes it", () => {
    byId("leftSidebarMenuBtn").click();
    expect([getDrawerState(), byId("overlay").hidden]).toEqual(["left", false]);
    byId("leftSidebarMenuBtn").click();
    expect([getDrawerState(), byId("overlay").hidden]).toEqual(["closed", true]);
    byId("leftSidebarMenuBtn").click();
    generalInit();
    expect([getDrawerState(), byId("overlay").hidden]).toEqual(["closed", true]);
  });

  it("tells assistive technology whether the left drawer is open and keeps the page under it out of reach", () => {
    const menu = byId("leftSidebarMenuBtn");
    menu.click();
    expect([menu.getAttribute("aria-expanded"), byId("main-content").inert]).toEqual(["true", true]);
    // Opening moves the focus to the drawer's first button that is not hidden, because the page
    // behind is now inert.
    expect(document.activeElement?.closest("#leftDrawer")).not.toBeNull();
    menu.click();
    expect([menu.getAttribute("aria-expanded"), byId("main-content").inert]).toEqual(["false", false]);
    openRightDrawer();
    // aria-expanded describes the left drawer only and stays "false" for the right one, while
    // either drawer makes the page inert.
    expect([menu.getAttribute("aria-expanded"), byId("main-content").inert]).toEqual(["false", true]);
  });

  // The menu button takes the focus for both sides, including the right drawer, which it does not
  // open.
  it.each([
    ["left", "leftSidebarMenuBtn"],
    ["right", "leftSidebarMenuBtn"],
  ])(
    "Escape closes the open %s drawer and focuses %s; with no drawer open it does nothing",
    (side, focused) => {
      if (side === "left") openLeftDrawer();
      else openRightDrawer();
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      expect(getDrawerState()).toBe("closed");
      expect(document.activeElement?.id).toBe(focused);
      // With the drawer closed, the handler returns before it touches the focus, so a second
      // Escape must leave it on this other button.
      byId("menuHomeBtn").focus();
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      expect(document.activeElement?.id).toBe("menuHomeBtn");
    },
  );

  it("a drawer that closes under the focus hands it to the page container", () => {
    openLeftDrawer();
    byId("menuHomeBtn").focus();
    // No key handler moves the focus here. setDrawerState notes that the focus was inside the
    // drawer, lifts inert from the page and then focuses the container.
    generalInit();
    expect(document.activeElement?.id).toBe("main-content");
  });

  // On the overlay a swipe closes a drawer only towards its own side: right for the right drawer,
  // left for the left one. A move of 5 px is too short, and 20 px across with 40 px down counts as
  // vertical; neither opens anything.
  it.each([
    ["leftSwipeArea", "closed", 40, "left"],
    ["leftSwipeArea", "left", -40, "closed"],
    ["rightSwipeArea", "closed", -40, "right"],
    ["rightSwipeArea", "right", 40, "closed"],
    ["overlay", "right", 40, "closed"],
    ["overlay", "left", -40, "closed"],
    ["overlay", "left", 40, "left"],
    ["overlay", "right", -40, "right"],
    ["leftSwipeArea", "closed", 5, "closed"],
    ["leftSwipeArea", "closed", 20, "closed", 40],
  ])("a swipe on %s from %s by %d px leaves %s", (strip, from, dx, expected, dy = 0) => {
    // The starting state is set through the opening functions rather than the attribute, so the
    // overlay and the inert page agree with it.
    if (from === "left") openLeftDrawer();
    if (from === "right") openRightDrawer();
    swipe(byId(strip), dx, dy);
    // The overlay is checked with the state every time, as it must be hidden exactly when no
    // drawer is open.
    expect([getDrawerState(), byId("overlay").hidden]).toEqual([expected, expected === "closed"]);
  });
});
