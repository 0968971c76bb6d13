// The drawers in the console: each entry's place (menu and order), its destination chosen from the project's
// instances and the map shortcut, its label in the first language, and the rule that says whether and how
// the app shows it; entries added and removed.
import type { ConsoleState } from "../consoleView";
import { drawerRuleWords, linkChoices } from "../drawerWords";
import { RULE_WORDS } from "../formRules";
import { mediaUrl } from "./api";
import { h } from "./dom";
import { type FormTools, ruleNode, showRefusal } from "./tools";

/**
 * An entry stays loose JSON, so members this tab does not know survive the copy and go back with
 * the save.
 */
type Entry = Record<string, unknown>;
interface Drawer {
  id?: unknown;
  side?: string;
  itens?: Entry[];
}

/**
 * The order here is the order of the tables and of the options in every menu choice. The first
 * value of each pair is what the drawers store, the second what the organiser reads.
 */
const SIDES: [side: string, words: string][] = [
  ["LEFT", "Menu esquerdo"],
  ["RIGHT", "Menu direito"],
];

/**
 * Builds the choice of destination, used by the existing entries and by the form for a new one.
 */
function linkSelect(
  current: string,
  choices: ReturnType<typeof linkChoices>,
  label: string,
): HTMLSelectElement {
  // A destination that is not among the choices gets an option of its own, marked "(atual)".
  // Without it the browser would show the first choice as if the entry opened that. An empty
  // `current`, as in a new entry, adds no such option.
  const known = choices.some((choice) => choice.link === current);
  return h(
    "select",
    { name: "teylink", "aria-label": label },
    ...(known || !current ? [] : [h("option", { value: current, selected: true }, `${current} (atual)`)]),
    ...choices.map((choice) =>
      h("option", { value: choice.link, selected: choice.link === current }, choice.label),
    ),
  );
}

/** The entry of this id in the drawer of this side, in a copy of the drawers. */
function entryIn(
  drawers: Drawer[],
  side: string,
  id: unknown,
): { items: Entry[]; index: number } | undefined {
  // The list answered is the one inside the copy, not a further copy, so callers change the
  // drawers by changing it.
  const items = drawers.find((candidate) => candidate.side === side)?.itens;
  // Ids are compared as text, so 101 and "101" are the same entry. A missing drawer or list counts
  // as not found, like a missing id.
  const index = items?.findIndex((item) => String(item.id) === String(id)) ?? -1;
  return items && index >= 0 ? { items, index } : undefined;
}

/**
 * Draws one table per side and the form for a new entry. Each handler describes its change as a
 * function on a copy of the drawers, which `save` sends whole; entries are found again in that
 * copy by side and id.
 */
