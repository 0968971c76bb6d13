// Imports from a spreadsheet in the console: the programme's events or the exhibitor lists from a CSV or
// .xlsx file. A dry run shows every row, and each row that would be refused with its reasons, before the
// import saves the others in one save, which can be undone.
import { EXHIBITOR_LISTS } from "../../../src/shared";
import type { ConsoleState } from "../consoleView";
import type { ImportPreview } from "../import";
import { LIMITS_TEXT } from "../import/limits";
import { type Answer, call } from "./api";
import { h, problemList } from "./dom";

/**
 * Both the dry run and the save answer in this shape. `saved` decides what the table says of an
 * accepted row, and `undo` is only carried here: its contents go back to the server as they came
 * when the import is undone.
 */
interface ImportAnswer {
  preview: ImportPreview<unknown>;
  summary: {
    rows: number;
    accepted: number;
    refused: number;
    format: string;
    encoding?: string;
    separator?: string;
    limits: string;
  };
  saved: boolean;
  message?: string;
  undo?: { files: unknown[]; base: string | null };
}

/** What the next drawing of the tab shows: the outcome of a save that redrew the console. */
let carried: { saved: ImportAnswer } | { notice: string } | undefined;

/**
 * Words for the `format` of a summary; a format without an entry here is shown under its own name
 * by `summaryText`.
 */
const FORMATS: Record<string, string> = { xlsx: "livro .xlsx", csv: "CSV" };

function errorNode(answer: Answer<unknown>): HTMLElement {
  const box = h("div", { class: "error", role: "alert" }, answer.body.error ?? "A importação falhou.");
  if (answer.body.problems) box.append(problemList(answer.body.problems));
  return box;
}

/**
 * Reads the file as a data URL and keeps what follows the first comma, which is the base64 of its
 * bytes: `data:text/csv;base64,QQ==` becomes `QQ==`. The bytes travel undecoded, so an .xlsx and a
 * CSV in either encoding take the same path. A reading error rejects the promise.
 */
function readFile(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ""));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * Draws the dry run and the finished import alike. A row whose `value` is null was refused and
 * lists its reasons; any other row reads «Importada» or «A importar» according to `answer.saved`.
 * Notes are added under the result in both cases, so an accepted row can carry them too.
 */
function previewTable(answer: ImportAnswer): HTMLElement {
  const { preview } = answer;
  return h(
    "table",
    { class: "import-preview" },
    h(
      "thead",
      {},
      h(
        "tr",
        {},
        h("th", {}, "Linha"),
        ...preview.columns.map((column) => h("th", {}, column)),
        h("th", {}, "Resultado"),
      ),
    ),
    h(
      "tbody",
      {},
      ...preview.rows.map((row) =>
        h(
          "tr",
          { class: row.value === null ? "refused" : undefined, "data-line": String(row.line) },
          h("td", {}, String(row.line)),
          ...row.shown.map((text) => h("td", {}, text)),
          h(
            "td",
            {},
            row.value === null
              ? `Recusada: ${row.refusals.join("; ")}`
              : answer.saved
                ? "Importada"
                : "A importar",
            ...row.notes.map((note) => h("div", { class: "rule" }, note)),
          ),
        ),
      ),
    ),
  );
}

function summaryText(answer: ImportAnswer): string {
  const { summary } = answer;
  // The encoding and the separator are optional, and `filter(Boolean)` drops the absent ones so
  // that no stray comma is left. A CSV with separator `;` and no encoding reads «CSV, separador
  // «;»».
  const read = [
    FORMATS[summary.format] ?? summary.format,
    summary.encoding,
    summary.separator ? `separador «${summary.separator}»` : undefined,
  ]
    .filter(Boolean)
    .join(", ");
  return `${summary.rows} ${summary.rows === 1 ? "linha" : "linhas"} (${read}): ${summary.accepted} a importar, ${summary.refused} ${summary.refused === 1 ? "recusada" : "recusadas"}.`;
}

/**
 * Draws the form and runs the import in two steps: submitting asks for a dry run, and the button
 * that comes with its preview sends the same request as a save. After a save or an undo the
 * outcome goes into `carried` and `refresh` is awaited; the redraw calls this function again,
 * which picks the outcome up at its end.
 */
