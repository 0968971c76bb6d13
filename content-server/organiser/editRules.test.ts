/*
 * Puts a table of edits through the console's form rules and then through the project checker, to
 * show that the two agree. Each case works on a fresh temporary copy of a sample project: the
 * rules judge the edit against the files before it is made, and the edit is then applied and the
 * folder checked. An edit the rules take must leave no checker error; a refused one must name the
 * expected field and reason, and where the case says so it is applied anyway to show that the
 * checker objects too. Three further tests look at what applying a language, code or terms edit
 * does to the files.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkProject, DEFAULT_PROJECTS_DIR } from "../content";
import { type CheckedEdit, editRefusal } from "./editRules";
import { folderFiles } from "./folderFiles";
import type { Confirmation } from "./formRules";
import {
  applyProjectUnit,
  codeTexts,
  PROJECT_UNIT_KINDS,
  type ProjectUnitKind,
  type UnitFiles,
} from "./projectUnits";

/**
 * The source of the copies, not itself edited. The ids and texts in the cases (language 178, entry
 * 101, instances 41, 56 and 70) are this project's, so a change to its content can break them.
 */
const SAMPLE = join(DEFAULT_PROJECTS_DIR, "mirvale");
const folders: string[] = [];

// Runs once after the last test, failed ones included, so a failing case leaves no folder behind.
// With force, a folder that is already gone is no error.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The random suffix mkdtempSync adds keeps cases from sharing files. Both results look at the same
 * directory: edits go in through `files`, and the checker reads them back through `folder`.
 */
function sampleCopy(): { folder: string; files: UnitFiles } {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-rules-"));
  // Noted before the copying starts, so a copy that fails halfway is still removed at the end.
  folders.push(folder);
  cpSync(SAMPLE, folder, { recursive: true });
  return { folder, files: folderFiles(folder) };
}

/** Applies an edit as the draft would, whatever its kind. */
function apply(files: UnitFiles, edit: CheckedEdit): void {
  // The cast widens the list's element type, since `includes` would otherwise not accept a kind
  // outside it.
  if ((PROJECT_UNIT_KINDS as readonly string[]).includes(edit.kind)) {
    // A returned value is a fault. Expecting none makes an edit that could not be applied fail
    // here, instead of leaving the files untouched for a checker that then finds nothing wrong.
    expect(applyProjectUnit(files, edit.kind as ProjectUnitKind, edit.key, edit.value)).toBeUndefined();
    return;
  }
  if (edit.kind === "drawers") {
    files.writeJson("drawers.json", edit.value);
    return;
  }
  if (edit.kind === "string") {
    // "178/drawer_item_101" gives language 178 and code drawer_item_101.
    const [language, code] = edit.key.split("/") as [string, string];
    const table = files.json(`strvalues/${language}.json`, {}) as Record<string, unknown>;
    // The other codes of the language are kept. An empty text is written as "", so the code stays
    // in the table with nothing to show, which is what the cases that empty a label need.
    files.writeJson(`strvalues/${language}.json`, { ...table, [code]: edit.value });
    return;
  }
  if (edit.kind === "event") {
    // The path is fixed to instance 70, and the key is not read; an event case for another
    // instance would need its path taken from the key.
    const agenda = files.json("instances/70/agenda.json", {}) as { events: unknown[] };
    files.writeJson("instances/70/agenda.json", { ...agenda, events: [...agenda.events, edit.value] });
    return;
  }
  // A kind that is not in this table gives undefined and goes on to the throw below.
  const listFile = { item: "itens.json", area: "areas.json", group: "groups.json" }[edit.kind];
  if (listFile) {
    // Ids are numbers in the files and text in the key, so 99 is compared as "99". The old entry
    // is dropped first, so an edit of an existing id replaces it and does not double it.
    const list = (files.json(listFile, []) as { id: unknown }[]).filter(
      (entry) => String(entry.id) !== edit.key,
    );
    // A replaced entry moves to the end of the list; the cases compare no order.
    files.writeJson(listFile, edit.value === null ? list : [...list, edit.value]);
    return;
  }
  // A new kind without a branch above stops the case, which could otherwise pass with its edit
  // never made.
  throw new Error(`no way to apply ${edit.kind}`);
}

/**
 * Warnings are left out, as they do not stop an edit. The problems become text so that a failed
 * comparison with [] prints the file, place and message.
 */
function errorsOf(folder: string): string[] {
  return checkProject(folder)
    .filter((problem) => problem.severity === "error")
    .map((problem) => `${problem.file} ${problem.place}: ${problem.message}`);
}

