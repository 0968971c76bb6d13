/*
 * Feeds files built in memory to the import and checks the rows, refusals and notes that come out.
 * CSV bytes and workbooks go through readSpreadsheet, whose rows and line numbers are then handed
 * to readAgendaRows or readExhibitorRows; decodeText and the two merge functions are also called
 * directly. Refusals are compared with their literal Portuguese text in many cases, so rewording a
 * message in the import means changing it here too.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { decodeText } from "./decodeText";
import {
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
  mergeEvents,
  mergeExhibitors,
  readAgendaRows,
  readExhibitorRows,
  readSpreadsheet,
} from "./index";
import { testWorkbook } from "./testWorkbook";

/**
 * The highest id here is 7102, so the expected events are numbered from 7103. The place names are
 * the spelling a matched event must come out with, however its cell was written.
 */
const CONTEXT = {
  languages: ["pt", "en"],
  places: [
    { id: 1, name: "Pavilhão A · Agricultura" },
    { id: 2, name: "Palco principal" },
  ],
  existingIds: [7101, 7102],
};

/**
 * The second row gathers the awkward forms: an ISO day, a time with "h", an end after midnight, a
 * separator inside quotes and a doubled blank in the place's name.
 */
const PROGRAMME = [
  "Dia;Início;Fim;Título;Título (en);Local;Categoria",
  "03/06/2016;10:00;10:45;Cerimónia de abertura;Opening ceremony;Pavilhão A · Agricultura;Cerimónia",
  '2016-06-04;21h30;01:00;"Concerto; banda";Concert;palco  principal;Música',
].join("\r\n");

/**
 * Uint8Array keeps only the low eight bits of a character code: "ó" (0xF3) survives, but "€"
 * (0x20AC) would turn into 0xAC without an error.
 */
function windows1252(text: string): Uint8Array {
  // Every character of these fixtures lies in Latin-1, which Windows-1252 keeps at the same bytes.
  return Uint8Array.from([...text].map((character) => character.charCodeAt(0)));
}

/**
 * Throwing the reason makes an unexpected refusal show its own words in the test's output, and
 * narrows both results to their successful shape.
 */
async function agendaOf(bytes: Uint8Array) {
  const read = await readSpreadsheet(bytes);
  if (!read.ok) throw new Error(read.reason);
  const agenda = readAgendaRows(read.rows, read.lines, CONTEXT);
  if (!agenda.ok) throw new Error(agenda.reason);
  return { read, rows: agenda.preview.rows };
}

