// The exhibitor directory in the console: the seven lists with each exhibitor's seven fields, and the table of
// which map item each stand lies in, picked on the map. Lists and table are saved whole, from the version
// they were read at, so another organiser's change is never overwritten unseen.
import L from "leaflet";
import { EXHIBITOR_DETAILS, EXHIBITOR_LISTS, type ExhibitorRecord, readPoint } from "../../../src/shared";
import type { ConsoleState } from "../consoleView";
import type { ExhibitorContent } from "../exhibitorContent";
import { type Answer, call } from "./api";
import { h, problemList } from "./dom";

type Json = Record<string, unknown>;

const RELEASE_NOTE =
  "As listas seguem com a página dos expositores: o site mostra-as logo que publicar; os telemóveis com a app instalada recebem-nas com a próxima versão da app.";

/**
 * The chosen list and the search live outside the view, because every save draws the tab again and
 * the organiser must find the same list and filter afterwards.
 */
let chosenList = EXHIBITOR_LISTS[0]?.list ?? "";
let search = "";

/**
 * Makes a new object at each call, since `edited` writes the form's values into it.
 */
function emptyRecord(): ExhibitorRecord {
  return { stand: "", nome: "", actividade: "", morada: "", codigo: "", telefone: "", email: "" };
}

/**
 * Takes the colon and space off the end of a label, so "Nome: " becomes "Nome"; a colon elsewhere
 * stays.
 */
function fieldLabel(label: string): string {
  return label.replace(/: $/, "");
}

/**
 * Turns a refused or failed call into an alert. Status 409 also gets the class "stale", which sets
 * it apart from other errors. A call without any answer comes here too, with status 0 and its own
 * words.
 */
function answerNode(answer: Answer<unknown>): HTMLElement {
  const box = h(
    "div",
    { class: answer.status === 409 ? "error stale" : "error", role: "alert" },
    answer.body.error ?? "Não gravado.",
  );
  if (answer.body.problems) box.append(problemList(answer.body.problems));
  return box;
}

/** A save's answer: the directory as saved, and the console's state, whose draft it changed. */
type Saved = ExhibitorContent & { state: ConsoleState };

/**
 * What the sections need to draw and save: the directory as last read, with its versions, and the
 * two ways to draw the tab again. A new one is made at each redraw, so the forms send the versions
 * that belong to the records they show.
 */
interface Drawn {
  content: ExhibitorContent;
  /** Draws the tab again, with the outcome of what was done. */
  redraw: (content: ExhibitorContent, message?: HTMLElement) => void;
  /** Takes a save's answer: the console's state for the other tabs, the directory drawn again here. */
  saved: (answer: Saved, message: HTMLElement) => void;
}

/**
 * Builds the form for one exhibitor of the chosen list, or for a new one when `position` is null.
 * The position counts in the whole list, never in the filtered one, because every save sends the
 * whole list back.
 */
