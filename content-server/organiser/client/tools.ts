// What every form of the console shares: a save of one unit, the words that confirm it, and a refusal shown
// beside the field it is about.
import type { Problem } from "../../content";
import { h, problemList } from "./dom";

export interface SaveOutcome {
  ok: boolean;
  message?: string;
  problems?: Problem[];
  current?: unknown;
  /** The field a refusal is about, and why, in the organiser's words. */
  field?: string;
  reason?: string;
}

export interface SaveOptions {
  /** Readings the organiser has seen and accepts, such as an event ending on the next day. */
  confirm?: string[];
  /** The words that confirm the save, in place of the kind's own. */
  saved?: string;
}

export type Save = (
  kind: string,
  key: string,
  value: unknown,
  base: string | null,
  options?: SaveOptions,
) => Promise<SaveOutcome>;

export interface FormTools {
  save: Save;
  /** Draws the console again from the latest state. */
  redraw: () => void;
}

/** The words that confirm a save of each kind of unit. */
const SAVED: Record<string, [saved: string, removed: string]> = {
  string: ["Texto gravado.", "Texto removido."],
  news: ["Notícia gravada.", "Notícia removida."],
  event: ["Evento gravado.", "Evento removido."],
  drawers: ["Menus gravados.", "Menus gravados."],
  item: ["Item da planta gravado.", "Item da planta removido."],
  area: ["Área de abrangência gravada.", "Área de abrangência removida."],
  group: ["Grupo gravado.", "Grupo removido."],
  language: ["Língua gravada.", "Língua removida."],
  code: ["Código gravado.", "Código removido."],
  terms: ["Termos gravados.", "Termos gravados."],
  banner: ["Destaques gravados.", "Destaques gravados."],
  instance: ["Instância gravada.", "Instância removida."],
};

export function savedWords(kind: string, removed: boolean): string {
  const words = SAVED[kind] ?? ["Gravado.", "Removido."];
  return `${removed ? words[1] : words[0]} Fica no rascunho até publicar.`;
}

let notice = "";

/** Keeps the words of the last save, shown at the top of the tab until the next action. */
export function announce(words: string): void {
  notice = words;
}

/** The last save's words as a status line, once. */
export function takeNotice(): HTMLElement | null {
  if (!notice) return null;
  const line = h("p", { class: "notice saved", role: "status", id: "saved" }, notice);
  notice = "";
  return line;
}

export function outcomeNode(outcome: SaveOutcome): HTMLElement {
  const box = h(
    "div",
    { class: outcome.current === undefined ? "error" : "error stale", role: "alert" },
    outcome.reason ?? outcome.message ?? "",
  );
  if (outcome.current !== undefined)
    box.append(h("div", {}, "Versão atual: ", h("code", {}, JSON.stringify(outcome.current))));
  if (outcome.problems) box.append(problemList(outcome.problems));
  return box;
}

/** A refusal beside the field it names, when the form has it; else in the form's message box. */
export function showRefusal(form: HTMLElement, box: HTMLElement, outcome: SaveOutcome): void {
  for (const old of form.querySelectorAll(".field-error")) old.remove();
  box.replaceChildren();
  const field = outcome.field
    ? form.querySelector(`[name="${CSS.escape(outcome.field)}"], [data-field="${CSS.escape(outcome.field)}"]`)
    : null;
  if (field && outcome.reason) {
    const reason = h("p", { class: "error field-error", role: "alert" }, outcome.reason);
    (field.closest("label") ?? field).after(reason);
    field.setAttribute("aria-invalid", "true");
    if (outcome.problems?.length) box.append(problemList(outcome.problems));
    return;
  }
  box.append(outcomeNode(outcome));
}

/** A rule shown beside a field. */
export function ruleNode(words: string): HTMLElement {
  return h("span", { class: "rule" }, words);
}
