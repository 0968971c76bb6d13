// The agenda's events in the console: one form per event (day, times, title in each language, place,
// category, description), added, saved and removed one at a time like the news. An end that is not after the
// start is said beside the field as the agenda reads it, on the next day, and saved with that reading.
import type { ConsoleState } from "../consoleView";
import { endsNextDay, RULE_WORDS } from "../formRules";
import { h } from "./dom";
import { type FormTools, ruleNode, showRefusal } from "./tools";

/**
 * Events, titles and places are read as loose JSON, so every value is checked or turned into a
 * string before it reaches an input.
 */
type Json = Record<string, unknown>;
const NEXT_DAY = "termina no dia seguinte";

/**
 * A missing or non-text value becomes an empty string, so an input never shows "undefined" or
 * "null".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Builds the form for one event. A null `version` marks an event that is not stored yet: it
 * changes the button's words, leaves out "Remover" and is passed to the save as it is. `value`,
 * `nextDay` and `send` below all read the form's inputs at the moment they run, so no second copy
 * of the typed values has to be kept in step.
 */
function eventForm(
  instanceId: string,
  event: Json,
  version: string | null,
  languages: readonly string[],
  tools: FormTools,
): HTMLElement {
  // A title held as one plain text is taken as the Portuguese one: "Abertura" becomes { pt:
  // "Abertura" }. From here on the code can look titles up by language.
  const title =
    typeof event.title === "object" && event.title !== null ? (event.title as Json) : { pt: event.title };
  const place = typeof event.place === "object" && event.place !== null ? (event.place as Json) : {};
  const input = (name: string, label: string, value: string, type = "text") =>
    h("label", {}, label, h("input", { name, type, value }));
  const message = h("div");
  const isNew = version === null;
  const form = h(
    "form",
    { class: "card event-form", "data-event-id": String(event.id) },
    h(
      "div",
      { class: "grid2" },
      input("day", "Dia", text(event.day), "date"),
      input("start", "Início", text(event.start), "time"),
      h(
        "label",
        {},
        "Fim",
        h("input", { name: "end", type: "time", value: text(event.end) }),
        h("span", { class: "next-day notice", "aria-live": "polite" }),
        ruleNode(RULE_WORDS.eventEnd),
      ),
      ...languages.map((language) =>
        input(`title-${language}`, `Título (${language})`, text(title[language])),
      ),
      input("place", "Local", text(place.name)),
      input("category", "Categoria", text(event.category)),
      h("label", {}, "Descrição", h("textarea", { name: "description" }, text(event.description))),
    ),
    h(
      "div",
      { class: "row" },
      h("button", { type: "submit" }, isNew ? "Adicionar evento" : "Gravar evento"),
      isNew ? null : h("button", { type: "button", class: "secondary", "data-remove": "" }, "Remover"),
    ),
    message,
  );
  const value = (): Json => {
    const data = new FormData(form);
    const field = (name: string) => String(data.get(name) ?? "");
    // Starting from the old titles keeps a text in a language the form has no input for; only the
    // listed languages are overwritten.
    const titles: Json = { ...title };
    for (const language of languages) titles[language] = field(`title-${language}`);
    // Spreading the event first carries over its id and whatever else it holds without an input
    // here. The save replaces the event with this object, so a member left out would be lost.
    return {
      ...event,
      day: field("day"),
      start: field("start"),
      end: field("end"),
      title: titles,
      place: { ...place, name: field("place") },
      category: field("category"),
      description: field("description"),
    };
  };
  // Finds `input` elements only, so it serves the two times but would not find the description,
  // which is a textarea.
  const field = (name: string) => form.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const nextDay = () => endsNextDay(field("start").value, field("end").value);
  // With a start of 22:00 and an end of 02:00, read as the next day, the notice says "termina no
  // dia seguinte (às 02:00)". Otherwise the text is emptied, which also clears an earlier notice.
  const sayNextDay = () => {
    const words = form.querySelector(".next-day") as HTMLElement;
    words.textContent = nextDay() ? `${NEXT_DAY} (às ${field("end").value})` : "";
  };
  field("start").addEventListener("input", sayNextDay);
  field("end").addEventListener("input", sayNextDay);
  // Called once by hand, because filling in the stored times fires no input event.
  sayNextDay();
  // Saves the given event, or removes it when `next` is null. A removal never counts as late,
  // whatever the times in the form say.
  const send = async (next: Json | null) => {
    const late = next !== null && nextDay();
    // The words are put together before the save is awaited, so they tell the times that were
    // sent, even if a field changes meanwhile.
    const saved =
      next === null
        ? "Evento removido."
        : late
          ? `Evento gravado: ${NEXT_DAY}, às ${field("end").value}.`
          : "Evento gravado.";
    // The key joins instance and event, since ids are numbered separately in each instance.
    // `confirm` goes along only for a next-day end.
    const outcome = await tools.save("event", `${instanceId}/${String(event.id)}`, next, version, {
      saved: `${saved} Fica no rascunho até publicar.`,
      ...(late ? { confirm: ["nextDay"] } : {}),
    });
    // Only a stored change redraws the console. A refusal leaves the form standing with what was
    // typed.
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  };
  form.addEventListener("submit", (submitted) => {
    submitted.preventDefault();
    void send(value());
  });
  // The optional call is needed because a new event's form has no remove button.
  form.querySelector("[data-remove]")?.addEventListener("click", () => void send(null));
  return form;
}

export function agendaView(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  // These codes serve as the keys of each title, with the language's id standing in when it has no
  // `alpha_2`.
  const languages = state.languages.map((language) => String(language.alpha_2 ?? language.id));
  into.append(h("h2", {}, "Programa"));
  if (!state.agenda.length) into.append(h("p", {}, "Este projeto não tem nenhuma instância do programa."));
  for (const instance of state.agenda) {
    // Ids that are not numbers are dropped, since a single NaN would make the maximum below NaN
    // too.
    const ids = instance.items.map((entry) => Number((entry.item as Json).id)).filter(Number.isFinite);
    // One above the highest id: 3 and 7 give 8, and an empty instance gives 1 thanks to the 0.
    // Gaps are not filled.
    const fresh: Json = { id: Math.max(0, ...ids) + 1, day: "", start: "", end: "", title: {} };
    into.append(
      h("h3", {}, `Instância ${instance.instanceId}`),
      h(
        "details",
        { class: "add-event" },
        h("summary", {}, "Novo evento"),
        eventForm(instance.instanceId, fresh, null, languages, tools),
      ),
      ...instance.items.map((entry) =>
        eventForm(instance.instanceId, entry.item as Json, entry.version, languages, tools),
      ),
    );
  }
}
