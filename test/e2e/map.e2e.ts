/*
 * Drives the venue map in one browser page and compares what it draws with the sample project's
 * JSON files, from which the expected counts, captions and most icon addresses are worked out. The
 * setup places the device on the fairground and registers it as an admin before entering the app.
 * The tests share that page and depend on their order: the first opens the map, the later ones
 * work on the map as it was left, and the last adds an item. Items are painted on a canvas, so
 * they are counted through the elements kept beside it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppPage,
  enterApp,
  openApp,
  SAMPLE_PROJECT,
  shownImageAddresses,
  useBrowserTest,
} from "./harness";

const readJson = <T>(file: string): T => JSON.parse(readFileSync(join(SAMPLE_PROJECT, file), "utf8")) as T;

/**
 * Only the fields the expectations read; the JSON is cast, not checked.
 */
interface SampleItem {
  groupId: number;
  groupimg: string;
  area_item?: unknown;
}
const ITEMS = readJson<SampleItem[]>("itens.json");
const GROUPS = readJson<Array<{ id: number; groupname: string }>>("groups.json");
const AREAS = readJson<unknown[]>("areas.json");
/**
 * Such items add a shape of their own to the map, besides their marker.
 */
const AREA_ITEMS = ITEMS.filter((item) => item.area_item).length;
/**
 * The cast relies on the sample having this group; the filter and new-item tests both choose it.
 */
const STAGES = GROUPS.find((group) => group.groupname === "Palcos") as { id: number; groupname: string };

/** Inside the main fairground area, near its middle. */
const ON_THE_FAIRGROUND = { latitude: 39.4612, longitude: -8.1985, accuracy: 8 };
/**
 * Has to be the key the app itself reads, or the server would learn of another id than the
 * device's.
 */
const DEVICE_UUID_KEY = "mirvale-device-uuid";

/** The item markers' icons, as the images out of sight beside the canvas show them. */
const markerIcons = (page: Page) => shownImageAddresses(page, ".plant-marker-names img");
/**
 * Counts elements, not painted icons, so paintedPixels has to show separately that the canvas is
 * not blank.
 */
const itemMarkerCount = async (page: Page) => page.locator(".plant-marker-names [data-item-id]").count();
/** How many pixels of the items' canvas are painted. */
const paintedPixels = (page: Page) =>
  page.$eval(".leaflet-plantItems-pane canvas", (canvas) => {
    const { width, height } = canvas as HTMLCanvasElement;
    // Four bytes a pixel, in the order red, green, blue, alpha. Without a drawing context the list
    // is empty and the count 0.
    const pixels =
      (canvas as HTMLCanvasElement).getContext("2d")?.getImageData(0, 0, width, height).data ?? [];
    let painted = 0;
    // Alpha is the fourth byte, so two pixels are read at 3 and 7; anything above 0 counts as
    // painted.
    for (let alpha = 3; alpha < pixels.length; alpha += 4) if ((pixels[alpha] ?? 0) > 0) painted += 1;
    return painted;
  });

/** The device's id as the page keeps it, made now when the app has not needed it yet. */
async function deviceUuid(page: Page): Promise<string> {
  return page.evaluate((key) => {
    // An id already kept is left alone, since replacing it would part the device from what the app
    // has used so far.
    if (!localStorage.getItem(key)) localStorage.setItem(key, crypto.randomUUID());
    return localStorage.getItem(key) as string;
  }, DEVICE_UUID_KEY);
}