export function importView(into: HTMLElement, state: ConsoleState, refresh: () => Promise<void>): void {
  // The value joins the kind and the instance id with a colon, and `request` splits them again.
  // The two places must change together.
  const agendaOptions = state.agenda.map((instance) =>
    h("option", { value: `agenda:${instance.instanceId}` }, `Programa (instância ${instance.instanceId})`),
  );
  const target = h(
    "select",
    { name: "target" },
    ...agendaOptions,
    h("option", { value: "exhibitors" }, "Expositores"),
  );
  const list = h(
    "select",
    { name: "list" },
    h("option", { value: "" }, "Pela coluna «Categoria» da folha"),
    ...EXHIBITOR_LISTS.map(({ list: name, label }) => h("option", { value: name }, label)),
  );
  const listLabel = h("label", {}, "Lista dos expositores", list);
  const file = h("input", {
    type: "file",
    name: "file",
    accept: ".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  });
  // The radios share the name `mode`, so the browser keeps a single one chosen and `FormData`
  // gives its value; «append» starts checked.
  const mode = (value: string, label: string, checked: boolean) =>
    h("label", { class: "choice" }, h("input", { type: "radio", name: "mode", value, checked }), label);
  const dryRun = h("button", { type: "submit" }, "Pré-visualizar (nada é gravado)");
  const result = h("div", { id: "import-result" });
  const form = h(
    "form",
    { class: "card import-form" },
    h(
      "div",
      { class: "grid2" },
      h("label", {}, "O que importar", target),
      listLabel,
      h("label", {}, "Ficheiro (.csv ou .xlsx)", file),
    ),
    h(
      "fieldset",
      {},
      h("legend", {}, "As linhas importadas"),
      mode(
        "append",
        "acrescentam-se ao que há (uma linha com o id de um evento existente substitui-o)",
        true,
      ),
      mode("replace", "substituem o que há (todo o programa, ou as listas que a folha preenche)", false),
    ),
    h(
      "p",
      { class: "rule" },
      `Limites: ${LIMITS_TEXT}. CSV em UTF-8 ou Windows-1252, separado por «,» ou «;». A primeira linha tem os títulos das colunas: para o programa Dia, Início, Fim, Título (e Título (en), …), Local (o nome de um item da planta), Categoria, Descrição; para os expositores Categoria, Stand, Nome, Actividade, Morada, Código Postal, Telefone, Email.`,
    ),
    h("div", { class: "row" }, dryRun),
  );
  // The choice of list has a meaning for exhibitors only, so it is hidden for a programme;
  // `request` leaves `list` out in that case as well.
  const showList = () => {
    listLabel.hidden = target.value !== "exhibitors";
  };
  target.addEventListener("change", showList);
  // Setting the options fires no change event, so the first state is set by hand: hidden when an
  // agenda instance heads the options, visible when the project has none and «Expositores» is the
  // first.
  showList();

  // Returns undefined when no file is chosen, after showing the message itself, so callers simply
  // stop. Otherwise the answer comes back whatever its status, and the caller has to check it.
  const request = async (save: boolean): Promise<Answer<ImportAnswer> | undefined> => {
    const chosen = file.files?.[0];
    if (!chosen) {
      result.replaceChildren(h("p", { class: "error", role: "alert" }, "Escolha o ficheiro a importar."));
      return undefined;
    }
    // `agenda:300` gives the kind `agenda` and the instance `300`; `exhibitors` has no colon, so
    // `instance` is undefined and is left out of the request.
    const [kind, instance] = target.value.split(":");
    const data = new FormData(form);
    return call<ImportAnswer>("import", {
      target: kind,
      ...(instance ? { instance } : {}),
      ...(kind === "exhibitors" ? { list: list.value } : {}),
      mode: String(data.get("mode") ?? "append"),
      data: await readFile(chosen),
      dryRun: !save,
    });
  };

  // Replaces the preview with the outcome and the undo button. A refused undo writes only into
  // `undone`, so the notice, the button and the table stay for another try.
  const showSaved = (answer: ImportAnswer) => {
    const undo = h("button", { type: "button", class: "secondary" }, "Desfazer a importação");
    const undone = h("div");
    undo.addEventListener("click", async () => {
      const reply = await call<{ message: string }>("import/undo", answer.undo ?? {});
      if (reply.status !== 200) {
        undone.replaceChildren(errorNode(reply));
        return;
      }
      // This has to be set before `refresh`: the redraw builds a new view and reads `carried`
      // while it does so, and the present `result` node is thrown away.
      carried = { notice: reply.body.message };
      await refresh();
    });
    result.replaceChildren(
      h("p", { class: "notice", role: "status" }, answer.message ?? "Importado."),
      h(
        "p",
        { class: "rule" },
        "A importação foi uma só gravação no rascunho: desfaça-a aqui, ou, depois de publicar, reponha a versão anterior em Publicar.",
      ),
      h("div", { class: "row" }, undo),
      undone,
      previewTable(answer),
    );
  };

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const answer = await request(false);
    if (!answer) return;
    if (answer.status !== 200) {
      result.replaceChildren(errorNode(answer));
      return;
    }
    const preview = answer.body;
    // With no accepted row the save button is still drawn, but disabled, so the table can be read
    // for the reasons of each refusal.
    const count = preview.summary.accepted;
    const save = h(
      "button",
      { type: "button", id: "import-save", disabled: count === 0 },
      `Importar ${count} ${count === 1 ? "linha" : "linhas"}`,
    );
    save.addEventListener("click", async () => {
      const saved = await request(true);
      if (!saved) return;
      if (saved.status !== 200) {
        // Put in front rather than in place of the preview, so the rows and the save button remain
        // below the error.
        result.prepend(errorNode(saved));
        return;
      }
      // The console draws itself anew from the saved draft; the outcome is shown in the new drawing.
      carried = { saved: saved.body };
      await refresh();
    });
    result.replaceChildren(
      h("p", { role: "status" }, summaryText(preview)),
      ...(preview.preview.ignoredColumns.length
        ? [
            h(
              "p",
              { class: "rule" },
              `Colunas que não são lidas: ${preview.preview.ignoredColumns.join(", ")}.`,
            ),
          ]
        : []),
      h("div", { class: "row" }, save),
      previewTable(preview),
    );
  });
  // Taken and cleared at once, so the outcome shows in one drawing only and a later visit to the
  // tab starts with an empty result.
  const outcome = carried;
  carried = undefined;
  if (outcome && "saved" in outcome) showSaved(outcome.saved);
  else if (outcome) result.replaceChildren(h("p", { class: "notice", role: "status" }, outcome.notice));
  into.append(h("h2", {}, "Importar de uma folha de cálculo"), form, result);
}
