// The Leaflet map of the venue: coverage polygons, item markers and area polygons, and the visitor's own
// marker, all in one layer group. Layers that stand for an item carry its id, which is what redraws go by.
// Item markers are painted on one canvas in a pane of their own, above the polygons and below the visitor's
// marker; a list beside the map, out of sight, names them for assistive technology.

import L from "leaflet";
import type { CoverageArea, LooseId, Metadata } from "../protocol";
import "leaflet/dist/leaflet.css";
import { type Point, readArea, readPoint } from "../shared";
import { CanvasIconMarker, ItemCanvas } from "./canvasIcons";

export const FOLLOW_MARKER_ID = "followMarker";
export const FOLLOW_ME_ICON = "img/my_marker.png";
export const ALL_ITENS_ICON = "img/all_itens.png";
const START_ZOOM = 18;
const MAX_ZOOM = 19;
const COVERAGE_COLOUR = "#91A607";
const ITEM_AREA_COLOUR = "#cccccc";
const NO_ICON_COLOUR = "#5c6a72";
const NO_ICON_RADIUS = 8;
const ITEM_PANE = "plantItems";
/** Between the polygons' overlay pane (400) and the marker pane (600) that holds the visitor's marker. */
const ITEM_PANE_Z_INDEX = "450";
export const MARKER_NAMES_CLASS = "plant-marker-names";

interface LayerTag {
  id: LooseId;
  name?: string;
}

function markerIcon(src: string): L.Icon {
  return L.icon({ iconUrl: src, iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [0, 0] });
}

function latLngs(points: Point[]): L.LatLngExpression[] {
  return points.map(({ lat, lng }) => [lat, lng]);
}

export class VenueMap {
  readonly map: L.Map;
  readonly drawnItems: L.LayerGroup;
  private readonly tags = new WeakMap<L.Layer, LayerTag>();
  private readonly itemRenderer: L.Canvas;
  /** The items' names, in drawing order, for those who cannot see the canvas. */
  private readonly markerNames: HTMLUListElement;
  private readonly nameEntries = new Map<L.Layer, HTMLLIElement>();

  /** Builds the map inside the container, which it empties, centred on the anchor with its tiles. */
  constructor(container: HTMLElement, metadata: Metadata | undefined, areas: CoverageArea[] | undefined) {
    const element = document.createElement("div");
    element.className = "plant-map";
    this.markerNames = document.createElement("ul");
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
    });
    this.drawnItems = L.layerGroup().addTo(this.map);
    const itemPane = this.map.createPane(ITEM_PANE);
    itemPane.style.zIndex = ITEM_PANE_Z_INDEX;
    this.itemRenderer = new ItemCanvas({ pane: ITEM_PANE, padding: 0.5 });
    L.control
      .zoom({ position: "bottomleft", zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" })
      .addTo(this.map);
    L.tileLayer(String(metadata?.maptile ?? ""), { attribution: "", maxZoom: MAX_ZOOM }).addTo(this.map);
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

  /** An item without an image of its own or of its group is a plain grey dot. */
  drawMarker(id: LooseId, name: string, lat: number, lng: number, icon: string | undefined): void {
    const marker = icon
      ? new CanvasIconMarker([lat, lng], icon, this.itemRenderer)
      : L.circleMarker([lat, lng], {
          renderer: this.itemRenderer,
          radius: NO_ICON_RADIUS,
          color: NO_ICON_COLOUR,
          fillColor: NO_ICON_COLOUR,
          fillOpacity: 1,
          interactive: false,
        });
    this.tags.set(marker, { id, name });
    this.drawnItems.addLayer(marker);
    const entry = document.createElement("li");
    entry.textContent = name;
    entry.dataset.itemId = String(id);
    if (icon) entry.dataset.icon = icon;
    this.markerNames.append(entry);
    this.nameEntries.set(marker, entry);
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
        zIndexOffset: 1000,
      });
      this.tags.set(marker, { id: FOLLOW_MARKER_ID });
      this.drawnItems.addLayer(marker);
    }
    this.map.panTo([lat, lng]);
  }

  remove(): void {
    // Painted markers taken off after their canvas would ask it for one more repaint: they go first.
    this.drawnItems.clearLayers();
    this.map.off();
    this.map.remove();
  }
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
