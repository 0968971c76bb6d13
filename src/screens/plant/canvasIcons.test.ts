// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VenueMap } from "./plantMap";

/** Records what is painted: images with their boxes, and the fill colour of each filled shape. */
function recordingContext(painted: string[]): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {
    drawImage: (image: HTMLImageElement, x: number, y: number, width: number, height: number) =>
      painted.push(
        `${image.getAttribute("src")} ${width}x${height} centred at ${x + width / 2},${y + height / 2}`,
      ),
    fill: () => painted.push(`fill ${String(state.fillStyle)}`),
  };
  return new Proxy(state, {
    get: (target, name) => (name in target ? target[name] : () => {}),
    set: (target, name, value) => {
      target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let painted: string[];
let venue: VenueMap;

beforeEach(() => {
  painted = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => recordingContext(painted) as never,
  );
  // Icons count as loaded, so they are painted at once.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(30);
  const container = document.createElement("div");
  for (const [side, size] of [
    ["clientWidth", 390],
    ["clientHeight", 780],
  ] as const) {
    Object.defineProperty(container, side, { value: size });
  }
  document.body.replaceChildren(container);
  venue = new VenueMap(container, { anchor: { lat: 39.46, lng: -8.2 }, maptile: "" }, []);
});

afterEach(() => {
  venue.remove();
  vi.restoreAllMocks();
});

describe("item markers on the canvas", () => {
  it("paints each icon 30×30 centred on its point, in drawing order, and a grey dot for an item without one", async () => {
    const centre = venue.map.latLngToContainerPoint([39.46, -8.2]);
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
    expect(venue.drawnItems.getLayers()).toHaveLength(2);
    venue.removeAllMarkers();
    expect(names()).toEqual([]);
    // The visitor's marker stays, an image in a pane above the items' canvas.
    expect(venue.drawnItems.getLayers()).toHaveLength(1);
    const followPane = document.querySelector(".leaflet-marker-icon")?.closest<HTMLElement>(".leaflet-pane");
    const itemPane = document.querySelector("canvas")?.closest<HTMLElement>(".leaflet-pane");
    expect(Number(itemPane?.style.zIndex)).toBeLessThan(Number(followPane?.style.zIndex));
  });
});
