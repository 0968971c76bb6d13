// The project's instances of its installed modules: a page, news or agenda instance added and placed in a
// drawer in one go, and an instance removed once no drawer opens it.
import type { ConsoleState } from "../consoleView";
import { moduleWords } from "../drawerWords";
import { RULE_WORDS } from "../formRules";
import { h } from "./dom";
import { type FormTools, ruleNode, showRefusal } from "./tools";

/**
 * Just the parts of a drawer that adding an entry touches; both are optional, so the code below
 * allows for a drawer without `itens`.
 */
type Drawer = { side?: string; itens?: Record<string, unknown>[] };

/**
 * Lists the instances with a remove button each, and offers a form that makes an instance and its
 * menu entry. The form runs three saves in turn: the instance, the code with the label's text,
 * then the drawers. Each waits for the one before, and a refusal ends the chain with its reason
 * shown in the form.
 */
export function instancesTab(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const { instances, creatableModules } = state.units;
  const first = state.languages[0];
  const firstId = String(first?.id ?? "");
  const rows = instances.map((instance) => {
    const box = h("div");
    const remove = h(
      "button",
      { type: "button", class: "secondary", "aria-label": `Remover a instância ${instance.instanceId}` },
      "Remover",
    );
    const row = h(
      "tr",
      { "data-instance": instance.instanceId },
      h("td", {}, instance.instanceId),
      h("td", {}, moduleWords(instance.modulename)),
      h("td", {}, instance.openedFrom.join("; ") || "nenhum menu"),
      h("td", { "data-field": "instance" }, remove, box),
    );
    remove.addEventListener("click", async () => {
      // A null value asks for removal, and the version the row was drawn from goes along as the
      // base.
      const outcome = await tools.save("instance", instance.instanceId, null, instance.version, {
        saved: `Instância ${instance.instanceId} removida, com o seu conteúdo.`,
      });
      // After a removal the whole tab is drawn again; a refusal leaves the table as it is and
      // explains itself in the cell of this row.
      if (outcome.ok) tools.redraw();
      else showRefusal(row, box, outcome);
    });
    return row;
  });
  // Gathers the ids the suggestion for a new one builds on, leaving out those of 1000 and above.
  // With 3, 7 and 5000 the form proposes 8, and with no instance at all it proposes 1.
  const ids = instances
    .map((instance) => Number(instance.instanceId))
    .filter((id) => Number.isFinite(id) && id < 1000);
  const message = h("div");
  const form = h(
    "form",
    { class: "card add-instance" },
    h("h3", {}, "Nova instância"),
    h(
      "div",
      { class: "grid2" },
      h(
        "label",
        {},
        "Módulo",
        h(
          "select",
          { name: "modulename" },
          ...creatableModules.map((name) => h("option", { value: name }, moduleWords(name))),
        ),
        ruleNode(RULE_WORDS.instanceModule),
      ),
      h(
        "label",
        {},
        "Id",
        h("input", { name: "instanceId", type: "number", value: String(Math.max(0, ...ids) + 1) }),
        ruleNode(RULE_WORDS.instanceId),
      ),
      h(
        "label",
        {},
        `Rótulo no menu (${String(first?.name ?? "")})`,
        h("input", { name: "label", required: true }),
      ),
      h(
        "label",
        {},
        "Menu",
        h(
          "select",
          { name: "side" },
          h("option", { value: "LEFT" }, "Menu esquerdo"),
          h("option", { value: "RIGHT" }, "Menu direito"),
        ),
      ),
    ),
    h("button", { type: "submit" }, "Adicionar instância e entrada de menu"),
    message,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const instanceId = String(data.get("instanceId") ?? "").trim();
    const modulename = String(data.get("modulename") ?? "");
    const label = String(data.get("label") ?? "").trim();
    const side = String(data.get("side") ?? "LEFT");
    // The `required` attribute accepts a label of blanks, which trimming turns into nothing. It is
    // stopped here, before the first save, so no instance is made for it.
    if (!label) {
      showRefusal(form, message, { ok: false, field: "label", reason: RULE_WORDS.label });
      return;
    }
    // The null base goes with an instance that has no earlier version. The id is the key as text
    // and a number inside the value.
    const made = await tools.save(
      "instance",
      instanceId,
      { instanceId: Number(instanceId), modulename, title: label },
      null,
      { saved: `Instância ${instanceId} (${moduleWords(modulename)}) criada.` },
    );
    if (!made.ok) return showRefusal(form, message, made);
    // A deep copy, because the new entry is written into it: changing `state.drawers.value` itself
    // would leave the entry in the console's state even if the save were refused.
    const drawers = structuredClone(state.drawers.value) as Drawer[];
    const allIds = drawers.flatMap((drawer) => (drawer.itens ?? []).map((item) => Number(item.id)));
    const codes = new Set(state.units.codes.map((entry) => entry.code));
    // Starts above the highest item id in either drawer and never below 101: items 3 and 140 give
    // 141. It then skips ids whose `drawer_item_` code already exists, so a text left from another
    // entry is not overwritten.
    let id = Math.max(100, ...allIds.filter(Number.isFinite)) + 1;
    while (codes.has(`drawer_item_${id}`)) id++;
    // The label is stored only for the first language. The menu entry added below holds the prefix
    // `drawer_item_` and its `id`, which together spell this code, so the two must use the same
    // number.
    const labelled = await tools.save("code", `drawer_item_${id}`, { texts: { [firstId]: label } }, null);
    if (!labelled.ok) return showRefusal(form, message, labelled);
    const drawer = drawers.find((candidate) => candidate.side === side);
    if (drawer)
      drawer.itens = [
        ...(drawer.itens ?? []),
        { id, teylink: `ravo://x/moduleinstance/${instanceId}`, str_code: "drawer_item_" },
      ];
    // The drawers are saved as one value, both sides together, against the version this drawing
    // was made from.
    const placed = await tools.save("drawers", "", drawers, state.drawers.version, {
      saved: `Instância ${instanceId} (${moduleWords(modulename)}) criada e posta no ${side === "LEFT" ? "menu esquerdo" : "menu direito"} como «${label}». Fica no rascunho até publicar.`,
    });
    if (placed.ok) tools.redraw();
    else showRefusal(form, message, placed);
  });
  into.append(
    h("h2", {}, "Instâncias"),
    h(
      "table",
      {},
      h(
        "thead",
        {},
        h("tr", {}, h("th", {}, "Id"), h("th", {}, "Módulo"), h("th", {}, "Aberta por"), h("th", {}, "")),
      ),
      h("tbody", {}, ...rows),
    ),
    form,
  );
}
