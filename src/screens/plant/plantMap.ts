// The Leaflet map of the venue: coverage polygons, item markers and area polygons, and the visitor's own
// marker, all in one layer group. Layers that stand for an item carry its id, which is what redraws go by.
// Item markers are painted on one canvas in a pane of their own, above the polygons and below the visitor's
// marker; a list beside the map, out of sight, names them for assistive technology.

import L from "leaflet";
import { mediaToShow, OPENING_ZOOM, type PlantExtent } from "../../data";
import type { CoverageArea, LooseId, Metadata } from "../../protocol";
import "leaflet/dist/leaflet.css";
import { type Point, readArea, readPoint } from "../../shared";
import { ItemCanvas, ItemMarker } from "./canvasIcons";
import { cachedTileLayer } from "./plantTiles";

export const FOLLOW_MARKER_ID = "followMarker";
export const FOLLOW_ME_ICON = "img/my_marker.png";
export const ALL_ITENS_ICON = "img/all_itens.png";
const START_ZOOM = OPENING_ZOOM;
const TILE_SIZE = 256;
const MAX_ZOOM = 19;
/** Close enough to tell one item from its neighbours. */
const FOCUS_ZOOM = 19;
const RING_COLOUR = "#e0a100";
const RING_RADIUS = 24;
const COVERAGE_COLOUR = "#91A607";
const ITEM_AREA_COLOUR = "#cccccc";
const ITEM_PANE = "plantItems";
/** Above the polygons' overlay pane (400), below the visitor's marker. */
const ITEM_PANE_Z_INDEX = "450";
export const MARKER_NAMES_CLASS = "plant-marker-names";
/** A pane of its own above the item markers' pane, so the visitor's marker is never hidden under an item. */
const FOLLOW_PANE = "followPane";
const FOLLOW_PANE_Z_INDEX = "640";
const FOLLOW_MARKER_NAME = "A minha posição";

interface LayerTag {
  id: LooseId;
  name?: string;
}

function markerIcon(src: string): L.Icon {
  return L.icon({ iconUrl: mediaToShow(src), iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [0, 0] });
}

function latLngs(points: Point[]): L.LatLngExpression[] {
  return points.map(({ lat, lng }) => [lat, lng]);
}

export class VenueMap {
  readonly map: L.Map;
  readonly drawnItems: L.LayerGroup;
  private readonly tags = new WeakMap<L.Layer, LayerTag>();
  private readonly keptBounds: L.LatLngBounds | null;
  private readonly itemRenderer: ItemCanvas;
  /** The items as images out of sight, in drawing order, named for those who cannot see the canvas. */
  private readonly markerNames: HTMLDivElement;
  private readonly nameEntries = new Map<L.Layer, HTMLElement>();

