/*
 * Runs the console's exhibitor and import calls over HTTP against a real server working on a
 * temporary copy of a project. The setup starts the server, adds an account and signs in; the
 * session it keeps is sent with every later console call. The tests share one server and one draft
 * and build on each other, so their order matters: the name saved in the first is the one the page
 * test looks for after publishing. Imports are judged by reading the programme or the directory
 * back through the same API.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExhibitorRecord } from "../../src/shared";
import { DEFAULT_PROJECTS_DIR } from "../content";
import { type RunningServer, startServer } from "../server";
import { testWorkbook } from "../testing";
import { sendAccountRequest } from "./accountControl";
import { hashPassword } from "./passwords";

const PASSWORD = "correct horse battery";
/**
 * Each folder is listed as soon as it is made, so the clean-up finds it even when the setup fails
 * halfway.
 */
const folders: string[] = [];
let server: RunningServer;
/**
 * Set by the last step of the setup; `call` cannot be used before that.
 */
let signed: { cookie: string; csrf: string };

/**
 * The shape the directory's calls answer with. A `version` read here is what a later save sends
 * back as its `base`.
 */
interface Content {
  lists: Record<string, { records: ExhibitorRecord[]; version: string | null }>;
  stands: { table: Record<string, number>; version: string | null };
}

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * The body decides the method: none means GET, anything else POST. A call that needs no data but
 * must be a POST, such as publish, therefore passes an empty object.
 */