function recordForm(records: readonly ExhibitorRecord[], position: number | null, drawn: Drawn): HTMLElement {
  const record = position === null ? emptyRecord() : (records[position] as ExhibitorRecord);
  const message = h("div");
  const form = h(
    "form",
    { class: "exhibitor-form", "data-position": position === null ? "new" : String(position) },
    h(
      "div",
      { class: "grid2" },
      ...EXHIBITOR_DETAILS.map(([member, label]) =>
        h(
          "label",
          {},
          fieldLabel(label),
          h("input", { name: member, value: record[member], maxlength: "500" }),
        ),
      ),
    ),
    h(
      "div",
      { class: "row" },
      h("button", { type: "submit" }, position === null ? "Adicionar expositor" : "Gravar expositor"),
      position === null
        ? null
        : h("button", { type: "button", class: "secondary", "data-move": "-1" }, "Subir"),
      position === null
        ? null
        : h("button", { type: "button", class: "secondary", "data-move": "1" }, "Descer"),
      position === null
        ? null
        : h("button", { type: "button", class: "secondary", "data-remove": "" }, "Remover"),
    ),
    message,
  );
  // Sends the complete list with the version it was read at, or null when the directory has no
  // such list yet.
  const save = async (next: ExhibitorRecord[], done: string) => {
    const entry = drawn.content.lists[chosenList];
    const answer = await call<Saved>("exhibitors", {
      list: chosenList,
      value: next,
      base: entry?.version ?? null,
    });
    // Once stored, the whole tab is drawn again, so the notice goes to the redraw and not into
    // this form, which is about to disappear. After a refusal only the message changes, and the
    // typed values stay.
    if (answer.status === 200) drawn.saved(answer.body, h("p", { class: "notice", role: "status" }, done));
    else message.replaceChildren(answerNode(answer));
  };
  const edited = (): ExhibitorRecord => {
    const data = new FormData(form);
    const value = emptyRecord();
    // An input that is missing gives an empty text, so the record has all its members as strings.
    for (const [member] of EXHIBITOR_DETAILS) value[member] = String(data.get(member) ?? "");
    return value;
  };
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const value = edited();
    // The trim serves the check only, so that a name of spaces is refused; the name is saved as it
    // was typed.
    if (value.nome.trim() === "") {
      message.replaceChildren(
        h("p", { class: "error", role: "alert" }, "O expositor precisa de um nome: é o título na lista."),
      );
      return;
    }
    // `records` belongs to the directory being shown, so the change is made on a copy; a refused
    // save then leaves the list as it was read.
    const next = [...records];
    if (position === null) next.push(value);
    else next[position] = value;
    void save(
      next,
      position === null ? `Expositor «${value.nome}» adicionado.` : `Expositor «${value.nome}» gravado.`,
    );
  });
  form.querySelector("[data-remove]")?.addEventListener("click", () => {
    // A new exhibitor has no remove button; the check tells the compiler that `position` is a
    // number below.
    if (position === null) return;
    void save(
      records.filter((_record, at) => at !== position),
      `Expositor «${record.nome}» removido.`,
    );
  });
  for (const button of form.querySelectorAll<HTMLButtonElement>("[data-move]")) {
    button.addEventListener("click", () => {
      if (position === null) return;
      // The button's attribute holds "-1" or "1": position 4 moved by "-1" gives 3. Without
      // `Number`, 4 + "-1" would be the text "4-1".
      const target = position + Number(button.dataset.move);
      if (target < 0 || target >= records.length) return;
      const next = [...records];
      // The neighbour is the one in the whole list, so with a search active the exhibitor may
      // change places with one that is not on the screen.
      [next[position], next[target]] = [next[target] as ExhibitorRecord, next[position] as ExhibitorRecord];
      void save(next, `Expositor «${record.nome}» mudado de lugar.`);
    });
  }
  return form;
}

/**
 * Draws the choice of list, the search, the form for a new exhibitor and one folded form per
 * record. A list the directory does not hold is treated as empty.
 */
function listSection(drawn: Drawn): HTMLElement {
  const records = drawn.content.lists[chosenList]?.records ?? [];
  const picker = h(
    "select",
    { id: "exhibitor-list", "aria-label": "Lista" },
    ...EXHIBITOR_LISTS.map(({ list, label }) =>
      h(
        "option",
        { value: list, selected: list === chosenList },
        `${label} (${drawn.content.lists[list]?.records.length ?? 0})`,
      ),
    ),
  );
  // Another list needs no call to the server, as the content already holds them all; the redraw
  // makes new forms that point to the new `chosenList`.
  picker.addEventListener("change", () => {
    chosenList = picker.value;
    drawn.redraw(drawn.content);
  });
  const filter = h("input", {
    type: "search",
    value: search,
    placeholder: "Procurar por nome",
    "aria-label": "Procurar expositor por nome",
  });
  const rows = h("div", { class: "exhibitor-records" });
  // `flatMap` drops the records that do not match while the others keep their position in the
  // whole list. Filtering first would number them again: the only match, at position 7, would
  // become 0, and its save would overwrite another exhibitor.
  const drawRows = () => {
    // Both sides are put in capitals, so "silva" finds "Silva". Accents still count: "jose" does
    // not find "José".
    const wanted = search.toUpperCase();
    rows.replaceChildren(
      ...records.flatMap((record, position) =>
        wanted && !record.nome.toUpperCase().includes(wanted)
          ? []
          : [
              h(
                "details",
                { class: "exhibitor-record" },
                h("summary", {}, record.nome || "(sem nome)", record.stand ? ` · ${record.stand}` : ""),
                recordForm(records, position, drawn),
              ),
            ],
      ),
    );
  };
  // Only the rows are drawn again, not the tab, so the search field stays in place and keeps the
  // focus while typing.
  filter.addEventListener("input", () => {
    search = filter.value;
    drawRows();
  });
  drawRows();
  return h(
    "section",
    {},
    h("div", { class: "row" }, h("label", {}, "Lista", picker), h("label", {}, "Procurar", filter)),
    h(
      "details",
      { class: "add-exhibitor" },
      h("summary", {}, "Novo expositor"),
      recordForm(records, null, drawn),
    ),
    rows,
  );
}

