// The project's languages and string codes, beside the texts: a language added (every text empty, to be
// translated) or removed, a code added, renamed with every use following, or removed when nothing uses it.
import type { ConsoleState } from "../consoleView";
import { RULE_WORDS } from "../formRules";
import { h } from "./dom";
import { type FormTools, ruleNode, showRefusal } from "./tools";

/**
 * Falls back to the two-letter code and then to the id, but only where the value is absent: a name
 * that is an empty string is kept as it is.
 */
function languageName(language: Record<string, unknown>): string {
  return String(language.name ?? language.alpha_2 ?? language.id);
}

/** How many texts each language still lacks (missing or empty), and what to do about them. */
export function missingGuide(state: ConsoleState): HTMLElement | null {
  const lines = state.languages.flatMap((language) => {
    const id = String(language.id);
    // A text that is absent, null or empty counts as missing, which is the same test that marks a
    // cell in the table of texts.
    const missing = state.strings.filter((row) => !row.texts[id]).length;
    return missing
      ? [
          h(
            "li",
            { "data-missing-language": String(language.alpha_2 ?? id) },
            `${languageName(language)}: ${missing} ${missing === 1 ? "texto" : "textos"} por traduzir. Marque «Só traduções em falta» e preencha os campos a vermelho; até lá a app mostra-os vazios nesta língua.`,
          ),
        ]
      : [];
  });
  // Null when nothing is missing, so the caller can leave the list out altogether instead of
  // drawing an empty one.
  return lines.length ? h("ul", { class: "missing-guide" }, ...lines) : null;
}

/**
 * Draws one row for each language with its own remove button, and a form for a new one. Both go
 * through `tools.save` with the kind `language`: a null value removes, an object adds. The tab is
 * redrawn only after a save that succeeded, so a refused form keeps what was typed.
 */
export function languagesPanel(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const rows = state.languages.map((language) => {
    const id = String(language.id);
    const remove = h("button", { type: "button", class: "secondary" }, "Remover");
    // Each row has its own place for a refusal, so the reason appears beside the button that was
    // pressed.
    const box = h("div");
    const row = h(
      "tr",
      { "data-language-row": String(language.alpha_2 ?? id) },
      h("td", {}, languageName(language)),
      h("td", {}, h("code", {}, String(language.alpha_2 ?? ""))),
      h("td", {}, id),
      h("td", { "data-field": "language" }, remove, box),
    );
    remove.addEventListener("click", async () => {
      // The language's version is looked up by its id in `units.languageVersions`, not in the
      // language itself; null is sent when none is listed there.
      const outcome = await tools.save("language", id, null, state.units.languageVersions[id] ?? null, {
        saved: `Língua ${languageName(language)} removida, com os seus textos. Fica no rascunho até publicar.`,
      });
      if (outcome.ok) tools.redraw();
      else showRefusal(row, box, outcome);
    });
    return row;
  });
  // Ids that are not numbers are left out, as a single NaN would make `Math.max` give NaN. The
  // form proposes one more than the highest: 1, 2 and 5 give 6, without filling the gap, and an
  // empty list gives 1.
  const ids = state.languages.map((language) => Number(language.id)).filter(Number.isFinite);
  const message = h("div");
  const form = h(
    "form",
    { class: "card add-language" },
    h("h4", {}, "Nova língua"),
    h(
      "div",
      { class: "grid2" },
      h("label", {}, "Nome", h("input", { name: "name", required: true }), ruleNode(RULE_WORDS.languageName)),
      h(
        "label",
        {},
        "Código",
        h("input", { name: "alpha_2", required: true, maxlength: "2" }),
        ruleNode(RULE_WORDS.languageCode),
      ),
      h(
        "label",
        {},
        "Id",
        h("input", { name: "id", type: "number", value: String(Math.max(0, ...ids) + 1) }),
        ruleNode(RULE_WORDS.languageId),
      ),
    ),
    h("p", { class: "rule" }, RULE_WORDS.newLanguage),
    h("button", { type: "submit" }, "Adicionar língua"),
    message,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const id = String(data.get("id") ?? "").trim();
    const name = String(data.get("name") ?? "").trim();
    // An id made of digits alone is sent as a number, so `07` becomes 7 inside the value while the
    // key stays as typed. Anything else goes as text, rather than as NaN, which JSON would turn
    // into null.
    const outcome = await tools.save(
      "language",
      id,
      { id: /^\d+$/.test(id) ? Number(id) : id, alpha_2: String(data.get("alpha_2") ?? "").trim(), name },
      null,
      {
        saved: `Língua ${name} adicionada, com todos os textos vazios: marque «Só traduções em falta» para os traduzir antes de publicar.`,
      },
    );
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  });
  into.append(
    h("h3", {}, "Línguas"),
    h(
      "table",
      { class: "languages" },
      h(
        "thead",
        {},
        h("tr", {}, h("th", {}, "Língua"), h("th", {}, "Código"), h("th", {}, "Id"), h("th", {}, "")),
      ),
      h("tbody", {}, ...rows),
    ),
    form,
  );
}