describe("reading a CSV programme", () => {
  const utf8 = new TextEncoder().encode(PROGRAMME);
  // The comma case swaps every ";" in the text, the quoted one included, which is why its expected
  // title depends on the separator.
  it.each([
    ["UTF-8", utf8, "utf-8", ";"],
    ["UTF-8 with its byte-order mark", Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]), "utf-8", ";"],
    ["Windows-1252", windows1252(PROGRAMME), "windows-1252", ";"],
    ["commas", new TextEncoder().encode(PROGRAMME.replace(/;/g, ",")), "utf-8", ","],
  ])("reads %s alike", async (_name, bytes, encoding, separator) => {
    const { read, rows } = await agendaOf(bytes);
    expect(read).toMatchObject({ format: "csv", encoding, separator });
    // "palco  principal" comes out as "Palco principal" with itemId 2: the match ignores case and
    // extra blanks, and the name given is the one in CONTEXT.
    expect(rows.map((row) => row.value)).toEqual([
      {
        id: 7103,
        day: "2016-06-03",
        start: "10:00",
        end: "10:45",
        title: { pt: "Cerimónia de abertura", en: "Opening ceremony" },
        place: { name: "Pavilhão A · Agricultura", itemId: 1 },
        category: "Cerimónia",
      },
      {
        id: 7104,
        day: "2016-06-04",
        start: "21:30",
        end: "01:00",
        title: { pt: separator === ";" ? "Concerto; banda" : "Concerto, banda", en: "Concert" },
        place: { name: "Palco principal", itemId: 2 },
        category: "Música",
      },
    ]);
    // An end before the start is read as the next day, and said so.
    expect(rows.map((row) => row.notes)).toEqual([[], ["termina no dia seguinte"]]);
  });

  it("refuses each bad row with its reasons and keeps the others", async () => {
    const text = [
      "dia,inicio,fim,titulo,local",
      "2016-06-03,10:00,11:00,Abertura,Palco principal",
      "2016-06-03,dez horas,11:00,Sem hora,Palco principal",
      "2016-06-03,12:00,13:00,Sem lugar,Tenda das bolachas",
      "2016-06-03,12:00,13:00,,Palco principal",
      "31/02/2016,25:00,,Tudo errado,",
      '"2016-06-03","14:00","","Linha ',
      'com quebra",""',
    ].join("\n");
    const { rows } = await agendaOf(new TextEncoder().encode(text));
    expect(rows.map(({ line, value, refusals }) => [line, value === null, refusals])).toEqual([
      [2, false, []],
      [3, true, ["hora de início ilegível: «dez horas»"]],
      [4, true, ["local desconhecido: «Tenda das bolachas» (nenhum item da planta tem esse nome)"]],
      [5, true, ["falta o título"]],
      [6, true, ["dia ilegível: «31/02/2016»", "hora de início ilegível: «25:00»"]],
      [7, false, []],
    ]);
    expect(rows[5]?.value).toMatchObject({ title: { pt: "Linha \ncom quebra" }, end: "" });
    // toMatchObject passes over extra members, so the missing place needs a check of its own: an
    // empty cell leaves the member out.
    expect(rows[5]?.value).not.toHaveProperty("place");
  });

  it("refuses a sheet without the columns it needs, naming them", async () => {
    const read = await readSpreadsheet(new TextEncoder().encode("Título;Local\nAbertura;Palco principal"));
    if (!read.ok) throw new Error(read.reason);
    expect(readAgendaRows(read.rows, read.lines, CONTEXT)).toEqual({
      ok: false,
      reason: "Faltam colunas: «Dia», «Início» (na primeira linha, a dos títulos).",
    });
  });
});

