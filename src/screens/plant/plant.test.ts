// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord } from "../../data";
import { type GeoPosition, setPlatform } from "../../platform";
import {
  createMemoryPlatform,
  giveCanvasesSilentContexts,
  type MemoryPlatform,
} from "../../platform/testing";
import { disposeCurrentPage, showPage } from "../../shell/core/routing";
import { FOLLOW_PERIOD_MS, PLANT_PAGE_ICON } from "./plant";

/**
 * The page's real template, so the element ids used below are the ones the page is served with.
 */
const TEMPLATE = readFileSync(join(__dirname, "../../../views/plant.html"), "utf8");

const square = (lat: number, lng: number) => [
  { lat, lng },
  { lat, lng: lng + 0.002 },
  { lat: lat + 0.002, lng: lng + 0.002 },
  { lat: lat + 0.002, lng },
];

const icon = (name: string) => `https://img.test/${name}.png`;

/**
 * Built anew on each call, so a test can change its record without touching another's. Ids and
 * coordinates mix numbers and text on purpose: item 12 has group 2 as a number while the group's
 * id is "2", and it has an area instead of coordinates.
 */
function record(): ProjectRecord {
  return {
    metadata: {
      id: 1,
      anchor: { lat: "39.461", lng: -8.199 },
      maptile: "https://tiles.test/{z}/{x}/{y}.png",
    },
    areas: [
      { id: 1, area: square(39.46, -8.2) },
      { id: 2, area: square(39.458, -8.2) },
    ],
    itemgroups: [
      { id: 1, groupname: "Pavilhões", groupimg: icon("pavilion") },
      { id: "2", groupname: "<b>Palcos</b>", groupimg: icon("stage") },
      { id: 3, groupname: "Vazio", groupimg: icon("empty") },
    ],
    items: [
      {
        id: 10,
        name: "A",
        groupId: 1,
        groupimg: icon("a"),
        coordinates: { lat: 39.4605, lng: -8.1995 },
      },
      {
        id: 11,
        name: "B",
        groupId: "2",
        groupimg: icon("b"),
        coordinates: { lat: "39.4606", lng: "-8.1994" },
      },
      {
        id: 12,
        name: "C",
        groupId: 2,
        groupimg: icon("c"),
        area_item: { area: square(39.4607, -8.1993) },
      },
    ],
  };
}

let platform: MemoryPlatform;
/**
 * Success callbacks of position requests still unanswered; a test decides when, and whether, each
 * gets its fix.
 */
let positionAsks: Array<(position: GeoPosition) => void>;

function openPlant(): void {
  showPage("plant", TEMPLATE, document.getElementById("main-content") as HTMLElement);
}

const maps: L.Map[] = [];
// The page keeps its map to itself, so this hook, which Leaflet runs for each new map, is how the
// tests reach it. Maps of earlier tests stay in the list, hence the last one is taken.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});
const shownMap = () => maps.at(-1) as L.Map;

const FOLLOW_ICON = "img/my_marker.png";
/** The item markers in drawing order, as the list beside the canvas names them. */
const markerEntries = () => [...document.querySelectorAll<HTMLElement>(".plant-marker-names [data-item-id]")];
/** The item markers' icons in drawing order: each item of the fixture has an icon of its own. */
const markerIcons = () => markerEntries().map((entry) => entry.getAttribute("src") ?? undefined);
const followMarkers = () =>
  [...document.querySelectorAll(".leaflet-marker-icon")].filter(
    (image) => image.getAttribute("src") === FOLLOW_ICON,
  ).length;
/**
 * Counts coverage areas and item areas only: item markers are painted on a canvas and add no path
 * element.
 */
const paths = () => document.querySelectorAll(".leaflet-overlay-pane path");
const pageButton = (id: string) => document.getElementById(id) as HTMLButtonElement;

function fix(accuracy: number, latitude = 39.461, longitude = -8.199): GeoPosition {
  return { coords: { latitude, longitude, accuracy } };
}

/** Lets the follow timer tick once and answers its position request with the fix. */
function tick(position?: GeoPosition): void {
  vi.advanceTimersByTime(FOLLOW_PERIOD_MS);
  // Takes the newest request off the list even when no fix is given, so it cannot be answered by a
  // later tick.
  const answer = positionAsks.pop();
  if (answer && position) answer(position);
}

