// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { showPage } from "../../shell/core/routing";
import {
  backToExpositoresButtons,
  doFilter,
  drawExpositores,
  EXHIBITOR_CATEGORIES,
  NO_MATCH_MESSAGE,
  UNAVAILABLE_LIST_MESSAGE,
} from "./exhibitorDirectory";
import { CHUNK_ROWS, MAP_ITEM_ATTRIBUTE, SHOW_ON_MAP_LABEL } from "./exhibitorPanels";
import type { ExhibitorRecord } from "./exhibitorRecord";
import "./program";

/**
 * Three levels up from this folder is the directory that holds `src`, so the sample lists and the
 * page template are both read from beside the sources.
 */
const SAMPLE_LISTS = join(__dirname, "../../../content-server/projects/mirvale/exhibitors");

/**
 * The sample blocks are read while this module loads, so a file that cannot be read stops the
 * whole suite before a test runs.
 */
function sampleText(file: string): string {
  return readFileSync(join(SAMPLE_LISTS, file), "utf8");
}

/** The page template with its data blocks holding the given texts, as the content server fills it. */
function filledTemplate(texts: Readonly<Record<string, string>>): string {
  // Only a block whose opening and closing tags touch is matched, so the template's data blocks
  // must stay empty, without even a line break inside. An id without a text leaves its block
  // empty. The replacement is a function because a replacement string would treat a "$" in the
  // lists' JSON as a pattern.
  const template = readFileSync(join(__dirname, "../../../views/program.html"), "utf8");
  return template.replace(
    /(<script type="application\/json" id="([\w]+)">)(<\/script>)/g,
    (_whole, open: string, id: string, close: string) => `${open}${texts[id] ?? ""}${close}`,
  );
}

/** The sample fair's lists and stand table, by the ids of their blocks. */
const SAMPLE_BLOCKS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    EXHIBITOR_CATEGORIES.map(({ list }) => [`expositores_data_${list}`, sampleText(`${list}.json`)]),
  ),
  expositores_stands: sampleText("stands.json"),
};

/**
 * A string, filled once and shared: each test parses it into new elements, so no test sees
 * another's DOM changes.
 */
const TEMPLATE = filledTemplate(SAMPLE_BLOCKS);

/**
 * Every member defaults to the empty text, which draws no details row, so a test sees rows only
 * for what it names. `others` is spread last and wins over the defaults.
 */
function record(nome: string, others: Partial<ExhibitorRecord> = {}): ExhibitorRecord {
  return { stand: "", nome, actividade: "", morada: "", codigo: "", telefone: "", email: "", ...others };
}

/**
 * Throws with the id rather than returning null, so an element that is not there fails the test
 * where it is looked up.
 */
function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}

/**
 * Queried anew on each call, because drawing a list again replaces its panels. Hidden panels are
 * included, in list order across the chunks.
 */
function panels(containerId: string): HTMLElement[] {
  return [...byId(`${containerId}_accordion`).querySelectorAll<HTMLElement>(".exhibitor-panel")];
}

/**
 * Looks at each panel's own `hidden` only, not at its chunk or container, so it also works for a
 * category that is not open.
 */
function visibleNames(containerId: string): string[] {
  return panels(containerId)
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.querySelector(".exhibitor-heading")?.textContent ?? "");
}

/**
 * Setting `value` from script fires no input event, so the event is sent by hand to reach the
 * listener that `drawExpositores` put on the field.
 */
function typeInto(containerId: string, text: string): void {
  const field = byId(`${containerId}_search`) as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event("input"));
}

/**
 * The map of drawn lists belongs to the module and outlives the body replaced here; drawing a
 * container again overwrites its entry under the same id.
 */
function openPage(): HTMLElement {
  document.body.innerHTML = '<div id="main-content"></div>';
  const container = byId("main-content");
  showPage("program", TEMPLATE, container);
  return container;
}

