// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VenueMap } from "./plantMap";

/** What a canvas out of the document, an icon made ready for painting, was drawn from. */
const drawnFrom = new WeakMap<HTMLCanvasElement, string>();

/**
 * Records what is painted on the map's canvas: icons by the address of the image they come from, with their
 * boxes, and the fill colour of each filled shape.
 */
function recordingContext(canvas: HTMLCanvasElement, painted: string[]): CanvasRenderingContext2D {
  // Doubles as the store for properties set on the context, so fill can report the fillStyle in
  // force at that moment.
  const state: Record<string | symbol, unknown> = {
    drawImage: (
      image: HTMLImageElement | HTMLCanvasElement,
      x: number,
      y: number,
      width: number,
      height: number,
    ) => {
      // The map paints prepared canvases, not images, so the address is looked up from the canvas;
      // getAttribute gives it as written, not resolved to a full URL.
      const source =
        image instanceof HTMLCanvasElement ? drawnFrom.get(image) : (image.getAttribute("src") ?? undefined);
      // Being in the document tells the two kinds of canvas apart: an icon's own canvas is never
      // attached, so drawing into it only notes its source and is not counted as painting.
      if (!canvas.isConnected) {
        if (source) drawnFrom.set(canvas, source);
        return;
      }
      // The corner is turned back into the centre: an icon drawn at 180,375 with size 30x30 is
      // recorded as centred at 195,390.
      painted.push(`${source} ${width}x${height} centred at ${x + width / 2},${y + height / 2}`);
    },
    fill: () => painted.push(`fill ${String(state.fillStyle)}`),
  };
  // Context methods not listed above become no-ops, so the dot's arc and stroke run without
  // leaving a record; one dot gives one fill line.
  return new Proxy(state, {
    get: (target, name) => (name in target ? target[name] : () => {}),
    set: (target, name, value) => {
      target[name] = value;
      // A set trap that returns a false value makes the assignment throw in strict code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/**
 * Frame callbacks run in the order they were asked for, so a repaint requested earlier has run by
 * the time this resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let painted: string[];
let venue: VenueMap;

beforeEach(() => {
  painted = [];
  // Must be in place before the map is built, because Leaflet's canvas renderer takes its context
  // once, when it creates its canvas.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this, painted) as never;
  });
  // Icons count as loaded, so they are painted at once.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(30);
  // The map's element, made inside the container, has a phone's size.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  // happy-dom lays nothing out, so without these sizes the map would measure zero and its view
  // would hold no room for markers.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(780);
  const container = document.createElement("div");
  // The container is attached first, since the recorder counts only canvases that are in the
  // document.
  document.body.replaceChildren(container);
  venue = new VenueMap(container, { anchor: { lat: 39.46, lng: -8.2 }, maptile: "" }, []);
});

afterEach(() => {
  venue.remove();
  vi.restoreAllMocks();
});

describe("item markers on the canvas", () => {
  it("paints each icon 30×30 centred on its point, in drawing order, and a grey dot for an item without one", async () => {
    // The map has not been panned, so container points equal the layer points that the canvas
    // paints at.
    const centre = venue.map.latLngToContainerPoint([39.46, -8.2]);
    // All three share one point, so only the order of the records tells which is painted over
    // which.
    venue.drawMarker(1, "Palco", 39.46, -8.2, "img/stage.png");
    venue.drawMarker(2, "Sem ícone", 39.46, -8.2, undefined);
    venue.drawMarker(3, "Pavilhão", 39.46, -8.2, "img/pavilion.png");
    await nextFrame();
    const at = `${centre.x},${centre.y}`;
    expect(painted).toEqual([
      `img/stage.png 30x30 centred at ${at}`,
      "fill #5c6a72",
      `img/pavilion.png 30x30 centred at ${at}`,
    ]);
  });

  it("keeps each item in drawnItems and names it in the list, both emptied with the markers", async () => {
    venue.drawMarker(1, "Palco", 39.46, -8.2, "img/stage.png");
    venue.showFollowMarker(39.46, -8.2);
    const names = () =>
      [...document.querySelectorAll(".plant-marker-names img")].map((image) => image.getAttribute("alt"));
    expect(names()).toEqual(["Palco"]);
    // Two layers for one name: the visitor's marker is in drawnItems too, but not in the list of
    // names.
    expect(venue.drawnItems.getLayers()).toHaveLength(2);
    venue.removeAllMarkers();
    expect(names()).toEqual([]);
    // The visitor's marker stays, an image in a pane above the items' canvas.
    expect(venue.drawnItems.getLayers()).toHaveLength(1);
    const followPane = document.querySelector(".leaflet-marker-icon")?.closest<HTMLElement>(".leaflet-pane");
    const itemPane = document.querySelector("canvas")?.closest<HTMLElement>(".leaflet-pane");
    // A missing pane gives NaN, which is less than nothing, so the comparison then fails instead
    // of passing by chance.
    expect(Number(itemPane?.style.zIndex)).toBeLessThan(Number(followPane?.style.zIndex));
  });

  it("paints only the markers in the padded view, each at its point at the zoom of the step", async () => {
    const map = venue.map;
    // Beside the anchor, and some 800 m east: off the canvas at 18 and 17, on it at 15.
    const markers = { near: [39.4602, -8.1996], far: [39.46, -8.1907] } as const;
    venue.drawMarker(1, "Perto", ...markers.near, "img/near.png");
    venue.drawMarker(2, "Longe", ...markers.far, "img/far.png");
    // The map opens at 18; each later step repaints.
    const paintedAt = async (zoom: number) => {
      if (map.getZoom() !== zoom) {
        // Emptied in place because the canvas context holds this same array, and before setZoom
        // because a repaint can run inside that call.
        painted.length = 0;
        // Without animation the new zoom holds as soon as the call returns.
        map.setZoom(zoom, { animate: false });
      }
      await nextFrame();
      return painted;
    };
    // Called after the awaited zoom step, so the points are worked out with the pixel origin of
    // the new zoom.
    const expected = (shown: (keyof typeof markers)[]) =>
      shown.map((name) => {
        const { x, y } = map.latLngToLayerPoint([...markers[name]]);
        return `img/${name}.png 30x30 centred at ${x},${y}`;
      });
    expect(await paintedAt(18)).toEqual(expected(["near"]));
    expect(await paintedAt(15)).toEqual(expected(["near", "far"]));
    expect(await paintedAt(17)).toEqual(expected(["near"]));
  });

  it("paints an icon that was still loading once it has loaded", async () => {
    const loading: HTMLImageElement[] = [];
    // Taken before the spy replaces it, so the real listener can still be added without the spy
    // calling itself.
    const listen = HTMLImageElement.prototype.addEventListener;
    vi.spyOn(HTMLImageElement.prototype, "addEventListener").mockImplementation(function (
      this: HTMLImageElement,
      ...args: Parameters<typeof listen>
    ) {
      loading.push(this);
      listen.apply(this, args);
    });
    const loaded = new Set<string>();
    const isLoaded = function (this: HTMLImageElement) {
      return loaded.has(String(this.getAttribute("src")));
    };
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockImplementation(isLoaded);
    // An icon is drawable only when it is complete and has a width, so both getters must change
    // together.
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return isLoaded.call(this) ? 30 : 0;
    });
    const centre = venue.map.latLngToLayerPoint([39.46, -8.2]);
    // Images are cached by address for the whole module, so this test needs an address that no
    // earlier test has used.
    venue.drawMarker(1, "Tarde", 39.46, -8.2, "img/late.png");
    await nextFrame();
    // A loading icon leaves its place empty; the grey dot is not used as a placeholder.
    expect(painted).toEqual([]);
    loaded.add("img/late.png");
    // The image is recorded once per listener added, but the repaint listeners fire once, so the
    // repeated events do no harm.
    for (const image of loading) image.dispatchEvent(new Event("load"));
    await nextFrame();
    expect(painted).toEqual([`img/late.png 30x30 centred at ${centre.x},${centre.y}`]);
  });

  it("paints the grey dot for an item whose icon fails to load, and says so once for its address", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const failing: HTMLImageElement[] = [];
    const listen = HTMLImageElement.prototype.addEventListener;
    vi.spyOn(HTMLImageElement.prototype, "addEventListener").mockImplementation(function (
      this: HTMLImageElement,
      ...args: Parameters<typeof listen>
    ) {
      failing.push(this);
      listen.apply(this, args);
    });
    // Loading at first; then failed, as a browser tells it: complete, with no size.
    let failed = false;
    // Reads the flag at each call, so setting it later turns the same image from loading into
    // failed.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockImplementation(() => failed);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(0);
    venue.drawMarker(1, "Bar", 39.46, -8.2, "img/gone.png");
    venue.drawMarker(2, "Bar 2", 39.46, -8.2, "img/gone.png");
    await nextFrame();
    expect(painted).toEqual([]);
    failed = true;
    // Both markers share one image, and the set cuts its repeated entries to a single error event.
    // That one event must bring a repaint with two dots and one message.
    for (const image of new Set(failing)) image.dispatchEvent(new Event("error"));
    await nextFrame();
    expect(painted).toEqual(["fill #5c6a72", "fill #5c6a72"]);
    expect(log.mock.calls).toEqual([["map icon unreadable: img/gone.png"]]);
  });
});
