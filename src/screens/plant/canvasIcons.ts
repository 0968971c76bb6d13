// Item markers painted on one canvas instead of one image element each: a zoom step then moves and redraws a
// single element, where image markers made the browser recalculate the style of every marker. Leaflet's canvas
// renderer positions, clips and animates the canvas on zoom; the item canvas places and paints the markers
// itself, so a step costs no work per marker out of the padded view: each marker keeps its point at zoom 0,
// which at every zoom is the same point scaled.
import L from "leaflet";

const ICON_SIZE = 30;
const ICON_HALF = ICON_SIZE / 2;
const DOT_COLOUR = "#5c6a72";
const DOT_RADIUS = 8;
const DOT_OUTLINE = 3;
/** How far past its point a marker may paint: half an icon, more than a dot with its outline. */
const PAINT_REACH = ICON_HALF + 1;

/** One image per icon address, shared by every marker that shows it. */
const images = new Map<string, HTMLImageElement>();

function imageOf(src: string): HTMLImageElement {
  let image = images.get(src);
  if (!image) {
    image = new Image();
    // Said once per address: every marker that shows it then paints the grey dot.
    image.addEventListener("error", () => console.log(`map icon unreadable: ${src}`), { once: true });
    image.src = src;
    images.set(src, image);
  }
  return image;
}

/**
 * Each loaded icon scaled once to its painted size, in the item canvas's pixels (Leaflet doubles them on a
 * sharp screen): a repaint copies it, where scaling the image again at every marker made the repaint of a
 * large fair one long task.
 */
const sprites = new WeakMap<HTMLImageElement, HTMLCanvasElement>();

function spriteOf(image: HTMLImageElement): HTMLCanvasElement {
  let sprite = sprites.get(image);
  if (!sprite) {
    const size = ICON_SIZE * (L.Browser.retina ? 2 : 1);
    sprite = document.createElement("canvas");
    sprite.width = size;
    sprite.height = size;
    const context = sprite.getContext("2d");
    if (context) {
      context.imageSmoothingQuality = "high";
      context.drawImage(image, 0, 0, size, size);
    }
    sprites.set(image, sprite);
  }
  return sprite;
}

function isDrawable(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0;
}

function paintDot(context: CanvasRenderingContext2D, x: number, y: number): void {
  context.beginPath();
  context.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
  context.globalAlpha = 1;
  context.fillStyle = DOT_COLOUR;
  context.fill();
  context.lineWidth = DOT_OUTLINE;
  context.strokeStyle = DOT_COLOUR;
  context.stroke();
}

/** The parts of Leaflet's canvas renderer that the item canvas works with. */
interface CanvasParts {
  _map?: L.Map;
  _ctx?: CanvasRenderingContext2D;
  _bounds: { min: L.Point; max: L.Point };
  _center: L.LatLng;
  _zoom: number;
  _drawFirst: { layer: ItemMarker; next: CanvasParts["_drawFirst"] } | null;
  _redrawRequest: number | null;
  _postponeUpdatePaths?: boolean;
  _update(): void;
  _updateTransform(center: L.LatLng, zoom: number): void;
  _updatePaths(): void;
  _redraw(): void;
}

interface MarkerParts {
  _latlng: L.LatLng;
}

const canvasDrawing = L.Canvas.prototype as unknown as { _redraw(this: L.Canvas): void };

/** An item marker: its 30×30 icon centred on its point, or a grey dot for an item without one or whose icon fails. */
export class ItemMarker extends L.CircleMarker {
  private readonly image: HTMLImageElement | null;
  /** The point at zoom 0 and the position it was made from, so a moved marker makes it anew. */
  private world: { latLng: L.LatLng; point: L.Point } | null = null;

