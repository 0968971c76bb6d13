// Adding to the venue map from the console: an item where the organiser taps, a coverage area drawn corner by
// corner, and the item groups; each removed from its list below the map.
import L from "leaflet";
import { readPoint } from "../../../src/shared";
import type { ConsoleState } from "../consoleView";
import { RULE_WORDS } from "../formRules";
import { mediaUrl } from "./api";
import { h } from "./dom";
import { uploadPicture } from "./pictures";
import { type FormTools, ruleNode, showRefusal } from "./tools";

type Json = Record<string, unknown>;
/**
 * Decides what a tap on the map does; in "move" a tap records nothing, and dragging the markers
 * works in every mode.
 */
type Mode = "move" | "item" | "area";

/**
 * Same six decimals as a dragged marker gets in map.ts, so tapped and dragged positions have equal
 * precision.
 */
const round = (value: number) => Number(value.toFixed(6));

/**
 * Anything that is not an array counts as an empty list. The null test is needed because typeof
 * null is also "object".
 */
function records(value: unknown): Json[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Json => typeof entry === "object" && entry !== null)
    : [];
}

/**
 * One above the highest numeric id across the given lists: ids 3, "7" and "x" give 8, since "x"
 * becomes NaN and is filtered out. Gaps are not refilled, and the 0 makes empty lists start at 1
 * instead of -Infinity.
 */
function nextId(...lists: readonly Json[][]): number {
  const ids = lists
    .flat()
    .map((entry) => Number(entry.id))
    .filter(Number.isFinite);
  return Math.max(0, ...ids) + 1;
}

/**
 * Mode, position and corners are shared by the handlers below: a tap changes them, drawPending
 * shows them, and the submit handlers send them through tools.save. Nothing is added to the lists
 * locally; a successful save calls tools.redraw, and a refusal is shown beside the form or row it
 * came from, leaving the input in place.
 */