export function drawersTab(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  // This copy is for drawing and for the new-entry form. The handlers in the tables take their own
  // through `save`.
  const drawers = structuredClone(state.drawers.value) as Drawer[];
  const choices = linkChoices(state.units.instances);
  const first = state.languages[0];
  const firstId = String(first?.id ?? "");
  const firstName = String(first?.name ?? first?.alpha_2 ?? "");
  // Looks up the label by its code, in the project's first language only. An empty answer is shown
  // as "(sem rótulo)".
  const labelOf = (code: string) => state.strings.find((row) => row.code === code)?.texts[firstId] ?? "";
  const message = h("div");
  // Each change is made on a fresh copy: a refused one leaves the drawers shown as they are kept.
  const save = async (change: (copy: Drawer[]) => void, saved: string) => {
    const copy = structuredClone(state.drawers.value) as Drawer[];
    change(copy);
    const outcome = await tools.save("drawers", "", copy, state.drawers.version, { saved });
    if (outcome.ok) tools.redraw();
    else showRefusal(into, message, outcome);
  };
  into.append(
    h("h2", {}, "Menus"),
    h(
      "p",
      { class: "rule" },
      `Cada entrada abre uma instância do projeto. O rótulo edita-se em Textos; ${RULE_WORDS.label} A regra de cada entrada diz se e como a app a mostra.`,
    ),
    message,
  );
  // Goes through the fixed sides and not the stored drawers, so a side with no drawer still gets
  // its table, empty.
  for (const [side, words] of SIDES) {
    const drawer = drawers.find((candidate) => candidate.side === side);
    const items = drawer?.itens ?? [];
    const rows = items.map((item, index) => {
      // The label's code is the entry's prefix followed by its id: "drawer_item_" and 101 give
      // "drawer_item_101".
      const code = `${String(item.str_code ?? "")}${String(item.id)}`;
      const link = linkSelect(String(item.teylink ?? ""), choices, `Destino da entrada ${String(item.id)}`);
      link.addEventListener("change", () => {
        void save(
          (copy) => {
            const found = entryIn(copy, side, item.id);
            if (found) (found.items[found.index] as Entry).teylink = link.value;
          },
          `Entrada ${String(item.id)}: destino mudado.`,
        );
      });
      const place = h(
        "select",
        { "aria-label": `Menu da entrada ${String(item.id)}` },
        ...SIDES.map(([value, name]) => h("option", { value, selected: value === side }, name)),
      );
      // Moves the entry to the end of the chosen menu; its id, label and destination stay as they
      // are.
      place.addEventListener("change", () => {
        void save(
          (copy) => {
            const found = entryIn(copy, side, item.id);
            const target = copy.find((candidate) => candidate.side === place.value);
            // Both are looked up before the splice, so an entry is never taken out of one menu
            // without another to receive it.
            if (!found || !target) return;
            // `splice` answers the removed entries in an array, here just the one, which is then
            // put last in the other menu.
            const [moved] = found.items.splice(found.index, 1);
            target.itens = [...(target.itens ?? []), moved as Entry];
          },
          `Entrada ${String(item.id)} passou para o ${place.value === "LEFT" ? "menu esquerdo" : "menu direito"}.`,
        );
      });
      const move = (by: number) => {
        const target = index + by;
        // Stops at both ends of the list: the first entry moved by -1 gives -1, and no save is
        // made.
        if (target < 0 || target >= items.length) return;
        void save(
          (copy) => {
            const found = entryIn(copy, side, item.id);
            if (!found) return;
            const list = found.items;
            // Swaps the entry with its neighbour: 101, 102, 103 with 102 moved up becomes 102,
            // 101, 103. The copy has the same order as the table, so `target` means the same place
            // in both.
            [list[found.index], list[target]] = [list[target] as Entry, list[found.index] as Entry];
          },
          `Entrada ${String(item.id)} passou para a posição ${target + 1}.`,
        );
      };
      const button = (text: string, label: string, action: () => void) => {
        const element = h("button", { type: "button", class: "secondary", "aria-label": label }, text);
        element.addEventListener("click", action);
        return element;
      };
      return h(
        "tr",
        { "data-entry": String(item.id), "data-field": `entry-${String(item.id)}` },
        h("td", {}, String(index + 1)),
        h("td", {}, labelOf(code) || "(sem rótulo)", h("div", { class: "rule" }, `código ${code}`)),
        h("td", {}, link, h("div", { class: "rule" }, drawerRuleWords(item.teylink, side))),
        h("td", {}, place),
        h(
          "td",
          {},
          button("↑", `Subir a entrada ${String(item.id)}`, () => move(-1)),
          button("↓", `Descer a entrada ${String(item.id)}`, () => move(1)),
          button("Remover", `Remover a entrada ${String(item.id)}`, () => {
            void save(
              (copy) => {
                const found = entryIn(copy, side, item.id);
                // When the entry is not found, the whole chain stops at `found?.`, and its index
                // is not read.
                found?.items.splice(found.index, 1);
              },
              `Entrada ${String(item.id)} removida do ${words.toLowerCase()}.`,
            );
          }),
        ),
      );
    });
    into.append(
      h("h3", {}, words),
      h(
        "table",
        { "data-drawer": side },
        h(
          "thead",
          {},
          h(
            "tr",
            {},
            h("th", {}, "Ordem"),
            h("th", {}, "Rótulo"),
            h("th", {}, "Destino"),
            h("th", {}, "Menu"),
            h("th", {}, ""),
          ),
        ),
        h("tbody", {}, ...rows),
      ),
    );
  }
  // The form gets the copy these tables were drawn from, so it works out the new id from the
  // entries on the screen.
  into.append(addEntryForm(state, drawers, choices, firstId, firstName, tools));
}

/**
 * Builds the form for a new entry. Adding takes two saves, first the label under its code and then
 * the drawers with the entry that uses it. Id and code are settled when the form is drawn, so the
 * organiser reads them before adding.
 */
