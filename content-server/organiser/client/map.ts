// The venue map of the console: the project's own tiles, each item with a position as a marker that an
// organiser drags to move it; items registered by admin devices on the fair floor are marked apart.
import L from "leaflet";
import { readPoint } from "../../../src/shared";
import type { ConsoleState } from "../consoleView";
import { call } from "./api";
import { h } from "./dom";
import { editMap } from "./mapEditing";
import { announce, type Save } from "./tools";

/**
 * Fields of a project entry have no checked type here, so each is passed through String or
 * readPoint before it is shown. Spreading the whole record into a saved value keeps fields this
 * code does not know.
 */
type Json = Record<string, unknown>;

/** show: draws the console from a state a call gave back (a correction answers with the state after it). */
export function drawMap(
  into: HTMLElement,
  state: ConsoleState,
  save: Save,
  redraw: () => void,
  show: (next: ConsoleState) => void,
): () => void {
  const message = h("div", { role: "status" });
  const holder = h("div", { id: "map" });
  into.append(
    h("h2", {}, "Planta"),
    h(
      "p",
      { class: "rule" },
      "Arraste um ponto para o mudar de lugar. A laranja: itens registados no recinto por dispositivos de administração (visíveis aos visitantes; reveja-os).",
    ),
    message,
    holder,
  );
  // Leaflet needs a centre before it can draw, so an anchor that readPoint cannot read falls back
  // to 0, 0 instead of stopping the map.
  const anchor = readPoint(state.anchor) ?? { lat: 0, lng: 0 };
  const map = L.map(holder).setView([anchor.lat, anchor.lng], 17);
  // Encoding keeps the project id to one path segment and turns any braces in it into escapes, so
  // Leaflet fills in only z, x and y.
  L.tileLayer(`${location.origin}/tiles/${encodeURIComponent(state.projectId)}/{z}/{x}/{y}.png`, {
    maxZoom: 19,
  }).addTo(map);
  // The empty className drops Leaflet's default white box; with a size given, the icon is centred
  // on its point.
  const pin = (registered: boolean) =>
    L.divIcon({
      className: "",
      html: `<div class="map-pin${registered ? " registered" : ""}"></div>`,
      iconSize: [16, 16],
    });

  for (const { item, version } of state.items) {
    const record = item as Json;
    const point = readPoint(record.coordinates);
    if (!point) continue;
    const marker = L.marker([point.lat, point.lng], {
      draggable: true,
      icon: pin(false),
      title: String(record.name ?? ""),
    });
    marker.bindTooltip(String(record.name ?? ""));
    // The version captured at drawing goes with the save. Success redraws with fresh versions; a
    // refusal leaves the marker where it was dropped and shows the reason above the map.
    marker.on("dragend", async () => {
      const { lat, lng } = marker.getLatLng();
      // Six decimals are about 0.1 m of latitude: 38.71234567 becomes 38.712346. toFixed returns
      // text, hence Number.
      const moved = { ...record, coordinates: { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) } };
      const outcome = await save("item", String(record.id), moved, version);
      if (outcome.ok) redraw();
      else message.replaceChildren(h("span", { class: "error", role: "alert" }, outcome.message ?? ""));
    });
    marker.addTo(map);
  }
  const registeredList = h("ul", { class: "registered" });
  for (const { item, version } of state.registered) {
    const record = item as Json;
    // Shared by the button and the drag: null removes, a record corrects. The answer already holds
    // the next state, so show draws it directly.
    const correct = async (value: Json | null) => {
      const answer = await call<{ state: ConsoleState }>("registered", {
        id: record.id,
        value,
        base: version,
      });
      if (answer.status === 200) {
        announce(
          `Item «${String(record.name ?? record.id)}» ${value === null ? "removido" : "corrigido"}: vale já nos telemóveis, sem publicar.`,
        );
        show(answer.body.state);
      } else message.replaceChildren(h("span", { class: "error", role: "alert" }, answer.body.error ?? ""));
    };
    const remove = h("button", { type: "button", class: "secondary" }, "Remover");
    remove.addEventListener("click", () => void correct(null));
    // Listed before the position check, so a registered item without a readable point can still be
    // removed.
    registeredList.append(
      h("li", { "data-registered": String(record.id) }, `${String(record.name ?? "")} `, remove),
    );
    const point = readPoint(record.coordinates);
    if (!point) continue;
    const marker = L.marker([point.lat, point.lng], {
      draggable: true,
      icon: pin(true),
      title: String(record.name ?? ""),
    });
    marker.bindTooltip(`${String(record.name ?? "")} (registado no recinto)`);
    marker.on("dragend", () => {
      const { lat, lng } = marker.getLatLng();
      void correct({ ...record, coordinates: { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) } });
    });
    marker.addTo(map);
  }
  if (state.registered.length)
    into.append(h("h3", {}, "Registados no recinto (as correções valem logo, sem publicar)"), registeredList);
  editMap(map, into, state, { save, redraw });
  // Removing the map also drops its layers and listeners, including those editMap adds.
  return () => map.remove();
}