describe("a CSV file's encoding", () => {
  // 0xE7 opens a three-byte UTF-8 sequence and 0xE3 cannot continue it, so the strict decoder
  // throws and the bytes are read as Windows-1252. In the last case the mark must be gone from the
  // text, or it would stick to the first header.
  it.each([
    // The signs Windows-1252 keeps where Latin-1 has control codes: €, –, “ and ”.
    [[0x80, 0x20, 0x96, 0x20, 0x93, 0x6f, 0x94], "€ – “o”", "windows-1252"],
    [[0xe7, 0xe3, 0x6f], "ção", "windows-1252"],
    [[...new TextEncoder().encode("ção €")], "ção €", "utf-8"],
    [[0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Dia")], "Dia", "utf-8"],
  ])("reads %j as %j (%s)", (bytes, text, encoding) => {
    expect(decodeText(Uint8Array.from(bytes))).toEqual({ text, encoding });
  });
});

describe("reading an .xlsx programme", () => {
  it("takes formulas as their values, and date serials and day fractions as days and times", async () => {
    // Serial 42524 is 3 June 2016. The fraction 0.4375 × 24 is 10.5 hours, so 10:30;
    // 0.479166666667 × 1440 is a hair over 690 minutes, which rounding brings to 11:30.
    const workbook = testWorkbook([
      ["Dia", "Início", "Fim", "Título", "Local"],
      [
        { serial: 42524, dateStyle: true },
        { serial: 0.4375 },
        { formula: "B2+1/24", value: 0.479166666667 },
        { formula: 'CONCATENATE("Concurso"," de gado")', value: "Concurso de gado" },
        "Pavilhão A · Agricultura",
      ],
      // A day left as a plain number is still its serial.
      [{ serial: 42525 }, "11:00", "", "Visita guiada", ""],
    ]);
    const { read, rows } = await agendaOf(workbook);
    expect(read.format).toBe("xlsx");
    expect(rows.map((row) => row.value)).toEqual([
      {
        id: 7103,
        day: "2016-06-03",
        start: "10:30",
        end: "11:30",
        title: { pt: "Concurso de gado" },
        place: { name: "Pavilhão A · Agricultura", itemId: 1 },
      },
      { id: 7104, day: "2016-06-04", start: "11:00", end: "", title: { pt: "Visita guiada" } },
    ]);
  });

  it("refuses a damaged workbook in words", async () => {
    const workbook = testWorkbook([["Dia"]]);
    // A zip ends with a directory and a closing record of at least 22 bytes. Cutting 40 bytes
    // removes that record, so isWholeArchive fails before the workbook reader is called.
    const read = await readSpreadsheet(workbook.subarray(0, workbook.length - 40));
    expect(read.ok).toBe(false);
    expect(read.ok ? "" : read.reason).toMatch(/^O ficheiro \.xlsx não se lê/);
  });
});

/** A workbook whose sheet unpacks to 70 MB while its archive declares 1 KB. */
function lyingWorkbook(): Uint8Array {
  // A run of one repeated byte packs to a tiny fraction of its size, so the archive stays below
  // MAX_IMPORT_BYTES and gets as far as the unpacking check.
  const archive = zipSync({ "xl/worksheets/sheet1.xml": new Uint8Array(70 * 1024 * 1024).fill(0x20) });
  // The view shares the archive's memory, so the writes below change the returned bytes
  // themselves.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // A zip states a file's unpacked size twice: in the local header, at offset 22 from the start
  // here, and in its directory entry, patched below.
  view.setUint32(22, 1024, true);
  // The directory's position depends on the packed length, so its entry is searched for by
  // signature; the bound keeps each four-byte read inside the archive.
  for (let at = 0; at < archive.length - 4; at++)
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 1024, true);
  return archive;
}

describe("the import's limits", () => {
  // Each file has to pass the earlier checks to reach its own. The 2001 rows take about 22 KB, far
  // below the size limit, and one byte over 2 MB still prints as "2,0 MB" after rounding. The
  // blank header is dropped by isEmptyRow, as its cells hold nothing but blanks.
  it.each([
    ["an empty file", new Uint8Array(0), "O ficheiro está vazio."],
    [
      "a file over the size limit",
      new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x41),
      "O ficheiro tem 2,0 MB; o limite é 2,0 MB (até 2 MB e 2000 linhas).",
    ],
    [
      "a file of too many rows",
      new TextEncoder().encode(`Dia\n${"2016-06-03\n".repeat(MAX_IMPORT_ROWS + 1)}`),
      `O ficheiro tem ${MAX_IMPORT_ROWS + 1} linhas; o limite é 2000 (até 2 MB e 2000 linhas).`,
    ],
    [
      "a workbook that unpacks past what it declares",
      lyingWorkbook(),
      "O ficheiro .xlsx é grande demais depois de descomprimido (até 2 MB e 2000 linhas).",
    ],
    [
      // Far more than 2000 rows need, and packed small enough to pass the file's own limit.
      "a workbook that honestly unpacks to 20 MB",
      zipSync({ "xl/worksheets/sheet1.xml": new Uint8Array(20 * 1024 * 1024).fill(0x20) }),
      "O ficheiro .xlsx é grande demais depois de descomprimido (até 2 MB e 2000 linhas).",
    ],
    ["a header alone of blanks", new TextEncoder().encode(";;\n ; ;\n"), "O ficheiro não tem nenhuma linha."],
    [
      "an unclosed quote",
      new TextEncoder().encode('Dia;Título\n2016-06-03;"Abertura\n'),
      "O ficheiro CSV não se lê (linha 2): verifique as aspas.",
    ],
  ])("refuses %s", async (_name, bytes, reason) => {
    expect(await readSpreadsheet(bytes)).toEqual({ ok: false, reason });
  });

  it("takes exactly as many rows as the limit", async () => {
    const read = await readSpreadsheet(
      new TextEncoder().encode(`Dia\n${"2016-06-03\n".repeat(MAX_IMPORT_ROWS)}`),
    );
    // The limit counts rows without the header, so 2000 rows come back as 2001. A refusal would
    // give false here and fail the comparison.
    expect(read.ok && read.rows.length).toBe(MAX_IMPORT_ROWS + 1);
  });
});

