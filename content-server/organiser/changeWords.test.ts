/*
 * Edits a copy of the sample project for each case and checks the one-line Portuguese summary that
 * results. The untouched sample is the older version and the edited copy the newer, so the
 * expected words also fix the singular and plural endings, the order of the phrases and what must
 * stay unsaid. The sample is read from disk once and shared by the cases, which is why an edit
 * goes into the copied map and not into the sample.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR, readFolderEntries } from "../content";
import { changeWords, type ProjectFiles } from "./changeWords";

const SAMPLE = new Map(
  readFolderEntries(join(DEFAULT_PROJECTS_DIR, "mirvale"))
    .filter((entry) => entry.type === "file")
    .map((entry) => [entry.path, entry.bytes]),
);

function edited(change: (files: Map<string, Buffer>, json: (path: string) => Project) => void): ProjectFiles {
  // The copy is shallow: the buffers are still those of SAMPLE. A case has to replace an entry
  // with `set`, as writing into its bytes would change the sample for the cases after it.
  const files = new Map(SAMPLE);
  // Each call parses afresh, so a case may alter the result freely, but the edit counts only once
  // it is put back. A missing path gives null.
  const json = (path: string) => JSON.parse(files.get(path)?.toString("utf8") ?? "null");
  change(files, json);
  return files;
}

// biome-ignore lint/suspicious/noExplicitAny: the sample's files, edited freely in each case
type Project = any;

const put = (files: Map<string, Buffer>, path: string, value: unknown) =>
  files.set(path, Buffer.from(JSON.stringify(value)));

describe("the history's words for a change", () => {
  it.each<[string, (files: Map<string, Buffer>, json: (path: string) => Project) => void, string]>([
    ["nothing", () => {}, "Sem alterações"],
    [
      "three texts and one new news item",
      (files, json) => {
        const table = json("strvalues/178.json");
        for (const code of ["drawer_item_101", "drawer_item_102", "drawer_item_104"]) table[code] += "!";
        put(files, "strvalues/178.json", table);
        const news = json("instances/56/news.json");
        news.news.push({ id: 5699, date: "2016-06-06", title: "Nova" });
        put(files, "instances/56/news.json", news);
      },
      "Textos: 3 alterados; Notícias: 1 nova",
    ],
    [
      "a new language with its empty texts",
      (files, json) => {
        put(files, "languages.json", [
          ...json("languages.json"),
          { id: 181, alpha_2: "fr", name: "Français" },
        ]);
        // The empty text still counts as new, because the comparison asks whether the key exists
        // before it looks at the value.
        put(files, "strvalues/181.json", { drawer_item_101: "" });
      },
      "Línguas: 1 nova; Textos: 1 novo",
    ],
    [
      "the terms, which are not counted as texts",
      (files) => {
        files.set("strvalues/179/terms_1.html", Buffer.from("<p>New</p>"));
        const settings = JSON.parse(files.get("project.json")?.toString() ?? "{}");
        // The revision changes together with the terms, yet the expected words hold no phrase
        // about the project's settings.
        settings.metadata.terms_revision = "0000abcd";
        put(files, "project.json", settings);
      },
      "Termos alterados",
    ],
    [
      "an entry moved to the other drawer and two events removed",
      (files, json) => {
        const drawers = json("drawers.json");
        // The entry keeps its id and content and only its drawer differs, so it is neither added,
        // removed nor edited.
        drawers[0].itens.push(drawers[1].itens.shift());
        put(files, "drawers.json", drawers);
        const agenda = json("instances/70/agenda.json");
        agenda.events.splice(0, 2);
        put(files, "instances/70/agenda.json", agenda);
      },
      "Eventos do programa: 2 removidos; Menus: 1 entrada mudada de menu",
    ],
    [
      "drawer entries reordered",
      (files, json) => {
        const drawers = json("drawers.json");
        drawers[0].itens.reverse();
        put(files, "drawers.json", drawers);
      },
      "Menus: ordem alterada",
    ],
    [
      "the banner and a new picture",
      (files, json) => {
        put(files, "heartbeat.json", { ...json("heartbeat.json"), step: 9 });
        files.set("media/banner/new.png", Buffer.from("png"));
      },
      "Destaques da página inicial alterados; Imagens: 1 nova",
    ],
    [
      "an exhibitor edited, one added to another list and a stand moved",
      (files, json) => {
        const escolas = json("exhibitors/escolas.json");
        escolas[0].telefone = "200 000 000";
        put(files, "exhibitors/escolas.json", escolas);
        // The added record differs from the one it copies by its name. It is in another list than
        // the edited one, so the two are not paired into a single edit.
        const regionais = json("exhibitors/regionais.json");
        put(files, "exhibitors/regionais.json", [...regionais, { ...regionais[0], nome: "Nova" }]);
        const stands = json("exhibitors/stands.json");
        stands.A001 = 9;
        put(files, "exhibitors/stands.json", stands);
      },
      "Expositores: 1 novo, 1 alterado; Stands na planta: 1 alterado",
    ],
    [
      "exhibitors reordered",
      (files, json) => {
        put(files, "exhibitors/automovel.json", json("exhibitors/automovel.json").reverse());
      },
      "Expositores: ordem alterada",
    ],
  ])("%s", (_name, change, words) => {
    expect(changeWords(SAMPLE, edited(change))).toBe(words);
  });
});