/**
 * Draws the table of stands and the map, two ways to set the same thing: which item a stand lies
 * in. Both end in `save`. The caller must call `dispose` before it drops the section, so that the
 * Leaflet map is removed.
 */
function standSection(state: ConsoleState, drawn: Drawn): { section: HTMLElement; dispose: () => void } {
  const table: Record<string, number> = { ...drawn.content.stands.table };
  // Only items with a numeric id can be chosen, because the table holds numbers.
  const items = state.items.map(({ item }) => item as Json).filter((item) => typeof item.id === "number");
  const itemName = (id: number | undefined) => String(items.find((item) => item.id === id)?.name ?? "");
  // Collects the stands written in all the lists and those already in the table. The second part
  // keeps a stand on show when no exhibitor names it any more, so its item can still be cleared.
  // Trimming and the set make "A12" and " A12 " a single row.
  const stands = [
    ...new Set([
      ...Object.values(drawn.content.lists).flatMap((entry) =>
        entry.records.map((record) => record.stand.trim()),
      ),
      ...Object.keys(table),
    ]),
  ]
    .filter(Boolean)
    .sort((a, b) => a.localeCompare(b, "pt"));
  const message = h("div");
  // The stand waiting for a tap on the map. The row's button sets it and the marker's click uses
  // it up; picking another stand first simply replaces it.
  let picking: string | undefined;
  const status = h("p", { class: "rule", role: "status" });
  // Sets one stand's item, or clears it when `itemId` is undefined, and sends the whole table with
  // the version it was read at.
  const save = async (stand: string, itemId: number | undefined) => {
    const next = { ...table };
    // The key is deleted and not set to an empty value, so a stand without an item is absent from
    // the table.
    if (itemId === undefined) delete next[stand];
    else next[stand] = itemId;
    const answer = await call<Saved>("stands", {
      value: next,
      base: drawn.content.stands.version,
    });
    if (answer.status === 200)
      drawn.saved(
        answer.body,
        h(
          "p",
          { class: "notice", role: "status" },
          itemId === undefined
            ? `Stand ${stand}: sem item na planta.`
            : `Stand ${stand}: ${itemName(itemId)}.`,
        ),
      );
    else message.replaceChildren(answerNode(answer));
  };
  const standFilter = h("input", {
    type: "search",
    placeholder: "Procurar stand",
    "aria-label": "Procurar stand",
  });
  const body = h("tbody");
  const holder = h("div", { id: "stand-map", class: "stand-map" });
  // Draws at most 200 rows, since each holds a select with every item. The search runs before the
  // cut, so a stand beyond the first 200 appears once the text narrows the list.
  const drawStands = () => {
    const wanted = standFilter.value.trim().toUpperCase();
    body.replaceChildren(
      ...stands
        .filter((stand) => !wanted || stand.toUpperCase().includes(wanted))
        .slice(0, 200)
        .map((stand) => {
          const select = h(
            "select",
            { "aria-label": `Item da planta do stand ${stand}` },
            h("option", { value: "" }, "— nenhum —"),
            ...items.map((item) =>
              h(
                "option",
                { value: String(item.id), selected: table[stand] === item.id },
                String(item.name ?? item.id),
              ),
            ),
          );
          // The option "— nenhum —" has an empty value, which becomes undefined and clears the
          // stand; "12" becomes the number 12.
          select.addEventListener(
            "change",
            () => void save(stand, select.value ? Number(select.value) : undefined),
          );
          const pick = h("button", { type: "button", class: "secondary" }, "Escolher na planta");
          pick.addEventListener("click", () => {
            picking = stand;
            status.textContent = `Toque no item da planta onde fica o stand ${stand}.`;
            // The table of stands may be long: the map comes to the organiser.
            holder.scrollIntoView({ block: "center" });
          });
          return h(
            "tr",
            { "data-stand": stand },
            h("th", { scope: "row" }, stand),
            h("td", {}, select),
            h("td", {}, pick),
          );
        }),
    );
  };
  standFilter.addEventListener("input", drawStands);
  drawStands();
  const section = h(
    "section",
    {},
    h("h3", {}, "Stands na planta"),
    h(
      "p",
      { class: "rule" },
      "Cada stand pode apontar para um item da planta: o expositor ganha o botão «Ver no mapa».",
    ),
    message,
    h("label", {}, "Procurar", standFilter),
    h(
      "table",
      {},
      h("thead", {}, h("tr", {}, h("th", {}, "Stand"), h("th", {}, "Item da planta"), h("th", {}, ""))),
      body,
    ),
    status,
    holder,
  );
  // Stays undefined until the microtask below runs, and for good if the holder is not in the page
  // by then.
  let map: L.Map | undefined;
  // The map needs its holder in the page to size itself.
  queueMicrotask(() => {
    // The section is put in the page in the same run of code that builds it, so the holder is
    // normally connected here. If it is not, no map is made and there is none to dispose of.
    if (!holder.isConnected) return;
    // Without a readable anchor the map opens at 0, 0 so that it still has a centre.
    const anchor = readPoint(state.anchor) ?? { lat: 0, lng: 0 };
    map = L.map(holder).setView([anchor.lat, anchor.lng], 17);
    L.tileLayer(`${location.origin}/tiles/${encodeURIComponent(state.projectId)}/{z}/{x}/{y}.png`, {
      maxZoom: 19,
    }).addTo(map);
    for (const item of items) {
      const point = readPoint(item.coordinates);
      // An item without a readable point gets no marker, but can still be chosen in the table's
      // select.
      if (!point) continue;
      const marker = L.marker([point.lat, point.lng], {
        icon: L.divIcon({ className: "", html: '<div class="map-pin"></div>', iconSize: [16, 16] }),
        title: String(item.name ?? ""),
      });
      marker.bindTooltip(String(item.name ?? ""));
      marker.on("click", () => {
        // A tap with no stand picked saves nothing and only says what to do first.
        if (picking === undefined) {
          status.textContent = "Escolha primeiro um stand («Escolher na planta»).";
          return;
        }
        const stand = picking;
        // Cleared before the save is sent, so a second tap while the answer is on its way does not
        // save the same stand again.
        picking = undefined;
        void save(stand, item.id as number);
      });
      marker.addTo(map);
    }
  });
  // `map` is read when `dispose` is called, not now, because the map is made later.
  return { section, dispose: () => map?.remove() };
}