/**
 * A copy the case can rearrange freely; the files change only when the finished edit is applied.
 * The first entry of the first drawer is 101, which the cases below rely on.
 */
const DRAWERS = (files: UnitFiles) =>
  structuredClone(files.json("drawers.json", [])) as {
    side: string;
    itens: Record<string, unknown>[];
  }[];

/**
 * Valid as it stands, which its own case proves. The refusal cases spread it and spoil one field,
 * so that only that field can be the cause.
 */
const ITEM = {
  id: 99,
  name: "Bar do lago",
  groupId: 2,
  groupimg: "{{server}}/media/1/groups/food.png",
  coordinates: { lat: 39.461, lng: -8.199 },
};
/**
 * The fewest corners an area may have; the case that takes the first two falls one short.
 */
const CORNERS = [
  { lat: 39.4601, lng: -8.1991 },
  { lat: 39.4601, lng: -8.1985 },
  { lat: 39.4606, lng: -8.1988 },
];

/**
 * Starts and ends on the same day, so it needs no confirmation. An end of "01:00", before the
 * start, or of "22:00", equal to it, is read as the next day and must be confirmed.
 */
const EVENT = {
  id: 7999,
  day: "2016-06-04",
  start: "22:00",
  end: "23:30",
  title: { pt: "Baile" },
  place: {},
};

interface Case {
  name: string;
  /** Edits made first, each taken by the rules. */
  setup?: CheckedEdit[];
  /**
   * A function when the edit is built from the project's own content; it is called after `setup`,
   * so it sees those edits.
   */
  edit: CheckedEdit | ((files: UnitFiles) => CheckedEdit);
  /**
   * What the organiser has already confirmed; left out, nothing is.
   */
  confirm?: Confirmation[];
  /** The field and words of the refusal; none when the rules take the edit and the checker then finds no error. */
  refused?: [field: string | RegExp, reason: RegExp];
  /** A refused edit the checker also refuses, when applied anyway. */
  checkerAgrees?: boolean;
}

/**
 * Order does not matter and ids such as 181 can be reused, since no case sees another's files. A
 * refused case without `checkerAgrees` says nothing of what the checker would find.
 */