describe("exhibitor directory page", () => {
  beforeEach(() => {
    openPage();
  });

  it("offers the seven categories in page order, each opening its own container", () => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".exhibitor-category")];
    expect(buttons.map((button) => button.textContent)).toEqual(EXHIBITOR_CATEGORIES.map((c) => c.label));
    // Page order and index differ: the first button, Agrícola, has index 1 and the second,
    // Automóvel, index 0. Lists are therefore found by index, never by a button's position.
    expect(EXHIBITOR_CATEGORIES.map((c) => c.index)).toEqual([1, 0, 2, 3, 6, 5, 4]);
    for (const [position, category] of EXHIBITOR_CATEGORIES.entries()) {
      expect(byId(category.container).hidden).toBe(true);
      buttons[position]?.click();
      expect(byId("expositores_buttons").hidden).toBe(true);
      const shown = EXHIBITOR_CATEGORIES.filter((c) => !byId(c.container).hidden).map((c) => c.container);
      expect(shown).toEqual([category.container]);
      // Brings the buttons back before the next round. Otherwise they would still be hidden from
      // this one, and the check that a click hides them would pass whatever the click did.
      backToExpositoresButtons();
    }
  });

  it("renders every shipped list whole, with its record count on the accordion", () => {
    for (const { list, container } of EXHIBITOR_CATEGORIES) {
      const records = JSON.parse(sampleText(`${list}.json`)) as ExhibitorRecord[];
      // Keeps the comparison below from passing on an emptied sample file, where no names would
      // equal no names.
      expect(records.length).toBeGreaterThanOrEqual(10);
      expect(byId(`${container}_accordion`).dataset.count).toBe(String(records.length));
      expect(visibleNames(container)).toEqual(records.map((r) => r.nome));
    }
  });

  // Going back finds the list just left by its container not being hidden, so it must look before
  // it hides them all. Its index, 5 here, then selects the button.
  it("a category's button hands the focus to its list's search field, and back returns it to that button", () => {
    const button = document.querySelector<HTMLButtonElement>('[data-category-index="5"]');
    button?.click();
    expect(document.activeElement?.id).toBe("expositores_regionais_search");
    document.querySelector<HTMLElement>("#expositores_regionais .exhibitor-back")?.click();
    expect(document.activeElement).toBe(button);
  });

  it("goes back to the buttons clearing every search, folded states kept", () => {
    const [first, second] = EXHIBITOR_CATEGORIES;
    if (!first || !second) throw new Error("categories missing");
    const total = panels(first.container).length;
    // Two lists are searched, one without a match and one with a common letter, to show that going
    // back clears every list and not just one.
    typeInto(first.container, "zzz-nothing");
    typeInto(second.container, "a");
    // A scripted click works on a hidden panel too, so the first panel unfolds although the search
    // has hidden it.
    panels(first.container)[0]?.querySelector<HTMLElement>(".exhibitor-heading")?.click();
    expect(visibleNames(first.container)).toEqual([]);

    backToExpositoresButtons();

    expect(byId("expositores_buttons").hidden).toBe(false);
    for (const { container } of EXHIBITOR_CATEGORIES) {
      expect(byId(container).hidden).toBe(true);
      expect((byId(`${container}_search`) as HTMLInputElement).value).toBe("");
      expect(panels(container).every((panel) => !panel.hidden)).toBe(true);
    }
    expect(visibleNames(first.container)).toHaveLength(total);
    // A filter sets `hidden` on the panel, folding sets it on the details inside, so clearing the
    // search leaves the panel unfolded.
    expect(panels(first.container)[0]?.querySelector<HTMLElement>(".exhibitor-details")?.hidden).toBe(false);
  });

  it("publishes one global filter per list that reads the list's search field", () => {
    const { container } = EXHIBITOR_CATEGORIES[1] as (typeof EXHIBITOR_CATEGORIES)[number];
    // Redraws the list after the page has published its filters. The filter looks its list up by
    // container id at each call, so it works on the new one.
    drawExpositores(container, [record("Auto Arvelim"), record("Pneus Gresmil")]);
    // No event is sent here, so only the global filter called below can have hidden a panel.
    (byId(`${container}_search`) as HTMLInputElement).value = "pneus";
    const filter = (globalThis as Record<string, unknown>).expositores_carros_filter as () => void;
    filter();
    expect(visibleNames(container)).toEqual(["Pneus Gresmil"]);
    for (const category of EXHIBITOR_CATEGORIES) {
      expect(typeof (globalThis as Record<string, unknown>)[`${category.container}_filter`]).toBe("function");
    }
  });
});