function addEntryForm(
  state: ConsoleState,
  drawers: Drawer[],
  choices: ReturnType<typeof linkChoices>,
  firstId: string,
  firstName: string,
  tools: FormTools,
): HTMLElement {
  // The ids of both menus are taken together, because the label's code is made from the id alone
  // and does not tell the side.
  const ids = drawers.flatMap((drawer) => (drawer.itens ?? []).map((item) => Number(item.id)));
  const codes = new Set(state.units.codes.map((entry) => entry.code));
  // New ids start at 101: with entries 3 and 104 the result is 105, and with none it is 101. Ids
  // that are not numbers are left out, as they would turn the maximum into NaN.
  let id = Math.max(100, ...ids.filter(Number.isFinite)) + 1;
  // Skips ids whose code already has a label. Removing an entry above saves the drawers only, so
  // its code can still exist: if drawer_item_105 is taken, the entry gets 106.
  while (codes.has(`drawer_item_${id}`)) id++;
  // The icons offered are those the entries of both menus already use, each once, without the
  // empty ones.
  const icons = [
    ...new Set(drawers.flatMap((drawer) => (drawer.itens ?? []).map((item) => String(item.imgsrc ?? "")))),
  ].filter(Boolean);
  const message = h("div");
  const form = h(
    "form",
    { class: "card add-entry" },
    h("h3", {}, "Nova entrada"),
    h(
      "div",
      { class: "grid2" },
      h(
        "label",
        {},
        "Menu",
        h("select", { name: "side" }, ...SIDES.map(([value, name]) => h("option", { value }, name))),
      ),
      h(
        "label",
        {},
        `Rótulo (${firstName})`,
        h("input", { name: "label", required: true }),
        ruleNode(RULE_WORDS.label),
      ),
      h("label", {}, "Destino", linkSelect("", choices, "Destino")),
      h(
        "label",
        {},
        "Ícone",
        h(
          "select",
          { name: "imgsrc" },
          ...icons.map((icon) => h("option", { value: icon }, icon.split("/").pop() ?? icon)),
        ),
      ),
    ),
    h("p", { class: "rule" }, `A entrada fica com o id ${id}; o rótulo, com o código drawer_item_${id}.`),
    h("button", { type: "submit" }, "Adicionar entrada"),
    message,
  );
  const preview = h("img", { class: "thumb", alt: "" });
  form.querySelector('select[name="imgsrc"]')?.after(preview);
  // Shows the chosen icon. With no icon to choose from, `mediaUrl` gets no text and gives an empty
  // address.
  const showIcon = () => {
    preview.src = mediaUrl((form.querySelector('select[name="imgsrc"]') as HTMLSelectElement | null)?.value);
  };
  form.querySelector('select[name="imgsrc"]')?.addEventListener("change", showIcon);
  // The first option is selected without a change event, so its picture has to be drawn by hand.
  showIcon();
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    // The label is trimmed before the check because `required` accepts a value made only of
    // spaces.
    const label = String(data.get("label") ?? "").trim();
    const side = String(data.get("side") ?? "LEFT");
    const code = `drawer_item_${id}`;
    if (!label) {
      showRefusal(form, message, {
        ok: false,
        field: "label",
        reason: `O rótulo não pode ficar vazio em ${firstName}.`,
      });
      return;
    }
    // The label first: the drawers refuse an entry whose label is defined in no language.
    const labelled = await tools.save("code", code, { texts: { [firstId]: label } }, null);
    // When the label is refused the drawers are not sent, so no entry is saved without its label.
    if (!labelled.ok) return showRefusal(form, message, labelled);
    // A further copy, so a refused save leaves no half-added entry in `drawers` for the next try.
    const next = structuredClone(drawers);
    const drawer = next.find((candidate) => candidate.side === side);
    if (!drawer) return;
    const imgsrc = String(data.get("imgsrc") ?? "");
    // The new entry goes last in its menu. `str_code` holds the prefix alone; the tables join the
    // id to it to find the label saved just before. `imgsrc` is left out altogether when there is
    // no icon.
    drawer.itens = [
      ...(drawer.itens ?? []),
      {
        id,
        teylink: String(data.get("teylink") ?? ""),
        ...(imgsrc ? { imgsrc } : {}),
        str_code: "drawer_item_",
      },
    ];
    const outcome = await tools.save("drawers", "", next, state.drawers.version, {
      saved: `Entrada «${label}» adicionada ao ${side === "LEFT" ? "menu esquerdo" : "menu direito"}. Fica no rascunho até publicar.`,
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  });
  return form;
}
