// Item icons drawn on one canvas instead of one image element each: a zoom step then moves and redraws a
// single element, where image markers made the browser recalculate the style of every marker. The icons go
// through Leaflet's own canvas renderer, which positions, clips and animates its canvas on zoom; a marker
// only says how it is painted.
import L from "leaflet";

const ICON_SIZE = 30;
const ICON_HALF = ICON_SIZE / 2;

/** One image per icon address, shared by every marker that shows it. */
const images = new Map<string, HTMLImageElement>();

function imageOf(src: string): HTMLImageElement {
  let image = images.get(src);
  if (!image) {
    image = new Image();
    image.src = src;
    images.set(src, image);
  }
  return image;
}

function isDrawable(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0;
}

/** The parts of Leaflet's canvas renderer and circle marker that a painted marker works with. */
interface CanvasRendererParts {
  _ctx?: CanvasRenderingContext2D;
  _drawing?: boolean;
}
interface CircleMarkerParts {
  _point: L.Point;
  _renderer: unknown;
  _empty(): boolean;
}

/** An item marker painted as its 30×30 icon centred on its point, on the renderer's canvas. */
export class CanvasIconMarker extends L.CircleMarker {
  private readonly image: HTMLImageElement;

  constructor(
    latLng: L.LatLngExpression,
    readonly iconSource: string,
    renderer: L.Canvas,
  ) {
    // The radius gives the marker its extent, by which the renderer decides what to redraw.
    super(latLng, { renderer, radius: ICON_HALF, interactive: false, stroke: false, fill: false });
    this.image = imageOf(iconSource);
    if (!isDrawable(this.image)) {
      this.image.addEventListener("load", () => this.redraw(), { once: true });
    }
  }

  /** Called by the renderer for each marker, in drawing order, while it repaints. */
  _updatePath(): void {
    const marker = this as unknown as CircleMarkerParts;
    const renderer = marker._renderer as CanvasRendererParts;
    const context = renderer._ctx;
    if (!renderer._drawing || !context || marker._empty() || !isDrawable(this.image)) return;
    const { x, y } = marker._point;
    context.drawImage(this.image, x - ICON_HALF, y - ICON_HALF, ICON_SIZE, ICON_SIZE);
  }

  override redraw(): this {
    // An icon that loads after its marker was taken off the map has nothing to repaint.
    return (this as unknown as { _map?: L.Map })._map ? super.redraw() : this;
  }
}

/** The canvas renderer of the item markers. */
export class ItemCanvas extends L.Canvas {
  /** Leaflet's repaint, skipped when it comes after the canvas went away with its map. */
  _redraw(): void {
    if (!(this as unknown as CanvasRendererParts)._ctx) return;
    (L.Canvas.prototype as unknown as { _redraw(this: L.Canvas): void })._redraw.call(this);
  }
}