describe("reading exhibitor lists", () => {
  // "Agrícola" is found by its button's label, since the list's own name is "agricula"; "comercial
  // 1" matches once its blank is removed. "Rua " 126 times is 503 characters after trimming, just
  // over the 500 allowed.
  const SHEET = [
    "Categoria;Stand;Nome;Atividade;Morada;Código Postal;Telefone;E-mail;Notas",
    "Agrícola;G001;Agro de Calvorna;Alfaias;Caminho das Vinhas, 229;4935-847 Calvorna;200 997 111;info@calvorna.example;x",
    "comercial 1;C010;Loja do Zé;;;;;;",
    "Brinquedos;B001;Quinta Feliz;;;;;;",
    "Escolas;E001;;;;;;;",
    `Escolas;E002;Escola Velha;;${"Rua ".repeat(126)};;;;`,
  ].join("\n");

  it("reads each row's list and seven fields, refusing unknown categories and missing names", async () => {
    const read = await readSpreadsheet(new TextEncoder().encode(SHEET));
    if (!read.ok) throw new Error(read.reason);
    // No list is chosen, which is accepted because the sheet has a category column.
    const result = readExhibitorRows(read.rows, read.lines, undefined);
    if (!result.ok) throw new Error(result.reason);
    expect(result.preview.ignoredColumns).toEqual(["Notas"]);
    expect(result.preview.rows.map(({ value, refusals }) => [value, refusals])).toEqual([
      [
        {
          list: "agricula",
          record: {
            stand: "G001",
            nome: "Agro de Calvorna",
            actividade: "Alfaias",
            morada: "Caminho das Vinhas, 229",
            codigo: "4935-847 Calvorna",
            telefone: "200 997 111",
            email: "info@calvorna.example",
          },
        },
        [],
      ],
      [
        {
          list: "comercial1",
          record: {
            stand: "C010",
            nome: "Loja do Zé",
            actividade: "",
            morada: "",
            codigo: "",
            telefone: "",
            email: "",
          },
        },
        [],
      ],
      [null, ["categoria desconhecida: «Brinquedos»"]],
      [null, ["falta o nome"]],
      [null, ["«Morada» passa de 500 caracteres"]],
    ]);
  });

  it("puts a sheet without a category column into the chosen list, and asks for one when none is chosen", async () => {
    const read = await readSpreadsheet(new TextEncoder().encode("Nome,Stand\nTasca do Rio,R001\n"));
    if (!read.ok) throw new Error(read.reason);
    // Without a category column, each row falls back to the chosen list. With none chosen, the
    // sheet is refused whole before a row is read.
    const chosen = readExhibitorRows(read.rows, read.lines, "restauracao");
    expect(chosen.ok && chosen.preview.rows[0]?.value?.list).toBe("restauracao");
    expect(readExhibitorRows(read.rows, read.lines, undefined)).toMatchObject({
      ok: false,
      reason: expect.stringContaining("escolha a lista"),
    });
  });
});

describe("what an import does to what is there", () => {
  it.each([
    ["replace", [{ id: 9 }]],
    ["append", [{ id: 1, title: "old" }, { id: 2, title: "new" }, { id: 9 }]],
  ] as const)("events: %s", (mode, expected) => {
    const existing = [
      { id: 1, title: "old" },
      { id: 2, title: "old" },
    ];
    // Replacing gets only id 9, so neither old event may remain. Appending gets ids 2 and 9: 2
    // takes the place of the old one where it stood, and 9 goes to the end.
    expect(
      mergeEvents(existing, [{ id: 2, title: "new" }, { id: 9 }].slice(mode === "replace" ? 1 : 0), mode),
    ).toEqual(expected);
  });

  it("exhibitors: replacing empties only the lists the sheet fills", () => {
    const record = (nome: string) => ({
      stand: "",
      nome,
      actividade: "",
      morada: "",
      codigo: "",
      telefone: "",
      email: "",
    });
    const lists = { agricula: [record("a")], escolas: [record("e")] };
    const imported = [{ list: "agricula", record: record("b") }];
    // "automovel" is absent from the input yet comes out empty, because the merge starts from
    // EXHIBITOR_LISTS. toMatchObject leaves room for the other lists.
    expect(mergeExhibitors(lists, imported, "replace")).toMatchObject({
      agricula: [record("b")],
      escolas: [record("e")],
      automovel: [],
    });
    // The same lists are used again: this holds because mergeExhibitors copies each array before
    // emptying or adding to it.
    expect(mergeExhibitors(lists, imported, "append").agricula).toEqual([record("a"), record("b")]);
  });
});