export function editMap(map: L.Map, into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const items = state.items.map((entry) => entry.item as Json);
  // Needed only for choosing a new item's id, so that it does not repeat the id of an item
  // registered on the fair floor.
  const registered = state.registered.map((entry) => entry.item as Json);
  const areas = records(state.areas);
  const groups = records(state.groups);
  let mode: Mode = "move";
  let position: { lat: number; lng: number } | undefined;
  const corners: { lat: number; lng: number }[] = [];
  // The unsaved sketch has its own layer group, so clearing it leaves the saved areas and the
  // markers alone.
  const pending = L.layerGroup().addTo(map);
  for (const area of areas) {
    const points = records(area.area)
      .map(readPoint)
      .filter((point) => point !== null);
    // Unreadable corners were dropped above, and fewer than three points enclose nothing. An area
    // with four corners, two of them unreadable, is therefore not drawn, but it still appears in
    // the list below and can be removed there.
    if (points.length >= 3)
      L.polygon(
        points.map((point) => [point.lat, point.lng] as [number, number]),
        {
          color: "#6d7a2a",
          weight: 2,
          fillOpacity: 0.08,
        },
      )
        .bindTooltip(String(area.name ?? `Área ${String(area.id)}`))
        .addTo(map);
  }

  const itemMessage = h("div");
  const position_ = h("output", { name: "position" }, "toque na planta");
  const itemForm = h(
    "form",
    { class: "card add-item", hidden: true },
    h("h3", {}, "Novo item"),
    h("p", {}, "Posição: ", position_),
    h(
      "label",
      {},
      "Nome",
      h("input", { name: "name", required: true, maxlength: "120" }),
      ruleNode(RULE_WORDS.itemName),
    ),
    h(
      "label",
      {},
      "Grupo",
      h(
        "select",
        { name: "groupId" },
        ...groups.map((group) =>
          h("option", { value: String(group.id) }, String(group.groupname ?? group.id)),
        ),
      ),
    ),
    h("button", { type: "submit" }, "Adicionar item"),
    itemMessage,
  );
  const areaMessage = h("div");
  const cornerCount = h("output", { name: "corners" }, "0 cantos");
  const areaForm = h(
    "form",
    { class: "card add-area", hidden: true },
    h("h3", {}, "Nova área de abrangência"),
    h("p", {}, "Toque na planta em cada canto, pela ordem: ", cornerCount, ". ", RULE_WORDS.areaCorners),
    h("label", {}, "Nome", h("input", { name: "name", maxlength: "80" })),
    h(
      "div",
      { class: "row" },
      h("button", { type: "submit" }, "Adicionar área"),
      h("button", { type: "button", class: "secondary", "data-restart": "" }, "Recomeçar"),
    ),
    areaMessage,
  );
  // Rebuilds the sketch and both readouts from the shared state, so it must run after every change
  // to mode, position or corners. Only the current mode's sketch is drawn, but the other's data is
  // kept: switching from area to item and back shows the same corners again.
  const drawPending = () => {
    pending.clearLayers();
    if (mode === "item" && position)
      L.circleMarker([position.lat, position.lng], { radius: 8 }).addTo(pending);
    if (mode === "area" && corners.length)
      L.polygon(
        corners.map((corner) => [corner.lat, corner.lng] as [number, number]),
        { dashArray: "4" },
      ).addTo(pending);
    position_.textContent = position ? `${position.lat}, ${position.lng}` : "toque na planta";
    cornerCount.textContent = `${corners.length} ${corners.length === 1 ? "canto" : "cantos"}`;
  };
  const modes = h(
    "fieldset",
    { class: "row map-modes" },
    h("legend", {}, "Ao tocar na planta"),
    ...(
      [
        ["move", "Mover itens (arrastar)"],
        ["item", "Pôr um item novo"],
        ["area", "Desenhar uma área"],
      ] as [Mode, string][]
    ).map(([value, words]) => {
      const radio = h("input", { type: "radio", name: "map-mode", value, checked: value === mode });
      // A radio fires change only when it becomes the selected one, so value is the newly chosen
      // mode. Both forms start hidden, matching the initial "move".
      radio.addEventListener("change", () => {
        mode = value;
        itemForm.hidden = mode !== "item";
        areaForm.hidden = mode !== "area";
        drawPending();
      });
      return h("label", { class: "inline" }, radio, words);
    }),
  );
  map.on("click", (event: L.LeafletMouseEvent) => {
    const point = { lat: round(event.latlng.lat), lng: round(event.latlng.lng) };
    // A new tap replaces the item's position, while area corners accumulate; their tap order is
    // the order of the polygon's outline.
    if (mode === "item") position = point;
    else if (mode === "area") corners.push(point);
    drawPending();
  });

  itemForm.addEventListener("submit", async (event) => {
    event.preventDefault();
    const data = new FormData(itemForm);
    const name = String(data.get("name") ?? "").trim();
    // The position comes from the map and is not a form field, so the browser's required check
    // cannot cover it.
    if (!position) {
      showRefusal(itemForm, itemMessage, {
        ok: false,
        field: "position",
        reason: "Toque primeiro na planta onde fica o item.",
      });
      return;
    }
    // Form values are text, so ids are compared as text: a group with id 3 matches "3". Without a
    // match, both group fields are left out of the item.
    const group = groups.find((candidate) => String(candidate.id) === String(data.get("groupId")));
    // Taken from the state as last drawn, across both kinds of item: highest ids 12 and 15 give
    // 16.
    const id = nextId(items, registered);
    const value: Json = {
      id,
      name,
      ...(group ? { groupId: group.id, groupimg: group.groupimg } : {}),
      coordinates: position,
    };
    // A new entry has no earlier version to build on, so null is passed where removals pass the
    // version they were drawn with.
    const outcome = await tools.save("item", String(id), value, null, {
      saved: `Item «${name}» posto na planta. Fica no rascunho até publicar.`,
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(itemForm, itemMessage, outcome);
  });
  areaForm.querySelector("[data-restart]")?.addEventListener("click", () => {
    // Emptied in place because the tap, drawing and submit handlers all hold this same array.
    corners.length = 0;
    drawPending();
  });
  areaForm.addEventListener("submit", async (event) => {
    event.preventDefault();
    const name = String(new FormData(areaForm).get("name") ?? "").trim();
    const id = nextId(areas);
    // The corners are copied, so taps made while the save is under way do not alter the value
    // being sent. A blank name is left out altogether, and the confirmation then uses the id.
    const outcome = await tools.save(
      "area",
      String(id),
      { id, ...(name ? { name } : {}), area: [...corners] },
      null,
      {
        saved: `Área «${name || id}» desenhada com ${corners.length} cantos. Fica no rascunho até publicar.`,
      },
    );
    if (outcome.ok) tools.redraw();
    else showRefusal(areaForm, areaMessage, outcome);
  });

  // Builds a list row whose button saves null in place of the entry, which removes it. The version
  // is the one known at drawing time, and a refusal appears in the row's own box.
  const remover = (kind: string, entry: Json, version: string | null, words: string, saved: string) => {
    const box = h("span");
    const button = h(
      "button",
      { type: "button", class: "secondary", "aria-label": `Remover ${words}` },
      "Remover",
    );
    const row = h("li", { "data-field": kind }, `${words} `, button, box);
    button.addEventListener("click", async () => {
      const outcome = await tools.save(kind, String(entry.id), null, version, { saved });
      if (outcome.ok) tools.redraw();
      else showRefusal(row, box, outcome);
    });
    return row;
  };
  // Matches by object identity, which works because items holds the very objects of state.items.
  // Copying the entries on the way would make every lookup give null.
  const versionOf = (list: { item: unknown; version: string | null }[], entry: Json) =>
    list.find((candidate) => candidate.item === entry)?.version ?? null;
  into.append(
    modes,
    itemForm,
    areaForm,
    h(
      "details",
      { class: "map-lists" },
      h("summary", {}, "Itens, áreas e grupos"),
      h("h3", {}, "Itens"),
      h(
        "ul",
        { class: "map-items" },
        ...items.map((item) =>
          remover(
            "item",
            item,
            versionOf(state.items, item),
            `o item ${String(item.name ?? item.id)}`,
            `Item ${String(item.name ?? item.id)} removido da planta.`,
          ),
        ),
      ),
      h("h3", {}, "Áreas de abrangência"),
      h(
        "ul",
        { class: "map-areas" },
        ...areas.map((area) =>
          remover(
            "area",
            area,
            state.units.areaVersions[String(area.id)] ?? null,
            `a área ${String(area.name ?? area.id)}`,
            `Área ${String(area.name ?? area.id)} removida.`,
          ),
        ),
      ),
      groupsPanel(state, groups, tools),
    ),
  );
}

/**
 * Returns the group list with its add form, for editMap to place under the other lists. Groups
 * have no place on the map, so it needs only the state and the save tools.
 */
function groupsPanel(state: ConsoleState, groups: Json[], tools: FormTools): HTMLElement {
  const message = h("div");
  const picture = h("input", { type: "file", name: "groupimg", accept: "image/*" });
  const form = h(
    "form",
    { class: "card add-group" },
    h("h4", {}, "Novo grupo"),
    h("label", {}, "Nome", h("input", { name: "groupname", required: true }), ruleNode(RULE_WORDS.groupName)),
    h("label", {}, "Ícone", picture, ruleNode(RULE_WORDS.bannerImage)),
    h("button", { type: "submit" }, "Adicionar grupo"),
    message,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const groupname = String(new FormData(form).get("groupname") ?? "").trim();
    const file = picture.files?.[0];
    let groupimg: string | undefined;
    if (file) {
      // The picture is sent first because the group stores its address. A text result is that
      // address; an object is a refusal, which ends the submit before any group is saved. With no
      // file chosen, the group is saved without groupimg.
      const uploaded = await uploadPicture(file, state.units.pictureLimitBytes, "groups");
      if (typeof uploaded !== "string") {
        showRefusal(form, message, { ok: false, field: "groupimg", reason: uploaded.error });
        return;
      }
      groupimg = uploaded;
    }
    const id = nextId(groups);
    const outcome = await tools.save(
      "group",
      String(id),
      { id, groupname, ...(groupimg ? { groupimg } : {}) },
      null,
      {
        saved: `Grupo «${groupname}» adicionado. Fica no rascunho até publicar.`,
      },
    );
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  });
  // Same flow as remover, with an icon in the row and the version looked up by group id; an id
  // with no known version sends null.
  const rows = groups.map((group) => {
    const box = h("span");
    const button = h(
      "button",
      {
        type: "button",
        class: "secondary",
        "aria-label": `Remover o grupo ${String(group.groupname ?? group.id)}`,
      },
      "Remover",
    );
    const row = h(
      "li",
      { "data-field": "group" },
      group.groupimg ? h("img", { class: "icon", alt: "", src: mediaUrl(group.groupimg) }) : "",
      `${String(group.groupname ?? group.id)} `,
      button,
      box,
    );
    button.addEventListener("click", async () => {
      const outcome = await tools.save(
        "group",
        String(group.id),
        null,
        state.units.groupVersions[String(group.id)] ?? null,
        {
          saved: `Grupo ${String(group.groupname ?? group.id)} removido. Fica no rascunho até publicar.`,
        },
      );
      if (outcome.ok) tools.redraw();
      else showRefusal(row, box, outcome);
    });
    return row;
  });
  return h("div", {}, h("h3", {}, "Grupos de itens"), h("ul", { class: "map-groups" }, ...rows), form);
}