  constructor(latLng: L.LatLngExpression, iconSource: string | undefined, renderer: ItemCanvas) {
    super(
      latLng,
      iconSource
        ? { renderer, radius: ICON_HALF, interactive: false, stroke: false, fill: false }
        : {
            renderer,
            radius: DOT_RADIUS,
            color: DOT_COLOUR,
            fillColor: DOT_COLOUR,
            fillOpacity: 1,
            weight: DOT_OUTLINE,
            interactive: false,
          },
    );
    this.image = iconSource ? imageOf(iconSource) : null;
  }

  // Leaflet projects and updates every path on each zoom; the item canvas does both for what it paints.
  _project(): void {}
  _update(): void {}

  worldPoint(map: L.Map): L.Point {
    const { _latlng: latLng } = this as unknown as MarkerParts;
    if (this.world?.latLng !== latLng) this.world = { latLng, point: map.project(latLng, 0) };
    return this.world.point;
  }

  /**
   * Paints the marker centred on (x, y); an icon still loading asks the canvas for a repaint once it has loaded
   * or failed, so an item whose icon is missing (or not yet copied to an offline phone) still shows.
   */
  paint(context: CanvasRenderingContext2D, x: number, y: number, canvas: ItemCanvas): void {
    if (this.image && isDrawable(this.image)) {
      context.drawImage(spriteOf(this.image), x - ICON_HALF, y - ICON_HALF, ICON_SIZE, ICON_SIZE);
    } else if (!this.image || this.image.complete) {
      paintDot(context, x, y);
    } else {
      canvas.repaintOnLoad(this.image);
    }
  }
}

/** The canvas renderer of the item markers; every repaint is whole, of the markers in the padded view. */
export class ItemCanvas extends L.Canvas {
  private readonly awaited = new WeakSet<HTMLImageElement>();

  repaintOnLoad(image: HTMLImageElement): void {
    if (this.awaited.has(image)) return;
    this.awaited.add(image);
    const settled = () => {
      this.awaited.delete(image);
      this._requestRedraw();
    };
    image.addEventListener("load", settled, { once: true });
    image.addEventListener("error", settled, { once: true });
  }

  _requestRedraw(): void {
    const parts = this as unknown as CanvasParts;
    if (!parts._map) return;
    parts._redrawRequest ??= L.Util.requestAnimFrame(parts._redraw, this);
  }

  /** A moved or restyled marker repaints with the rest. */
  _updatePath(): void {
    this._requestRedraw();
  }

  _updatePaths(): void {
    const parts = this as unknown as CanvasParts;
    if (parts._postponeUpdatePaths) return;
    parts._redraw();
  }

  /** Markers need nothing at the end of a zoom: the repaint after it places them. */
  _onZoomEnd(): void {}

  _reset(): void {
    const parts = this as unknown as CanvasParts;
    parts._update();
    parts._updateTransform(parts._center, parts._zoom);
    if (parts._postponeUpdatePaths) {
      parts._postponeUpdatePaths = false;
      parts._updatePaths();
    }
  }

  /** Leaflet's repaint, skipped when it comes after the canvas went away with its map. */
  _redraw(): void {
    if (!(this as unknown as CanvasParts)._ctx) return;
    canvasDrawing._redraw.call(this);
  }

  _draw(): void {
    const parts = this as unknown as CanvasParts;
    const { _map: map, _ctx: context, _bounds: bounds } = parts;
    if (!map || !context) return;
    // Layer points, as the canvas is translated to them: the point at zoom 0 scaled, less the pixel origin.
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    const left = bounds.min.x - PAINT_REACH;
    const right = bounds.max.x + PAINT_REACH;
    const top = bounds.min.y - PAINT_REACH;
    const bottom = bounds.max.y + PAINT_REACH;
    context.save();
    for (let order = parts._drawFirst; order; order = order.next) {
      const world = order.layer.worldPoint(map);
      const x = Math.round(world.x * scale) - origin.x;
      const y = Math.round(world.y * scale) - origin.y;
      if (x >= left && x <= right && y >= top && y <= bottom) order.layer.paint(context, x, y, this);
    }
    context.restore();
  }
}