/**
 * Holds two forms side by side, one to add a code and one to rename or remove an existing one. All
 * three actions save the kind `code` and differ in the value: `texts` adds, `renameTo` renames and
 * null removes.
 */
export function codesPanel(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const addMessage = h("div");
  const add = h(
    "form",
    { class: "card add-code" },
    h("h4", {}, "Novo código"),
    h("label", {}, "Código", h("input", { name: "code", required: true }), ruleNode(RULE_WORDS.code)),
    h("button", { type: "submit" }, "Adicionar código"),
    addMessage,
  );
  add.addEventListener("submit", async (event) => {
    event.preventDefault();
    const code = String(new FormData(add).get("code") ?? "").trim();
    // No texts are sent with a new code, and its base is null because it has no earlier version.
    const outcome = await tools.save("code", code, { texts: {} }, null, {
      saved: `Código ${code} adicionado, com o texto vazio em todas as línguas.`,
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(add, addMessage, outcome);
  });

  const manageMessage = h("div");
  // Each option names the places that use the code, so the effect of a rename, or what stands in
  // the way of a removal, can be seen before trying. The value is the bare code, which `chosen`
  // looks up.
  const select = h(
    "select",
    { name: "code" },
    ...state.units.codes.map((entry) =>
      h(
        "option",
        { value: entry.code },
        entry.uses.length ? `${entry.code} (${entry.uses.join("; ")})` : entry.code,
      ),
    ),
  );
  const manage = h(
    "form",
    { class: "card manage-code" },
    h("h4", {}, "Mudar o nome ou remover um código"),
    h("label", {}, "Código", select),
    h("label", {}, "Nome novo", h("input", { name: "renameTo" }), ruleNode(RULE_WORDS.codeRename)),
    h(
      "div",
      { class: "row" },
      h("button", { type: "submit" }, "Mudar o nome"),
      h("button", { type: "button", class: "secondary", "data-remove": "" }, "Remover o código"),
    ),
    ruleNode(RULE_WORDS.codeRemove),
    manageMessage,
  );
  // Looked up at the moment of the action, since both the version and the uses belong to the code
  // selected then. With no codes in the project nothing is found, and both handlers return without
  // saving.
  const chosen = () => state.units.codes.find((entry) => entry.code === select.value);
  manage.addEventListener("submit", async (event) => {
    event.preventDefault();
    const entry = chosen();
    if (!entry) return;
    const renameTo = String(new FormData(manage).get("renameTo") ?? "").trim();
    // The old code is the key and the new name travels in the value. The message names the uses
    // known when the panel was drawn; without uses that part is left out.
    const outcome = await tools.save("code", entry.code, { renameTo }, entry.version, {
      saved: `Código ${entry.code} passou a ${renameTo}${entry.uses.length ? `, e ${entry.uses.join("; ")} também` : ""}.`,
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(manage, manageMessage, outcome);
  });
  // This button has the type `button`, so it does not submit the form and needs a listener of its
  // own; the new name typed in the form plays no part in a removal.
  manage.querySelector("[data-remove]")?.addEventListener("click", async () => {
    const entry = chosen();
    if (!entry) return;
    const outcome = await tools.save("code", entry.code, null, entry.version, {
      saved: `Código ${entry.code} removido de todas as línguas.`,
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(manage, manageMessage, outcome);
  });
  into.append(h("h3", {}, "Códigos"), h("div", { class: "grid2" }, add, manage));
}