describe("one list's search and accordion", () => {
  const LIST = "expositores_escolas";
  const RECORDS = [
    record("Café Central", { actividade: "Mel e doces" }),
    record("QUEIJARIA ÉVORA"),
    record("Mel do Vale"),
    record("Adega Silva", { email: "cafe@adega.example" }),
    record("straße doce"),
  ];

  // The container alone is enough: drawing and filtering need neither the buttons nor the other
  // categories.
  beforeEach(() => {
    document.body.innerHTML = `<div id="${LIST}"></div>`;
    drawExpositores(LIST, RECORDS);
  });

  // Names are compared upper-cased with accents kept, so "cafe" misses "Café Central", and it
  // misses the e-mail too because only names are searched. "STRASSE" finds "straße" because
  // upper-casing turns ß into SS. Spaces count: " do " finds "Mel do Vale" but not "straße doce",
  // where a "c" follows.
  it.each([
    ["", ["Café Central", "QUEIJARIA ÉVORA", "Mel do Vale", "Adega Silva", "straße doce"]],
    ["café", ["Café Central"]],
    ["CAFÉ", ["Café Central"]],
    ["cafe", []],
    ["évora", ["QUEIJARIA ÉVORA"]],
    ["EVORA", []],
    ["ilva", ["Adega Silva"]],
    ["mel", ["Mel do Vale"]],
    [" do ", ["Mel do Vale"]],
    ["do ", ["Mel do Vale"]],
    ["STRASSE", ["straße doce"]],
  ])("the search %j shows %j", (search, expected) => {
    typeInto(LIST, search);
    expect(visibleNames(LIST)).toEqual(expected);
  });

  it("filters directly by container id and ignores unknown containers", () => {
    doFilter(LIST, "queijaria");
    expect(visibleNames(LIST)).toEqual(["QUEIJARIA ÉVORA"]);
    expect(() => doFilter("no_such_list", "x")).not.toThrow();
  });

  it("keeps one panel of the list open at a time", () => {
    const headings = panels(LIST).map((panel) => panel.querySelector<HTMLElement>(".exhibitor-heading"));
    // A panel counts as open unless its details are hidden, so one without details would be
    // reported as open too.
    const openOnes = () =>
      panels(LIST).flatMap((panel, position) =>
        panel.querySelector<HTMLElement>(".exhibitor-details")?.hidden ? [] : [position],
      );
    expect(openOnes()).toEqual([]);
    headings[0]?.click();
    expect(openOnes()).toEqual([0]);
    headings[2]?.click();
    expect(openOnes()).toEqual([2]);
    // The second click on an open heading only folds it. The list's open position runs -1, 0, 2
    // and back to -1 through these clicks.
    headings[2]?.click();
    expect(openOnes()).toEqual([]);
  });

  // A value is left out when trimming empties it, such as a lone tab, yet a kept value is shown
  // untrimmed: " T01 " gives two spaces after "Stand:". An empty name still gets its heading, but
  // no "Nome" row.
  it.each([
    [
      "blank members get no row; values stay as written",
      record("Tasquinha", { stand: " T01 ", morada: "   ", telefone: "\t", email: "a@b.example" }),
      ["Stand:  T01 ", "Nome: Tasquinha", "Email: a@b.example"],
    ],
    ["only a name", record("Só Nome"), ["Nome: Só Nome"]],
    ["an empty name", record("", { actividade: "Pão" }), ["Actividade: Pão"]],
    [
      "every member, in order with its label",
      {
        stand: "A1",
        nome: "N",
        actividade: "Ac",
        morada: "M",
        codigo: "4900-001 V",
        telefone: "200",
        email: "e",
      },
      [
        "Stand: A1",
        "Nome: N",
        "Actividade: Ac",
        "Morada: M",
        "Código Postal: 4900-001 V",
        "Telefone: 200",
        "Email: e",
      ],
    ],
  ])("details rows: %s", (_case, exhibitor, rows) => {
    drawExpositores(LIST, [exhibitor]);
    const panel = panels(LIST)[0];
    expect(panel?.querySelector(".exhibitor-heading")?.textContent).toBe(exhibitor.nome);
    // Only paragraphs are read, so a "Ver no mapa" button would not count as a row.
    const shown = [...(panel?.querySelectorAll(".exhibitor-details p") ?? [])].map((row) => row.textContent);
    expect(shown).toEqual(rows);
    expect(panel?.querySelector(".exhibitor-details p b")?.tagName).toBe("B");
  });
});