describe("venue map", () => {
  const e2e = useBrowserTest();
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    app = await openApp(e2e.browser, e2e.server);
    ({ page } = app);
    // Granted before the map asks for a position, so that no permission prompt stands in the way.
    await app.context.grantPermissions(["geolocation"], { origin: new URL(e2e.server.url).origin });
    await app.context.setGeolocation(ON_THE_FAIRGROUND);
    // The admin record reaches the device with the first download, so the server learns of it before.
    await page.locator("dialog[open]", { hasText: "Mirvale 2016" }).waitFor({ timeout: 30_000 });
    // Sent from the test process, not from the page; only the device id is read there.
    const answer = await fetch(new URL("__test/admins", e2e.server.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceUuid: await deviceUuid(page) }),
    });
    expect(answer.ok).toBe(true);
    await enterApp(page);
  });

  afterAll(async () => {
    // The context is missing if the setup failed before the app opened.
    await app?.context.close();
  });

  it("opens from the drawer's map shortcut with tiles, coverage areas, items and the visitor's marker", async () => {
    await page.locator("#leftSidebarMenuBtn").click();
    await page.locator("#menuPlantBtn").click();
    await page.waitForFunction(() => location.hash === "#!/plant");
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 15_000 });
    // An image without pixels gives false instead of its address, and false fails the string check
    // below.
    const tiles = await page.$$eval(".leaflet-tile-loaded", (images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth > 0 && image.getAttribute("src")),
    );
    // A tile comes from the server until the device holds its copy.
    expect(
      tiles.every(
        (src) =>
          typeof src === "string" &&
          (src.startsWith(`${e2e.server.url}tiles/1/18/`) || src.startsWith("blob:")),
      ),
    ).toBe(true);
    // One shape for each coverage area and one more for each item that has an area.
    expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(AREAS.length + AREA_ITEMS);
    expect(await itemMarkerCount(page)).toBe(ITEMS.length);
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(0);
    expect(await page.locator("#pageIconImg").getAttribute("src")).toBe("img/drawer/icon_map.png");
    expect(await page.locator("body").getAttribute("data-drawer")).toBe("closed");

    // The first position is asked for by the follow timer's first tick.
    await page.locator('.leaflet-marker-icon[src="img/my_marker.png"]').waitFor({ timeout: 15_000 });
    expect(app.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("filters the items by group and shows them all again", async () => {
    await page.locator("#plantFilterBtn").click();
    const dialog = page.locator("dialog.plant-filter-dialog");
    await dialog.waitFor();
    // Order counts here: the entry for all groups first, then the groups as their file lists them.
    expect(await dialog.locator(".plant-filter-caption").allTextContents()).toEqual([
      "Todos",
      ...GROUPS.map((group) => group.groupname),
    ]);
    await dialog.locator(".plant-filter-cell", { hasText: STAGES.groupname }).locator("img").click();
    await dialog.waitFor({ state: "detached" });
    const stages = ITEMS.filter((item) => item.groupId === STAGES.id);
    await expect.poll(() => itemMarkerCount(page)).toBe(stages.length);
    // Compared as sets because items can share an icon. The placeholder is replaced together with
    // its slash, as the server address already ends with one.
    expect(new Set(await markerIcons(page))).toEqual(
      new Set(stages.map((item) => item.groupimg.replace("{{server}}/", e2e.server.url))),
    );

    await page.locator("#plantFilterBtn").click();
    await dialog.locator(".plant-filter-cell", { hasText: "Todos" }).locator("img").click();
    // Bringing back all items matters to the tests below, which count from the full list.
    await expect.poll(() => itemMarkerCount(page)).toBe(ITEMS.length);
  });

  it("zooming in and back out shows the tiles and the items it showed before, as they were", async () => {
    const allTilesShown = () =>
      page.$$eval(".leaflet-tile", (tiles) =>
        tiles.every(
          (tile) =>
            tile.classList.contains("leaflet-tile-loaded") && (tile as HTMLImageElement).naturalWidth > 0,
        ),
      );
    await expect.poll(allTilesShown).toBe(true);
    await page.evaluate(() => {
      // Keeps the elements themselves in the page, where a later call can tell by identity whether
      // a tile is the same one or a new one with the same picture.
      (globalThis as unknown as { shownTiles: Set<Element> }).shownTiles = new Set(
        document.querySelectorAll(".leaflet-tile"),
      );
    });
    const shownBefore = () =>
      page.$$eval(".leaflet-tile", (tiles) => {
        const { shownTiles } = globalThis as unknown as { shownTiles: Set<Element> };
        return tiles.filter((tile) => shownTiles.has(tile)).length;
      });

    const itemsPicture = () =>
      page.$eval(".leaflet-plantItems-pane canvas", (canvas) => (canvas as HTMLCanvasElement).toDataURL());
    // The canvas as an encoded image, so equal strings mean equal pixels.
    const itemsBefore = await itemsPicture();

    await page.locator(".leaflet-control-zoom-in").click();
    // Zero means that every tile of the first zoom has left the document, so finding them later
    // shows they were put back.
    await expect.poll(shownBefore).toBe(0);
    await expect.poll(allTilesShown).toBe(true);
    // The step in has ended at the closest zoom before the step back out starts.
    await expect
      .poll(() => page.locator(".leaflet-control-zoom-in").getAttribute("class"))
      .toContain("leaflet-disabled");
    await page.locator(".leaflet-control-zoom-out").click();
    await expect.poll(shownBefore).toBeGreaterThan(0);
    await expect.poll(allTilesShown).toBe(true);
    // Equal counts mean that no tile on screen is a new element.
    expect(await page.locator(".leaflet-tile").count()).toBe(await shownBefore());
    await expect.poll(itemsPicture).toBe(itemsBefore);
  });

  it("registers an item from the admin device and draws it at once", async () => {
    await page.locator("#plantNewItemBtn").click();
    const form = page.locator("dialog[open]", { hasText: "Nome:" });
    await form.waitFor();
    // Sent with the name still empty: the form must stay open and mark the field with an inline
    // shadow.
    await form.getByRole("button", { name: "Criar", exact: true }).click();
    expect(await form.locator("#newItemName").evaluate((field) => field.style.boxShadow)).not.toBe("");

    await form.locator("#newItemName").fill("  Bancada do Rancho  ");
    await form.locator(".group-dropdown-toggle").click();
    await form.locator(".group-dropdown-option", { hasText: STAGES.groupname }).click();
    await form.getByRole("button", { name: "Criar", exact: true }).click();
    await form.waitFor({ state: "detached", timeout: 15_000 });

    // Read once, without polling: the new marker must be there by the time the form has gone.
    expect(await itemMarkerCount(page)).toBe(ITEMS.length + 1);
    const stageIcon = `${e2e.server.url}media/1/groups/stage.png`;
    expect((await markerIcons(page)).filter((src) => src === stageIcon)).toHaveLength(
      ITEMS.filter((item) => item.groupId === STAGES.id).length + 1,
    );
    expect(app.logs.filter((line) => line.startsWith("ERROR") || line.startsWith("pageerror"))).toEqual([]);
  });
});
