// The terms and conditions in every language of the project; a change shows them again to every visitor.
import type { ConsoleState } from "../consoleView";
import { RULE_WORDS } from "../formRules";
import { h } from "./dom";
import { type FormTools, showRefusal } from "./tools";

/**
 * Shows one text area per project language and saves them all together as a single set of texts.
 */
export function termsTab(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const { terms } = state.units;
  into.append(h("h2", {}, "Termos e condições"));
  // Without a terms code there is nothing to attach texts to, so only the heading and a notice are
  // shown.
  if (!terms.code) {
    into.append(h("p", {}, "O projeto não tem código de termos (metadata.terms)."));
    return;
  }
  const message = h("div");
  const form = h(
    "form",
    { class: "terms-form" },
    h("p", { class: "rule" }, RULE_WORDS.terms),
    ...state.languages.map((language) => {
      // The id as text is both the key into terms.texts and part of the field name, so language 2
      // uses "terms-2". The submit handler must build the same name to find the text again.
      const id = String(language.id);
      return h(
        "label",
        {},
        `${String(language.name ?? language.alpha_2)} (${String(language.alpha_2)})`,
        h(
          "textarea",
          { name: `terms-${id}`, rows: "8", "data-language": String(language.alpha_2) },
          terms.texts[id] ?? "",
        ),
      );
    }),
    h("p", { class: "rule" }, `Código do texto: ${terms.code}. O texto pode ter marcação HTML simples.`),
    h("button", { type: "submit" }, "Gravar os termos"),
    message,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    // Every language is sent, changed or not, and a cleared one goes as empty text.
    const texts = Object.fromEntries(
      state.languages.map((language) => [
        String(language.id),
        String(data.get(`terms-${String(language.id)}`) ?? ""),
      ]),
    );
    // One version covers the whole set, so the languages are accepted or refused together; after a
    // refusal the typed texts stay in the form.
    const outcome = await tools.save("terms", "", texts, terms.version, {
      saved:
        "Termos gravados. Quando publicar, todos os visitantes voltam a ver os termos e têm de os aceitar de novo.",
    });
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  });
  into.append(form);
}