const CASES: Case[] = [
  {
    name: "a new language",
    edit: { kind: "language", key: "181", value: { id: 181, alpha_2: "fr", name: "Français" } },
  },
  {
    name: "a language code already used",
    edit: { kind: "language", key: "181", value: { id: 181, alpha_2: "pt", name: "Outro" } },
    refused: ["alpha_2", /já é da língua Português/],
  },
  {
    name: "a language code in capitals",
    edit: { kind: "language", key: "181", value: { id: 181, alpha_2: "FR", name: "Français" } },
    refused: ["alpha_2", /duas letras minúsculas/],
  },
  {
    name: "a language without a name",
    edit: { kind: "language", key: "181", value: { id: 181, alpha_2: "fr", name: "  " } },
    refused: ["name", /precisa de um nome/],
  },
  {
    name: "a language id that is no number",
    edit: { kind: "language", key: "fr", value: { id: "fr", alpha_2: "fr", name: "Français" } },
    refused: ["id", /número inteiro/],
  },
  { name: "removing a language", edit: { kind: "language", key: "180", value: null } },
  {
    name: "removing the language the app falls back to",
    edit: { kind: "language", key: "178", value: null },
    refused: ["language", /língua 178/],
  },
  { name: "a new code", edit: { kind: "code", key: "stand_hint", value: { texts: {} } } },
  {
    name: "a code that exists",
    edit: { kind: "code", key: "drawer_item_101", value: { texts: {} } },
    refused: ["code", /já existe/],
  },
  {
    name: "a code with spaces",
    edit: { kind: "code", key: "bad code", value: { texts: {} } },
    refused: ["code", /letras sem acentos/],
  },
  {
    name: "renaming a label with its entry",
    edit: { kind: "code", key: "drawer_item_101", value: { renameTo: "menu_101" } },
  },
  {
    name: "renaming a label away from its entry's id",
    edit: { kind: "code", key: "drawer_item_101", value: { renameTo: "menu_label" } },
    refused: ["renameTo", /acabar em 101/],
  },
  { name: "renaming the terms", edit: { kind: "code", key: "terms_1", value: { renameTo: "conditions_1" } } },
  {
    name: "renaming onto another code",
    edit: { kind: "code", key: "drawer_item_101", value: { renameTo: "drawer_item_102" } },
    refused: ["renameTo", /já existe/],
  },
  {
    name: "removing a code in use",
    edit: { kind: "code", key: "drawer_item_101", value: null },
    refused: ["code", /em uso \(o rótulo da entrada 101 do menu esquerdo\)/],
    checkerAgrees: true,
  },
  {
    name: "removing an unused code",
    setup: [{ kind: "code", key: "stand_hint", value: { texts: { 178: "Dica" } } }],
    edit: { kind: "code", key: "stand_hint", value: null },
  },
  {
    name: "emptying a label in the first language",
    edit: { kind: "string", key: "178/drawer_item_101", value: "" },
    refused: ["text", /não pode ficar vazio em Português/],
    checkerAgrees: true,
  },
  {
    name: "emptying a label in another language",
    edit: { kind: "string", key: "179/drawer_item_101", value: "" },
  },
  {
    name: "the terms in every language",
    edit: {
      kind: "terms",
      key: "",
      value: { 178: "<p>Termos</p>", 179: "<p>Terms</p>", 180: "<p>Términos</p>" },
    },
  },
  {
    name: "terms empty in the first language",
    edit: { kind: "terms", key: "", value: { 178: "<p> </p>", 179: "<p>Terms</p>" } },
    refused: ["terms-178", /vazios em Português/],
  },
  {
    name: "a banner step of 0 seconds",
    // The rest of the banner is kept from the file, so the step alone is at fault: 0 is just under
    // the lowest value allowed, 1.
    edit: (files) => ({
      kind: "banner",
      key: "",
      value: { ...(files.json("heartbeat.json", {}) as object), step: 0 },
    }),
    refused: ["step", /entre 1 e 60 segundos/],
  },
  {
    name: "a banner image of another project",
    edit: {
      kind: "banner",
      key: "",
      value: { step: 5, images: [{ imgsrc: "{{server}}/media/2/banner/opening.png", link: 5601 }] },
    },
    refused: ["image-0", /não é uma imagem carregada neste projeto/],
  },
  {
    name: "a banner image that opens no news",
    edit: {
      kind: "banner",
      key: "",
      value: { step: 5, images: [{ imgsrc: "{{server}}/media/1/banner/opening.png", link: 42 }] },
    },
    refused: ["link-0", /notícia da instância 56/],
  },
  {
    name: "a banner of two images",
    edit: {
      kind: "banner",
      key: "",
      value: {
        step: 8,
        images: [
          { imgsrc: "{{server}}/media/1/banner/wine.png", link: 5603 },
          { imgsrc: "{{server}}/media/1/banner/opening.png", link: 5601 },
        ],
      },
    },
  },
  {
    name: "a page instance",
    edit: { kind: "instance", key: "71", value: { instanceId: 71, modulename: "page", title: "Horários" } },
  },
  {
    name: "a news instance",
    edit: { kind: "instance", key: "74", value: { instanceId: 74, modulename: "news" } },
  },
  {
    name: "an agenda instance",
    edit: { kind: "instance", key: "72", value: { instanceId: 72, modulename: "agenda" } },
  },
  {
    name: "an instance id the menus never list",
    edit: { kind: "instance", key: "1500", value: { instanceId: 1500, modulename: "page" } },
    refused: ["instanceId", /nunca aparecem nos menus/],
  },
  {
    name: "an instance id in use",
    edit: { kind: "instance", key: "41", value: { instanceId: 41, modulename: "page" } },
    refused: ["instanceId", /já existe \(page\)/],
  },
  {
    name: "an instance of a module the console does not create",
    edit: { kind: "instance", key: "73", value: { instanceId: 73, modulename: "friendfinder" } },
    refused: ["modulename", /página, notícias ou programa/],
  },
  {
    name: "removing an instance a drawer opens",
    edit: { kind: "instance", key: "41", value: null },
    refused: ["instance", /a entrada 104 do menu esquerdo/],
    checkerAgrees: true,
  },
  {
    name: "removing the banner's news",
    edit: { kind: "instance", key: "56", value: null },
    refused: ["instance", /destaques/],
  },
  {
    name: "removing an instance no drawer opens",
    setup: [{ kind: "instance", key: "71", value: { instanceId: 71, modulename: "page" } }],
    edit: { kind: "instance", key: "71", value: null },
  },
  {
    name: "an entry moved to the other drawer",
    edit: (files) => {
      const drawers = DRAWERS(files);
      // Taken out of the second drawer before it is added to the first, so the entry is not listed
      // twice.
      const moved = drawers[1]?.itens.shift();
      if (moved) drawers[0]?.itens.push(moved);
      return { kind: "drawers", key: "", value: drawers };
    },
  },
  {
    name: "an entry with a web link",
    edit: (files) => {
      const drawers = DRAWERS(files);
      if (drawers[0]?.itens[0]) drawers[0].itens[0].teylink = "http://example.test/";
      return { kind: "drawers", key: "", value: drawers };
    },
    refused: ["entry-101", /Escolha o destino/],
  },
  {
    name: "an entry opening a missing instance",
    edit: (files) => {
      const drawers = DRAWERS(files);
      // The link is well formed and only its target is missing, which sets this refusal apart from
      // the web link's above.
      if (drawers[0]?.itens[0]) drawers[0].itens[0].teylink = "ravo://x/moduleinstance/99";
      return { kind: "drawers", key: "", value: drawers };
    },
    refused: ["entry-101", /instância 99 não existe/],
    checkerAgrees: true,
  },
  {
    name: "a new entry without a label",
    edit: (files) => {
      const drawers = DRAWERS(files);
      // A label's code is `str_code` followed by the entry's id, here drawer_item_112, which has
      // no text. Instance 41 exists, so the label is the only fault.
      drawers[1]?.itens.push({ id: 112, teylink: "ravo://x/moduleinstance/41", str_code: "drawer_item_" });
      return { kind: "drawers", key: "", value: drawers };
    },
    refused: ["entry-112", /rótulo não pode ficar vazio em Português/],
    checkerAgrees: true,
  },
  { name: "an item put on the map", edit: { kind: "item", key: "99", value: ITEM } },
  {
    name: "an item named with blanks only",
    edit: { kind: "item", key: "99", value: { ...ITEM, name: "   " } },
    refused: ["name", /só espaços conta como vazio/],
  },
  {
    name: "an item name with blanks around it",
    edit: { kind: "item", key: "99", value: { ...ITEM, name: " Bar " } },
    refused: ["name", /espaços no início nem no fim/],
  },
  {
    name: "an item without a position",
    edit: { kind: "item", key: "99", value: { ...ITEM, coordinates: undefined } },
    refused: ["position", /Toque na planta/],
    checkerAgrees: true,
  },
  {
    name: "an item of a group that does not exist",
    edit: { kind: "item", key: "99", value: { ...ITEM, groupId: 42 } },
    refused: ["groupId", /grupo 42 não existe/],
  },
  {
    name: "an area of three corners",
    edit: { kind: "area", key: "9", value: { id: 9, name: "Lago", area: CORNERS } },
  },
  {
    name: "an area of two corners",
    edit: { kind: "area", key: "9", value: { id: 9, area: CORNERS.slice(0, 2) } },
    refused: ["corners", /pelo menos três cantos\. Tem 2\./],
    checkerAgrees: true,
  },
  {
    name: "a group with its icon",
    edit: {
      kind: "group",
      key: "9",
      value: { id: 9, groupname: "Bares", groupimg: "{{server}}/media/1/groups/food.png" },
    },
  },
  {
    name: "a group without a name",
    edit: { kind: "group", key: "9", value: { id: 9, groupname: " " } },
    refused: ["groupname", /precisa de um nome/],
  },
  {
    name: "a group name with blanks around it",
    edit: { kind: "group", key: "9", value: { id: 9, groupname: " Bares " } },
    refused: ["groupname", /espaços no início nem no fim/],
  },
  {
    name: "removing a group that items belong to",
    edit: { kind: "group", key: "1", value: null },
    refused: ["group", /Pertencem-lhe Pavilhão A · Agricultura/],
  },
  { name: "an event", edit: { kind: "event", key: "70/7999", value: EVENT } },
  {
    name: "an event ending after midnight, unconfirmed",
    edit: { kind: "event", key: "70/7999", value: { ...EVENT, end: "01:00" } },
    refused: ["end", /termina no dia seguinte/],
  },
  {
    name: "an event ending as it starts, unconfirmed",
    edit: { kind: "event", key: "70/7999", value: { ...EVENT, end: "22:00" } },
    refused: ["end", /termina no dia seguinte/],
  },
  {
    name: "an event ending after midnight, confirmed",
    edit: { kind: "event", key: "70/7999", value: { ...EVENT, end: "01:00" } },
    confirm: ["nextDay"],
  },
  {
    name: "an event without a title in the first language",
    edit: { kind: "event", key: "70/7999", value: { ...EVENT, title: { en: "Dance" } } },
    refused: ["title-pt", /título não pode ficar vazio em Português/],
  },
  {
    name: "an event without a day",
    edit: { kind: "event", key: "70/7999", value: { ...EVENT, day: "" } },
    refused: ["day", /dia do evento/],
  },
];