  /**
   * Builds the map inside the container, which it empties, centred on the anchor with its tiles. With the kept
   * part of the map, dragging and zooming out stop at its edges.
   */
  constructor(
    container: HTMLElement,
    metadata: Metadata | undefined,
    areas: CoverageArea[] | undefined,
    extent: PlantExtent | null = null,
  ) {
    const element = document.createElement("div");
    element.className = "plant-map";
    this.markerNames = document.createElement("div");
    this.markerNames.className = MARKER_NAMES_CLASS;
    container.replaceChildren(element, this.markerNames);
    const anchor = readPoint(metadata?.anchor) ?? { lat: 0, lng: 0 };
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      center: [anchor.lat, anchor.lng],
      zoom: START_ZOOM,
      // Fading tiles in repaints every tile in every frame of a zoom step and gives each its own layer.
      fadeAnimation: false,
      ...(extent
        ? {
            minZoom: extent.minZoom,
            maxZoom: extent.maxZoom,
            maxBounds: extentBounds(extent),
            maxBoundsViscosity: 1,
          }
        : {}),
    });
    this.keptBounds = extent ? extentBounds(extent) : null;
    this.drawnItems = L.layerGroup().addTo(this.map);
    this.map.createPane(ITEM_PANE).style.zIndex = ITEM_PANE_Z_INDEX;
    this.itemRenderer = new ItemCanvas({ pane: ITEM_PANE, padding: 0.5 });
    this.map.createPane(FOLLOW_PANE).style.zIndex = FOLLOW_PANE_Z_INDEX;
    L.control
      .zoom({ position: "bottomleft", zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" })
      .addTo(this.map);
    cachedTileLayer(String(metadata?.maptile ?? ""), {
      attribution: "",
      maxZoom: extent?.maxZoom ?? MAX_ZOOM,
      ...sharpTiles(extent),
    }).addTo(this.map);
    for (const area of areas ?? []) {
      const vertices = readArea(area.area);
      if (!vertices) continue;
      const polygon = L.polygon(latLngs(vertices), {
        color: COVERAGE_COLOUR,
        fillColor: COVERAGE_COLOUR,
        fillOpacity: 0.2,
        interactive: false,
      });
      this.drawnItems.addLayer(polygon);
    }
  }

  onDragEnd(handler: () => void): void {
    this.map.on("dragend", handler);
  }

  /**
   * An item without an image of its own or of its group is a plain grey dot. The item's name is the marker's
   * name for assistive technology only: nothing shows it on screen.
   */
  drawMarker(id: LooseId, name: string, lat: number, lng: number, icon: string | undefined): void {
    const shown = icon ? mediaToShow(icon) : undefined;
    const marker = new ItemMarker([lat, lng], shown, this.itemRenderer);
    this.tags.set(marker, { id, name });
    this.drawnItems.addLayer(marker);
    this.markerNames.append(this.nameEntry(marker, id, name, shown));
  }

  /** The marker out of sight: its icon as an image named by the item, a grey dot as a named image role. */
  private nameEntry(marker: L.Layer, id: LooseId, name: string, shown: string | undefined): HTMLElement {
    let entry: HTMLElement;
    if (shown) {
      const image = document.createElement("img");
      image.src = shown;
      image.alt = name;
      entry = image;
    } else {
      entry = document.createElement("span");
      entry.setAttribute("role", "img");
      entry.setAttribute("aria-label", name);
    }
    entry.dataset.itemId = String(id);
    this.nameEntries.set(marker, entry);
    return entry;
  }

  drawArea(id: LooseId, vertices: Point[]): void {
    const polygon = L.polygon(latLngs(vertices), {
      color: ITEM_AREA_COLOUR,
      fillColor: ITEM_AREA_COLOUR,
      fillOpacity: 0.5,
      interactive: false,
    });
    this.tags.set(polygon, { id });
    this.drawnItems.addLayer(polygon);
  }

  /** Removes every item layer; coverage polygons and the visitor's marker stay. */
  removeAllMarkers(): void {
    for (const layer of [...this.drawnItems.getLayers()]) {
      const tag = this.tags.get(layer);
      if (!tag || tag.id === FOLLOW_MARKER_ID) continue;
      this.drawnItems.removeLayer(layer);
      this.nameEntries.get(layer)?.remove();
      this.nameEntries.delete(layer);
    }
  }

  /** Puts the visitor's marker at the point (made on first use) and centres the map there, same zoom. */
  showFollowMarker(lat: number, lng: number): void {
    const existing = this.drawnItems
      .getLayers()
      .find((layer) => this.tags.get(layer)?.id === FOLLOW_MARKER_ID);
    if (existing instanceof L.Marker) {
      existing.setLatLng([lat, lng]);
    } else {
      const marker = L.marker([lat, lng], {
        icon: markerIcon(FOLLOW_ME_ICON),
        interactive: false,
        keyboard: false,
        alt: FOLLOW_MARKER_NAME,
        pane: FOLLOW_PANE,
      });
      this.tags.set(marker, { id: FOLLOW_MARKER_ID });
      this.drawnItems.addLayer(marker);
    }
    this.allowCentreAt(lat, lng);
    this.map.panTo([lat, lng]);
  }

  /** A fix outside the kept part still becomes the centre: the bounds grow to hold the view around it. */
  private allowCentreAt(lat: number, lng: number): void {
    if (!this.keptBounds) return;
    const half = this.map.getSize().divideBy(2);
    const zoom = this.map.getZoom();
    const centre = this.map.project([lat, lng], zoom);
    const view = L.latLngBounds(
      this.map.unproject(centre.subtract(half), zoom),
      this.map.unproject(centre.add(half), zoom),
    );
    if (this.keptBounds.contains(view)) {
      this.map.setMaxBounds(this.keptBounds);
      return;
    }
    this.map.setMaxBounds(
      L.latLngBounds(this.keptBounds.getSouthWest(), this.keptBounds.getNorthEast()).extend(view),
    );
  }

  /**
   * Centres the map on an item at a close zoom with a ring under its marker. The ring carries no item id, so
   * filter redraws leave it, as they leave the coverage areas.
   */
  focusItem(lat: number, lng: number): void {
    this.map.setView([lat, lng], FOCUS_ZOOM, { animate: false });
    const ring = L.circleMarker([lat, lng], {
      radius: RING_RADIUS,
      color: RING_COLOUR,
      weight: 4,
      fill: false,
      interactive: false,
      className: "plant-item-ring",
    });
    this.drawnItems.addLayer(ring);
  }

  remove(): void {
    // Painted markers taken off after their canvas would ask it for one more repaint: they go first.
    this.drawnItems.clearLayers();
    this.map.off();
    this.map.remove();
  }
}

/**
 * On a sharp screen, tiles of the next zoom at half their size, up to the server's closest zoom, whose tiles are
 * then shown at their own size.
 */
function sharpTiles(extent: PlantExtent | null): L.TileLayerOptions {
  if (!extent?.tileZoomOffset) return {};
  return {
    tileSize: TILE_SIZE / 2,
    zoomOffset: extent.tileZoomOffset,
    maxNativeZoom: extent.maxZoom - extent.tileZoomOffset,
  };
}

function extentBounds(extent: PlantExtent): L.LatLngBounds {
  return L.latLngBounds([extent.south, extent.west], [extent.north, extent.east]);
}

/** The map of the page on screen, or null when the map page is not shown. */
let currentMap: VenueMap | null = null;

export function setCurrentVenueMap(map: VenueMap | null): void {
  currentMap = map;
}

/** Adds an item marker to the map on screen; nothing when the map page is gone. */
export function drawMarker(id: LooseId, name: string, lat: number, lng: number, icon?: string): void {
  currentMap?.drawMarker(id, name, lat, lng, icon);
}

export function drawArea(id: LooseId, vertices: Point[]): void {
  currentMap?.drawArea(id, vertices);
}

export function removeAllMarkers(): void {
  currentMap?.removeAllMarkers();
}