describe("what a list offers beyond its rows", () => {
  const LIST = "expositores_escolas";
  const noMatch = () => document.querySelector(`#${LIST} .exhibitor-empty`)?.textContent;

  beforeEach(() => {
    document.body.innerHTML = `<div id="${LIST}"></div>`;
    drawExpositores(LIST, [record("Adega Silva"), record("Mel do Vale")]);
  });

  // Only the empty text shows all. Two spaces are a real search, and since neither name holds two
  // in a row, the message appears.
  it.each([
    ["", ""],
    ["adega", ""],
    ["ADEGAS", NO_MATCH_MESSAGE],
    ["  ", NO_MATCH_MESSAGE],
  ])("a search for %j says %j about names not found", (text, message) => {
    typeInto(LIST, text);
    expect(noMatch()).toBe(message);
  });

  // The page here has no category buttons and one container; ids not found are passed over, and
  // filtering by the empty text is what clears the message.
  it("the message goes when the search is cleared by going back", () => {
    typeInto(LIST, "zzz");
    backToExpositoresButtons();
    expect(noMatch()).toBe("");
  });

  // A telephone keeps digits and plus signs and needs three digits in a row, so "sem telefone" is
  // reduced to nothing and gets no link. An e-mail is trimmed for its address but not for its
  // shown text.
  it.each([
    ["telefone", "+351 200 000 100", "tel:+351200000100"],
    ["telefone", "sem telefone", null],
    ["email", " loja@feira.example ", "mailto:loja@feira.example"],
    ["email", "loja at feira", null],
  ] as const)("a %s of %j links to %j, showing the value as written", (member, value, href) => {
    drawExpositores(LIST, [record("X", { [member]: value })]);
    // The tested member's row is the last one, because the only other filled member is the name,
    // whose row comes before it.
    const row = [...document.querySelectorAll(".exhibitor-details p")].at(-1);
    expect(row?.querySelector("a")?.getAttribute("href") ?? null).toBe(href);
    expect(row?.textContent?.endsWith(value)).toBe(true);
  });
});

describe("a list's markup", () => {
  const LIST = "expositores_escolas";

  beforeEach(() => {
    document.body.innerHTML = `<div id="${LIST}"></div>`;
  });

  it("shows names and values holding markup characters as the text they are", () => {
    // Holds all five characters that are escaped, so the heading's text equals it only if each one
    // survives the trip through `innerHTML`.
    const hostile = '<img src=x onerror="alert(1)"> & Filhos\'';
    drawExpositores(LIST, [
      record(hostile, { actividade: "</p><b>x</b>", email: "o'neil&co@feira.example", morada: "<!--" }),
    ]);
    const panel = panels(LIST)[0];
    expect(panel?.querySelector(".exhibitor-heading")?.textContent).toBe(hostile);
    expect(panel?.querySelectorAll("img, script")).toHaveLength(0);
    const rows = [...(panel?.querySelectorAll(".exhibitor-details p") ?? [])].map((row) => row.textContent);
    // Rows follow the order of the details table, not that of the record: the e-mail is given
    // before the address but shown after it.
    expect(rows).toEqual([
      `Nome: ${hostile}`,
      "Actividade: </p><b>x</b>",
      "Morada: <!--",
      "Email: o'neil&co@feira.example",
    ]);
    expect(panel?.querySelector("a")?.getAttribute("href")).toBe("mailto:o'neil&co@feira.example");
  });

  it("offers the map for a stand the table knows, and opens it on that stand's item", () => {
    drawExpositores(LIST, [record("No mapa", { stand: " A001 " }), record("Sem stand", { stand: "Z999" })]);
    const [onMap, offMap] = panels(LIST);
    expect(offMap?.querySelector(".exhibitor-map")).toBeNull();
    const button = onMap?.querySelector<HTMLElement>(".exhibitor-map");
    expect(button?.textContent).toBe(SHOW_ON_MAP_LABEL);
    expect(button?.getAttribute(MAP_ITEM_ATTRIBUTE)).toBe("5");
    // The click bubbles to the accordion's one listener, which looks for a map button before a
    // heading, so the map opens and no panel folds.
    button?.click();
    expect(location.hash).toBe("#!/plant?item=5");
  });
});

