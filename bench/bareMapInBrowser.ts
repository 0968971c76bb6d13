// Chromium page of the map zoom benchmark's baseline: Leaflet alone with the venue's tiles, no app, no items.
import L from "leaflet";

const { tiles, lat, lng } = (
  globalThis as unknown as { bareMap: { tiles: string; lat: number; lng: number } }
).bareMap;
const element = document.createElement("div");
element.className = "plant-map";
element.style.cssText = "position:absolute;inset:0";
document.body.append(element);
// The options the venue map uses.
const map = L.map(element, {
  zoomControl: false,
  attributionControl: false,
  center: [lat, lng],
  zoom: 18,
  fadeAnimation: false,
});
L.control.zoom({ position: "bottomleft" }).addTo(map);
L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