describe("the console's form rules, against the checker", () => {
  // The name comes first in each pair because %s prints the first argument as the test's title;
  // `as const` keeps the pair a tuple, so both parameters keep their types.
  it.each(CASES.map((entry) => [entry.name, entry] as const))("%s", (_name, entry) => {
    const { folder, files } = sampleCopy();
    // The copy must start clean, or an error found later could not be put down to the edit.
    expect(errorsOf(folder)).toEqual([]);
    for (const step of entry.setup ?? []) {
      // A setup edit the rules refuse would make the case start from a state the console could not
      // reach. It is given no confirmations.
      expect(editRefusal(files, step)).toBeUndefined();
      apply(files, step);
    }
    const edit = typeof entry.edit === "function" ? entry.edit(files) : entry.edit;
    // Asked before the edit is applied: a new code such as stand_hint would otherwise be found in
    // the files and refused as already existing.
    const refusal = editRefusal(files, edit, entry.confirm ?? []);
    if (!entry.refused) {
      expect(refusal).toBeUndefined();
      apply(files, edit);
      expect(errorsOf(folder)).toEqual([]);
      return;
    }
    const [field, reason] = entry.refused;
    // A string matches as part of the field's name, a RegExp as a pattern. With no refusal the
    // field is undefined and the match fails, so an edit wrongly taken is caught here.
    expect(refusal?.field).toMatch(field);
    expect(refusal?.reason).toMatch(reason);
    if (entry.checkerAgrees) {
      // Made in spite of the refusal, to show that the form's rule stands for an error the checker
      // would also report.
      apply(files, edit);
      expect(errorsOf(folder)).not.toEqual([]);
    }
  });

  it("gives a new language every code with an empty text, and a removed one takes its texts along", () => {
    const { folder, files } = sampleCopy();
    apply(files, { kind: "language", key: "181", value: { id: 181, alpha_2: "fr", name: "Français" } });
    // An empty text, not undefined: the code exists in the new language and waits for its
    // translation.
    expect(codeTexts(files, "drawer_item_101")?.["181"]).toBe("");
    expect(codeTexts(files, "terms_1")?.["181"]).toBe("");
    apply(files, { kind: "language", key: "180", value: null });
    // A language's texts lie in two places, a JSON table and a folder of the same name for HTML
    // texts such as the terms; both must go.
    expect(existsSync(join(folder, "strvalues/180.json"))).toBe(false);
    expect(existsSync(join(folder, "strvalues/180"))).toBe(false);
  });

  it("renames a label with its entry and the terms with the metadata", () => {
    const { files } = sampleCopy();
    apply(files, { kind: "code", key: "drawer_item_101", value: { renameTo: "menu_101" } });
    const drawers = DRAWERS(files);
    // The entry stores the code without its id, so menu_101 on entry 101 leaves "menu_". This is
    // why a new name must end in 101.
    expect(drawers[0]?.itens[0]?.str_code).toBe("menu_");
    expect(codeTexts(files, "menu_101")?.["178"]).toBe("Notícias");
    // The text has moved to the new code, so the old one must be gone and not remain as a second
    // copy.
    expect(codeTexts(files, "drawer_item_101")).toBeUndefined();
    apply(files, { kind: "code", key: "terms_1", value: { renameTo: "conditions_1" } });
    const settings = files.json("project.json", {}) as { metadata: { terms: string } };
    // As with labels, the metadata holds the name without its number, while the file in the
    // language's folder carries the whole code, conditions_1.
    expect(settings.metadata.terms).toBe("conditions_");
    expect(files.list("strvalues/178")).toContain("conditions_1.html");
  });

  it("marks the metadata when the terms change, so that visitors are asked again, and not otherwise", () => {
    const { files } = sampleCopy();
    // Reads the file again at each call, so it gives the mark left by the latest edit.
    const revision = () =>
      (files.json("project.json", {}) as { metadata: { terms_revision?: string } }).metadata.terms_revision;
    const texts = { 178: "<p>Termos</p>", 179: "<p>Terms</p>", 180: "<p>Términos</p>" };
    apply(files, { kind: "terms", key: "", value: texts });
    const first = revision();
    expect(first).toMatch(/^[0-9a-f]{8}$/);
    apply(files, { kind: "terms", key: "", value: texts });
    // Saving the same texts again must keep the mark, or visitors would be asked to accept terms
    // that had not changed.
    expect(revision()).toBe(first);
    // Only language 179 differs, so the mark has to depend on more than the first language's text.
    apply(files, { kind: "terms", key: "", value: { ...texts, 179: "<p>New terms</p>" } });
    expect(revision()).not.toBe(first);
  });
});