describe("a long list's chunks of rows", () => {
  const LIST = "expositores_escolas";
  const RECORD_COUNT = 2 * CHUNK_ROWS + 7;
  // Every third record holds "terço"; the last chunk's rows are the only ones that hold "fim".
  const RECORDS = Array.from({ length: RECORD_COUNT }, (_, position) =>
    record(`${position % 3 === 0 ? "Terço" : "Loja"} ${position}${position >= 2 * CHUNK_ROWS ? " fim" : ""}`),
  );
  const chunks = () => [...byId(`${LIST}_accordion`).querySelectorAll<HTMLElement>(".exhibitor-chunk")];
  const chunkState = () =>
    chunks().map((chunk) => [chunk.hidden, chunk.style.containIntrinsicBlockSize] as const);
  // Counts the multiples of `every` from `first` up to but not including `last`. For 50, 100 and 3
  // that is 33 - 17 + 1 = 17; for the last chunk, 100 to 107, it is 35 - 34 + 1 = 2, the rows 102
  // and 105.
  const shownIn = (first: number, last: number, every: number) =>
    Math.floor((last - 1) / every) - Math.ceil(first / every) + 1;

  beforeEach(() => {
    document.body.innerHTML = `<div id="${LIST}"></div>`;
    drawExpositores(LIST, RECORDS);
  });

  it("groups the panels in list order, the accordion's record count unchanged", () => {
    expect(byId(`${LIST}_accordion`).dataset.count).toBe(String(RECORD_COUNT));
    expect(chunks().map((chunk) => chunk.childElementCount)).toEqual([CHUNK_ROWS, CHUNK_ROWS, 7]);
    // Ids count on across chunks: the second chunk starts at panel 50, not at 0 again.
    expect(panels(LIST).map((panel) => panel.id)).toEqual(
      RECORDS.map((_, position) => `${LIST}_panel_${position}`),
    );
  });

  it.each([
    ["", [CHUNK_ROWS, CHUNK_ROWS, 7]],
    [
      "terço",
      [
        shownIn(0, CHUNK_ROWS, 3),
        shownIn(CHUNK_ROWS, 2 * CHUNK_ROWS, 3),
        shownIn(2 * CHUNK_ROWS, RECORD_COUNT, 3),
      ],
    ],
    ["fim", [0, 0, 7]],
    ["nada", [0, 0, 0]],
  ])(
    "after the search %j each chunk stands in for its %j shown rows, one with none left out",
    (text, rows) => {
      // Starts from a filtered list, so the second search must both add and remove rows. "fim"
      // takes the chunks from 17, 17 and 2 rows to 0, 0 and 7, and the empty text brings back 50,
      // 50 and 7.
      typeInto(LIST, "terço");
      typeInto(LIST, text);
      // 45 is the folded row's height in `exhibitorChunks`, which is not exported, so both must
      // change together. A chunk with 17 shown rows has 765px.
      expect(chunkState()).toEqual(rows.map((shown) => [shown === 0, `${shown * 45}px`]));
    },
  );

  it("a heading folds and unfolds its own panel wherever its chunk lies", () => {
    const last = panels(LIST).at(-1);
    last?.querySelector<HTMLElement>(".exhibitor-heading")?.click();
    expect(last?.querySelector<HTMLElement>(".exhibitor-details")?.hidden).toBe(false);
    expect(last?.querySelector(".exhibitor-heading")?.getAttribute("aria-expanded")).toBe("true");
    // Unfolding panel 0 folds panel 106 two chunks away, because the open position belongs to the
    // list, not to a chunk.
    panels(LIST)[0]?.querySelector<HTMLElement>(".exhibitor-heading")?.click();
    expect(last?.querySelector<HTMLElement>(".exhibitor-details")?.hidden).toBe(true);
  });
});

describe("a list that does not read", () => {
  it.each([
    ["not JSON", "{not json"],
    ["not an array", '{"nome": "x"}'],
    ["a record lacking a member", '[{"nome": "x"}]'],
    [
      "a member that is not text",
      '[{"stand":"","nome":1,"actividade":"","morada":"","codigo":"","telefone":"","email":""}]',
    ],
  ])("%s: shows the category with a short message, the others work", async (_case, text) => {
    // These imports return the modules already loaded above, so the lists drawn here are the ones
    // that `backToExpositoresButtons` acts on.
    const { generatePage } = await import("./program");
    const directory = await import("./exhibitorDirectory");
    // The later key replaces the sample text of one list only; the other lists and the stand table
    // stay readable.
    document.body.innerHTML = filledTemplate({ ...SAMPLE_BLOCKS, expositores_data_escolas: text });
    generatePage();
    expect(byId("expositores_escolas").textContent).toContain(UNAVAILABLE_LIST_MESSAGE);
    expect(byId("expositores_escolas").querySelector(".exhibitor-back")).not.toBeNull();
    // The unreadable list has no drawn entry, so going back must skip its filter and search field
    // and still show the buttons.
    directory.backToExpositoresButtons();
    expect(byId("expositores_buttons").hidden).toBe(false);
    expect(byId("expositores_carros_accordion").querySelectorAll(".exhibitor-panel").length).toBeGreaterThan(
      0,
    );
  });
});