/** Draws the tab; answers the disposer of its map. `changed` takes the state after each save. */
export function exhibitorsView(
  into: HTMLElement,
  state: ConsoleState,
  changed: (state: ConsoleState) => void,
): () => void {
  // Does nothing until the first drawing, so leaving the tab while the directory loads is fine.
  let dispose = () => {};
  const body = h("div", {}, h("p", {}, "A carregar…"));
  into.append(h("h2", {}, "Expositores"), h("p", { class: "rule" }, RELEASE_NOTE), body);
  // Draws the whole tab from one directory content. It runs on loading, on a change of list and
  // after each save, and each time it replaces both sections and the map.
  const redraw = (content: ExhibitorContent, notice?: HTMLElement) => {
    // The old map is removed while its holder is still in the page; the new section then brings
    // its own.
    dispose();
    // Splits a save's answer: the state goes to the console, the rest is the new directory with
    // its new versions. Drawing from the answer spares a second call and lets the next save start
    // from what was just stored.
    const saved = ({ state: next, ...answer }: Saved, message: HTMLElement) => {
      changed(next);
      redraw(answer, message);
    };
    const drawn: Drawn = { content, redraw, saved };
    const stands = standSection(state, drawn);
    dispose = stands.dispose;
    body.replaceChildren(...(notice ? [notice] : []), listSection(drawn), stands.section);
  };
  // The tab shows "A carregar…" until the directory arrives. If it cannot be read, the error takes
  // that place and no form is drawn.
  void call<ExhibitorContent>("exhibitors").then((answer) => {
    if (answer.status === 200) redraw(answer.body);
    else body.replaceChildren(answerNode(answer));
  });
  // Wrapped in a function because each redraw gives `dispose` a new value; answering `dispose`
  // itself would hand over the empty one from before the first drawing.
  return () => dispose();
}