async function call<T = Record<string, unknown>>(
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const answer = await fetch(new URL(`organiser/api/projects/1/${path}`, server.url), {
    method: body === undefined ? "GET" : "POST",
    headers: { cookie: signed.cookie, "x-csrf-token": signed.csrf, "content-type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

function base64(text: string | Uint8Array): string {
  return Buffer.from(text).toString("base64");
}

/**
 * Reads the items of the first agenda only, without their versions, so that two readings can be
 * compared whole. A project without an agenda gives an empty list.
 */
async function events(): Promise<Record<string, unknown>[]> {
  const { body } = await call<{
    agenda: { instanceId: string; items: { item: Record<string, unknown> }[] }[];
  }>("state");
  return body.agenda[0]?.items.map((entry) => entry.item) ?? [];
}

beforeAll(async () => {
  const projectsDir = temporary("mirvale-exhibitors-projects-");
  // The tests edit and publish, so they work on a copy and leave the project's own folder
  // untouched.
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
  const appDir = temporary("mirvale-exhibitors-app-");
  mkdirSync(join(appDir, "views"));
  // The page template is the one app file these tests fetch.
  cpSync(join(__dirname, "../../views/program.html"), join(appDir, "views", "program.html"));
  const dataDir = temporary("mirvale-exhibitors-data-");
  // Port 0 lets the system pick a free port; the requests take the address from `server.url`.
  server = await startServer({ port: 0, dataDir, projectsDir, appDir, defaultSecret: "0".repeat(128) });
  // The account has to exist before the login below, and the request goes in through the data
  // folder of the server already running.
  await sendAccountRequest(dataDir, {
    op: "add",
    name: "pia",
    passwordHash: await hashPassword(PASSWORD),
    role: "publisher",
  });
  const login = await fetch(new URL("organiser/api/login", server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "pia", password: PASSWORD }),
  });
  const { csrf } = (await login.json()) as { csrf: string };
  // Set-Cookie carries attributes after the first semicolon, as in "name=value; Path=/", while a
  // Cookie header takes only the pair before it.
  signed = { cookie: (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "", csrf };
}, 60_000);

afterAll(async () => {
  // The server is undefined when the setup failed before starting it. It closes before its folders
  // are deleted.
  await server?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the exhibitor directory in the console", () => {
  it("edits a list whole from the version it was read at, and refuses a stale or malformed one", async () => {
    const { body: content } = await call<Content>("exhibitors");
    const escolas = content.lists.escolas;
    expect(escolas?.records.length).toBeGreaterThanOrEqual(10);
    // Only the first record changes, but all are sent, since a save replaces the whole list.
    const edited = escolas?.records.map((record, at) =>
      at === 0 ? { ...record, nome: "Escola Nova de Mirvale" } : record,
    );
    const saved = await call<Content>("exhibitors", {
      list: "escolas",
      value: edited,
      base: escolas?.version,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.lists.escolas?.records[0]?.nome).toBe("Escola Nova de Mirvale");

    // Sends the base of the first save again. That save moved the list's version on, so this one
    // gets 409 with the list as it now stands, and the new name survives.
    const stale = await call<{ error: string; current: { records: ExhibitorRecord[] } }>("exhibitors", {
      list: "escolas",
      value: escolas?.records,
      base: escolas?.version,
    });
    expect(stale.status).toBe(409);
    expect(stale.body.current.records[0]?.nome).toBe("Escola Nova de Mirvale");

    const record = { stand: "", nome: "x", actividade: "", morada: "", codigo: "", telefone: "", email: "" };
    // Each case breaks one rule. JSON leaves out a member that is undefined, so the third record
    // arrives with six fields, and 501 characters is one over the limit. Positions in the messages
    // count from 1, so the fault in the second record is reported for exhibitor 2.
    for (const [value, list, reason] of [
      [[record], "brinquedos", "Essa lista de expositores não existe."],
      [{ nome: "x" }, "escolas", "A lista de expositores tem de ser uma lista."],
      [[{ ...record, email: undefined }], "escolas", "O expositor 1 não tem os sete campos em texto."],
      [
        [record, { ...record, morada: "m".repeat(501) }],
        "escolas",
        "O expositor 2: «Morada» passa de 500 caracteres.",
      ],
    ] as const) {
      // The base is the current version, so a refusal here is for the content and not for
      // staleness.
      const refused = await call("exhibitors", { list, value, base: saved.body.lists.escolas?.version });
      expect([refused.status, refused.body]).toEqual([422, { error: reason }]);
    }
  });

  it("points stands at map items, refusing an item the map does not have", async () => {
    const { body: content } = await call<Content>("exhibitors");
    // The table is saved whole, so the new stand is added to a copy of the existing ones.
    const refused = await call("stands", {
      value: { ...content.stands.table, Z001: 999 },
      base: content.stands.version,
    });
    expect([refused.status, refused.body]).toEqual([
      422,
      { error: "O stand «Z001» aponta para um item que não existe na planta." },
    ]);
    // The base is still good because the refused save wrote nothing.
    const saved = await call<Content>("stands", {
      value: { ...content.stands.table, Z001: 2 },
      base: content.stands.version,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.stands.table.Z001).toBe(2);
  });

  // Relies on the test before it, which left Z001 pointing at item 2.
  it("keeps a map item that a stand points at: removing it is refused with the checker's reason", async () => {
    const { body } = await call<{ items: { item: { id: number }; version: string }[] }>("state");
    const item = body.items.find((entry) => entry.item.id === 2);
    // A null value asks for the item to be removed.
    const removed = await call<{ problems: { file: string; message: string }[] }>("save", {
      kind: "item",
      key: "2",
      value: null,
      base: item?.version,
    });
    expect(removed.status).toBe(422);
    // The problem is reported against the stand table, which would be left pointing at nothing,
    // although the edit was to the map item.
    expect(removed.body.problems).toContainEqual(
      expect.objectContaining({
        file: "exhibitors/stands.json",
        message: expect.stringContaining("map item 2"),
      }),
    );
  });

  it("fills the app's page template from the live version only, each fetch validated by the text", async () => {
    const template = () => fetch(new URL("views/program.html", server.url));
    // The new name is already in the draft, yet the page does not show it until the publish below.
    expect(await (await template()).text()).not.toContain("Escola Nova de Mirvale");
    expect((await call("publish", {})).status).toBe(200);
    const published = await template();
    // With no-cache a browser may keep the page but must ask again before using it; the etag then
    // lets the server answer 304 without sending the text.
    expect(published.headers.get("cache-control")).toBe("no-cache");
    expect(await published.text()).toContain("Escola Nova de Mirvale");
    const again = await fetch(new URL("views/program.html", server.url), {
      headers: { "if-none-match": published.headers.get("etag") ?? "" },
    });
    expect(again.status).toBe(304);
    // A HEAD answer carries the same etag as the GET, with an empty body.
    const head = await fetch(new URL("views/program.html", server.url), { method: "HEAD" });
    expect([head.status, head.headers.get("etag"), await head.text()]).toEqual([
      200,
      published.headers.get("etag"),
      "",
    ]);
  });
});

describe("importing from a spreadsheet", () => {
  // One row that reads and one whose start time is a word, so an import accepts 1 and refuses 1.
  const PROGRAMME = [
    "Dia;Início;Fim;Título;Local",
    "2016-06-05;15:00;16:00;Desfile de tratores;Pavilhão C · Maquinaria",
    "2016-06-05;quinze;16:00;Hora errada;Pavilhão C · Maquinaria",
  ].join("\n");

  it("previews without saving, saves only the rows that read in one save, and undoes it", async () => {
    const before = await events();
    // Without `dryRun` in the request the import only previews; saving takes an explicit false.
    const dryRun = await call<{ saved: boolean; summary: { accepted: number; refused: number } }>("import", {
      target: "agenda",
      mode: "append",
      data: base64(PROGRAMME),
    });
    expect(dryRun.status).toBe(200);
    expect(dryRun.body).toMatchObject({ saved: false, summary: { accepted: 1, refused: 1 } });
    expect(await events()).toEqual(before);

    const saved = await call<{ message: string; undo: unknown }>("import", {
      target: "agenda",
      mode: "append",
      data: base64(PROGRAMME),
      dryRun: false,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.message).toBe("Importado: 1 evento; 1 linha recusada.");
    const after = await events();
    expect(after.length).toBe(before.length + 1);
    // Appending puts the new event after the existing ones, so it is the last.
    expect(after.at(-1)).toMatchObject({
      day: "2016-06-05",
      start: "15:00",
      title: { pt: "Desfile de tratores" },
    });

    // The undo data goes back exactly as the import's answer gave it.
    const undone = await call("import/undo", saved.body.undo);
    expect(undone.status).toBe(200);
    expect(await events()).toEqual(before);
    // Undoing twice would overwrite what came after the import: refused.
    expect((await call("import/undo", saved.body.undo)).status).toBe(409);
  });

  it("is one save: once published, restoring the version before it takes the whole import back", async () => {
    // Publishes first, so that the version before the import holds the same programme as `before`.
    expect((await call("publish", {})).status).toBe(200);
    const before = await events();
    const saved = await call("import", {
      target: "agenda",
      mode: "replace",
      data: base64(PROGRAMME),
      dryRun: false,
    });
    expect(saved.status).toBe(200);
    // Replacing drops the old programme, and only the one readable row takes its place.
    expect(await events()).toHaveLength(1);
    expect((await call("publish", {})).status).toBe(200);
    const { body } = await call<{ history: { name: string }[] }>("state");
    // The history starts with the newest version, so entry 0 holds the import and entry 1 is the
    // one before it.
    const restored = await call<{ restored: string }>("restore", { name: body.history[1]?.name });
    expect(restored.status).toBe(200);
    expect(restored.body.restored).toContain("Eventos do programa:");
    expect(await events()).toEqual(before);
  });

  it("imports exhibitors from a workbook into the list its category names, replacing it", async () => {
    // The phone cell holds a formula with its computed value: 200000000 + 997111 = 200997111. The
    // import keeps that result, as text. The second row has a stand but no name, so it is refused.
    const workbook = testWorkbook([
      ["Categoria", "Stand", "Nome", "Telefone"],
      ["Regionais", "R001", "Queijaria do Vale", { formula: "200000000+997111", value: 200997111 }],
      ["Regionais", "R002", "", ""],
    ]);
    const saved = await call<{ summary: { accepted: number; refused: number } }>("import", {
      target: "exhibitors",
      mode: "replace",
      data: base64(workbook),
      dryRun: false,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.summary).toMatchObject({ accepted: 1, refused: 1, format: "xlsx" });
    const { body: content } = await call<Content>("exhibitors");
    expect(content.lists.regionais?.records).toEqual([
      {
        stand: "R001",
        nome: "Queijaria do Vale",
        actividade: "",
        morada: "",
        codigo: "",
        telefone: "200997111",
        email: "",
      },
    ]);
    // Replacing empties only the list the rows name; the others keep their records.
    expect(content.lists.agricula?.records.length).toBeGreaterThan(0);
  });

  // Each request has one fault and asks for a real save, so the refusal is seen where something
  // could have been written.
  it.each([
    [{ target: "agenda", mode: "append", data: base64("") }, "O ficheiro está vazio."],
    [
      { target: "agenda", mode: "sometimes", data: base64(PROGRAMME) },
      "Escolha se a importação acrescenta ou substitui.",
    ],
    [
      { target: "agenda", instance: "1", mode: "append", data: base64(PROGRAMME) },
      "Este projeto não tem essa instância do programa.",
    ],
    [
      { target: "news", mode: "append", data: base64(PROGRAMME) },
      "Escolha o que importar: o programa ou os expositores.",
    ],
    [
      { target: "exhibitors", mode: "append", data: base64("Nome\nLoja") },
      "A folha não tem a coluna «Categoria»: escolha a lista para onde vão os expositores.",
    ],
  ])("refuses %j in words", async (request, reason) => {
    const refused = await call("import", { ...request, dryRun: false });
    expect([refused.status, refused.body]).toEqual([422, { error: reason }]);
  });
});