beforeEach(() => {
  // Animation frames stay real: the map's canvas repaints in them, and cancels them when it goes.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  giveCanvasesSilentContexts();
  document.body.innerHTML = '<img id="pageIconImg"><div id="main-content"></div>';
  platform = createMemoryPlatform({ ready: true });
  positionAsks = [];
  platform.geolocation = {
    getCurrentPosition: vi.fn((ok: (position: GeoPosition) => void) => {
      // Only stores the callback. Answering here would leave no way to test a fix that arrives
      // late.
      positionAsks.push(ok);
    }),
    getAccuratePosition: vi.fn(),
  };
  setPlatform(platform);
  // Set before the page opens, as the tests that need other data replace it before calling
  // openPlant.
  appState.projectDetails = record();
});

afterEach(() => {
  // Disposed while the timers are still faked, so that the page's interval is cleared by the same
  // fake clock that made it.
  disposeCurrentPage();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("venue map page", () => {
  it("shows coverage areas, every item (areas under their marker) and no position yet", () => {
    openPlant();
    // The src property is resolved to a full address, so only its ending can be compared with the
    // constant.
    expect((document.getElementById("pageIconImg") as HTMLImageElement).src).toContain(PLANT_PAGE_ICON);
    // Two coverage areas and the area of item 12.
    expect(paths()).toHaveLength(3);
    expect(markerIcons()).toEqual([icon("a"), icon("b"), icon("c")]);
    expect(markerEntries().map((entry) => [entry.getAttribute("alt"), entry.dataset.itemId])).toEqual([
      ["A", "10"],
      ["B", "11"],
      ["C", "12"],
    ]);
    expect(document.querySelector(".leaflet-bottom.leaflet-left .leaflet-control-zoom")).not.toBeNull();
    // The page opens already following, so the button that resumes following has nothing to offer
    // yet.
    expect([pageButton("plantFollowBtn").hidden, pageButton("plantFilterBtn").hidden]).toEqual([true, false]);
    // The first request waits for the first tick of the follow timer.
    expect(platform.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("works without areas or items", () => {
    appState.projectDetails = { metadata: record().metadata };
    openPlant();
    expect(paths()).toHaveLength(0);
    tick(fix(10));
    expect(followMarkers()).toBe(1);
  });

  it("leaves out a coverage area with an unreadable vertex", () => {
    const broken = record();
    // Four good corners and one bad: the area is dropped whole, not drawn from the corners that
    // can be read.
    broken.areas = [{ id: 1, area: [...square(39.46, -8.2), { lat: "north", lng: -8.2 }] }];
    // Item 12 would otherwise add a path of its own and spoil the count of zero.
    broken.items = [];
    appState.projectDetails = broken;
    openPlant();
    expect(paths()).toHaveLength(0);
  });

  it("draws an item without an image of its own with its group's, else as a grey dot", () => {
    const plain = record();
    // The first item's group id is text while the group's is a number, and they must still match;
    // group 9 does not exist, so the second item has no image to fall back on.
    plain.items = [
      { id: 20, name: "D", groupId: "1", coordinates: { lat: 39.4605, lng: -8.1995 } },
      { id: 21, name: "E", groupId: 9, coordinates: { lat: 39.4606, lng: -8.1994 } },
    ];
    plain.areas = [];
    appState.projectDetails = plain;
    openPlant();
    expect(markerIcons()).toEqual([icon("pavilion"), undefined]);
    const dots: L.CircleMarker[] = [];
    // The canvas contexts are silent, so the dot is found as a layer by its fill colour, which
    // markers with an icon are not given.
    shownMap().eachLayer((layer) => {
      if (layer instanceof L.CircleMarker && layer.options.fillColor === "#5c6a72") dots.push(layer);
    });
    expect(dots.map((dot) => dot.getLatLng())).toMatchObject([{ lat: 39.4606, lng: -8.1994 }]);
  });

  // The last number counts paths: the two coverage areas stay under every filter, and item 12's
  // area makes a third only when its marker is shown, so group 1 gives 2 and group 2 gives 3.
  it.each<[string, number, string[], number]>([
    ["Todos", 0, [icon("a"), icon("b"), icon("c")], 3],
    ["a group held as a number", 1, [icon("a")], 2],
    ["a group held as text, its items' ids as text or number", 2, [icon("b"), icon("c")], 3],
    ["a group without items", 3, [], 2],
  ])("filter dialog: %s", (_name, cellIndex, expected, pathCount) => {
    openPlant();
    tick(fix(10));
    pageButton("plantFilterBtn").click();
    const dialog = document.querySelector("dialog.plant-filter-dialog") as HTMLDialogElement;
    const captions = [...dialog.querySelectorAll(".plant-filter-caption")].map(
      (caption) => caption.innerHTML,
    );
    expect(captions).toEqual(["Todos", "Pavilhões", "&lt;b&gt;Palcos&lt;/b&gt;", "Vazio"]);
    dialog.querySelectorAll<HTMLImageElement>(".plant-filter-image")[cellIndex]?.click();
    expect(dialog.isConnected).toBe(false);
    expect(markerIcons()).toEqual(expected);
    expect(paths()).toHaveLength(pathCount);
    // Filtering redraws the items but must not remove the visitor's marker.
    expect(followMarkers()).toBe(1);
  });

  it("a tap beside the cells closes the filter dialog and keeps what is drawn", () => {
    openPlant();
    pageButton("plantFilterBtn").click();
    // A group is chosen first, so the final check can tell a kept filter from one reset to all
    // items.
    document.querySelectorAll<HTMLImageElement>(".plant-filter-image")[1]?.click();
    pageButton("plantFilterBtn").click();
    (document.querySelector(".plant-filter-caption") as HTMLElement).click();
    expect(document.querySelector("dialog.plant-filter-dialog")).toBeNull();
    expect(markerIcons()).toEqual([icon("a")]);
  });

  it("follows accepted fixes with one marker, asks every period, and stops after a drag", () => {
    openPlant();
    // A fix accurate to 800 metres is refused and one of 700 is accepted, which places the limit
    // between them; a refused fix draws no marker.
    tick(fix(800));
    expect(followMarkers()).toBe(0);
    tick(fix(700, 39.4601, -8.1991));
    expect(followMarkers()).toBe(1);
    const map = shownMap();
    expect(map.getCenter()).toMatchObject({ lat: 39.4601, lng: -8.1991 });
    tick(fix(100, 39.4602, -8.1992));
    // The second accepted fix replaces the marker instead of adding another.
    expect(followMarkers()).toBe(1);
    expect(map.getCenter()).toMatchObject({ lat: 39.4602, lng: -8.1992 });
    expect(platform.geolocation.getCurrentPosition).toHaveBeenLastCalledWith(
      expect.any(Function),
      expect.any(Function),
      {
        maximumAge: 1500,
        timeout: 3000,
        enableHighAccuracy: true,
      },
    );

    // Fired by hand, since dragging needs pointer events and layout that the test page lacks.
    map.fire("dragend");
    expect(pageButton("plantFollowBtn").hidden).toBe(false);
    vi.advanceTimersByTime(3 * FOLLOW_PERIOD_MS);
    // Still the three requests of the three ticks above: a drag stops the timer, not just the
    // recentring.
    expect(platform.geolocation.getCurrentPosition).toHaveBeenCalledTimes(3);

    pageButton("plantFollowBtn").click();
    expect(pageButton("plantFollowBtn").hidden).toBe(true);
    // Resuming asks at once, the fourth request, without waiting for a period; the fifth comes
    // from the restarted timer.
    expect(platform.geolocation.getCurrentPosition).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(FOLLOW_PERIOD_MS);
    expect(platform.geolocation.getCurrentPosition).toHaveBeenCalledTimes(5);
    // Exactly one timer left means that resuming did not start a second beside the first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("leaves nothing behind: no timer, no map, and a late answer is dropped", () => {
    openPlant();
    vi.advanceTimersByTime(FOLLOW_PERIOD_MS);
    // The request is left open while the page goes away, as happens when the visitor leaves before
    // the phone answers.
    const lateAnswer = positionAsks.pop();
    disposeCurrentPage();
    expect(document.querySelector(".leaflet-pane")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The callback outlives its page, so it must do nothing once the map it would draw on has been
    // removed.
    expect(() => lateAnswer?.(fix(5))).not.toThrow();
    vi.advanceTimersByTime(3 * FOLLOW_PERIOD_MS);
    // One request in all: the periods after disposal add none.
    expect(platform.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["opens the friend finder through its drawer entry", true],
    ["does nothing without that entry", false],
  ])("friend-finder shortcut %s", (_name, withEntry) => {
    const entry = document.createElement("li");
    // The shortcut finds the drawer's entry by this id and clicks it, so the entry's own listener
    // does the opening. It sits outside the page's content, and the next test's new body clears it
    // away.
    entry.id = "drawerLi_61";
    const opened = vi.fn();
    entry.addEventListener("click", opened);
    if (withEntry) document.body.append(entry);
    openPlant();
    expect(() => pageButton("plantFriendsBtn").click()).not.toThrow();
    expect(opened).toHaveBeenCalledTimes(withEntry ? 1 : 0);
  });
});
