/*
 * Runs one real server over copies of the sample projects and drives the organiser's console
 * through its HTTP interface, as a browser would. A helper signs in and keeps the cookie and
 * anti-forgery token, and the tests send these with each call, read the state, save with the
 * version they saw as base, and check the answer and the state after it. Server, data folder and
 * sessions are shared, so the order of the tests matters: the first creates the accounts, the
 * publish test counts on a text saved earlier, and the login limit is used up last.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR, type Problem } from "../content";
import { contentFingerprint } from "../content/fingerprint";
import type { JsonValue } from "../http/json";
import { type RunningServer, startServer } from "../server";
import { secondProject } from "../testing";
import { sendAccountRequest } from "./accountControl";
import { hashPassword } from "./passwords";

/**
 * Used for both accounts, ana and rui, so that a session can be opened by name alone.
 */
const PASSWORD = "correct horse battery";
const folders: string[] = [];
let server: RunningServer;
let dataDir: string;
let projectsDir: string;
/**
 * Collects every line the server logs, so that a later test can search them for an access code.
 */
const logs: string[] = [];

/**
 * Each folder is noted as it is made, and the teardown removes whatever is in the list.
 */
function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

interface Signed {
  cookie: string;
  csrf: string;
  setCookie: string;
}

/** The interface's address of a call: about project 1 unless it is one of the session's own. */
function callUrl(call: string, project = "1"): URL {
  // With project "2", "save" goes to organiser/api/projects/2/save, while "login" goes to
  // organiser/api/login whatever the project.
  const own = ["login", "logout", "projects"].includes(call);
  return new URL(`organiser/api/${own ? call : `projects/${project}/${call}`}`, server.url);
}

/**
 * Returns the response whatever its status, since many tests expect a refusal. The given headers
 * come last, so they can replace the content type.
 */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  project = "1",
): Promise<Response> {
  return fetch(callUrl(path, project), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Filled by session() and left alone by signIn(), so a test that signs in directly can end its
 * session without breaking the shared ones.
 */
const sessions = new Map<string, Signed>();

/** A session per name, kept across tests: logins are limited per address. */
async function session(name = "ana"): Promise<Signed> {
  const known = sessions.get(name) ?? (await signIn(name));
  sessions.set(name, known);
  return known;
}

/**
 * Makes a new login each time and fails the test unless it succeeds; a login meant to be refused
 * goes through post() directly.
 */
async function signIn(name = "ana", password = PASSWORD): Promise<Signed> {
  const answer = await post("login", { name, password });
  expect(answer.status).toBe(200);
  const setCookie = answer.headers.get("set-cookie") ?? "";
  const { csrf } = (await answer.json()) as { csrf: string };
  return { cookie: setCookie.split(";")[0] ?? "", csrf, setCookie };
}

/**
 * Passing false leaves out the token but keeps the cookie, which is what a request forged from
 * another page would carry.
 */
function as(signed: Signed, csrf = true): Record<string, string> {
  return { cookie: signed.cookie, ...(csrf ? { "x-csrf-token": signed.csrf } : {}) };
}

/**
 * The parts of the state that several tests read. Texts and versions are keyed by language number,
 * such as "178", and a null version is what a save sends as base when there is nothing there yet.
 */
interface State {
  strings: { code: string; texts: Record<string, string | null>; versions: Record<string, string | null> }[];
  drawers: { value: { itens: Record<string, unknown>[] }[]; version: string };
  areas: Record<string, unknown>[];
  changed: boolean;
  effects: string[];
  problems: Problem[];
  history: { name: string; who: string; changes: string }[];
}

/**
 * Reads the state afresh, so it shows what the server holds and not what an earlier save answered.
 */
async function state(signed: Signed, project = "1"): Promise<State> {
  const answer = await fetch(callUrl("state", project), { headers: as(signed) });
  expect(answer.status).toBe(200);
  return (await answer.json()) as State;
}

/**
 * The version of the text in language 178, or null when the code has no row; it serves directly as
 * the base of a save.
 */
function stringVersion(current: State, code: string): string | null {
  return current.strings.find((row) => row.code === code)?.versions["178"] ?? null;
}

beforeAll(async () => {
  projectsDir = temporary("mirvale-console-projects-");
  // The server works on a copy, because a later test rewrites one of the project's files.
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
  secondProject(join(projectsDir, "outono"));
  dataDir = temporary("mirvale-console-data-");
  // An item an admin device registered on the fair floor, as an earlier installation kept it.
  writeFileSync(
    join(dataDir, "items.json"),
    JSON.stringify([
      {
        projectId: "1",
        id: 900,
        deviceUuid: "admin-device-7",
        version: "1",
        name: "Banca do mel",
        coordinates: { lat: 39.4606, lng: -8.1985 },
      },
    ]),
  );
  // A device an earlier installation kept, before devices had a project: it serves every project.
  writeFileSync(join(dataDir, "admins.json"), JSON.stringify({ "5b8e1f0a93c74d26": "c".repeat(64) }));
  // The projects and both earlier data files are in place before the start, so the server finds
  // them when it opens the folders. Port 0 lets the system pick a free one, and the tests take the
  // address from server.url.
  server = await startServer({
    port: 0,
    dataDir,
    projectsDir,
    defaultSecret: "0".repeat(128),
    log: (line) => logs.push(line),
  });
}, 60_000);

afterAll(async () => {
  // The server stops before its folders are deleted. The optional call covers a setup that failed
  // before the server existed.
  await server?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the organiser's console", () => {
  // Has to run first: it needs a server without accounts, and it creates the two that the later
  // tests sign in with.
  it("is off until an account exists", async () => {
    const off = await fetch(new URL("organiser/", server.url));
    expect(off.status).toBe(404);
    // The page says how to make the first account; nothing of the console itself is served.
    expect(off.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await off.text()).toContain("<code>npm run organiser -- add NAME</code>");
    expect((await fetch(new URL("organiser/console.js", server.url))).status).toBe(404);
    expect((await post("login", { name: "ana", password: PASSWORD })).status).toBe(404);
    // The account is added through the data folder while the server runs, and the console answers
    // straight after without a restart. The request carries the password's hash and not the
    // password.
    const added = await sendAccountRequest(dataDir, {
      op: "add",
      name: "ana",
      passwordHash: await hashPassword(PASSWORD),
      role: "publisher",
    });
    expect(added).toEqual({ ok: true });
    await sendAccountRequest(dataDir, {
      op: "add",
      name: "rui",
      passwordHash: await hashPassword(PASSWORD),
      role: "publisher",
    });
    const page = await fetch(new URL("organiser/", server.url));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html lang="pt">');
  });

  it("signs in with a cookie that scripts and other sites cannot use", async () => {
    const { setCookie } = await signIn();
    // HttpOnly hides the cookie from page scripts, SameSite=Strict keeps the browser from sending
    // it on requests from other sites, and the path limits it to the console's addresses.
    expect(setCookie).toMatch(
      /^mirvale_console=[\w-]{43}; Path=\/organiser\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
  });

  it("refuses a wrong password or an unknown name and lets no one in", async () => {
    // A wrong password and an unknown name are answered with the same status, so the status does
    // not reveal which names have an account.
    for (const [name, password] of [
      ["ana", "wrong password!"],
      ["nobody", PASSWORD],
    ]) {
      const answer = await post("login", { name, password });
      expect(answer.status).toBe(401);
      expect(answer.headers.get("set-cookie")).toBeNull();
    }
  });

  // The last call does not exist, yet it is expected to give 401 and not 404: the session is
  // checked before the call is looked up.
  const calls: [method: "GET" | "POST", call: string][] = [
    ["GET", "state"],
    ["POST", "logout"],
    ["POST", "save"],
    ["POST", "picture"],
    ["POST", "publish"],
    ["POST", "restore"],
    ["POST", "registered"],
    ["GET", "unknown"],
  ];

  it.each(calls)("refuses %s %s without a session, or with a forged one", async (method, call) => {
    // No cookie and a made-up one must be answered alike. The empty JSON body keeps the POST calls
    // well formed, so the refusal is about the session.
    for (const cookie of [undefined, "mirvale_console=forged"]) {
      const answer = await fetch(callUrl(call), {
        method,
        headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
        ...(method === "POST" ? { body: "{}" } : {}),
      });
      expect(answer.status).toBe(401);
    }
  });

  it("refuses every change without the session's anti-forgery token, or sent as a form, and changes nothing", async () => {
    const signed = await session();
    const before = await state(signed);
    // A valid edit with the current version as base, so that the save could succeed but for the
    // token.
    const edit = {
      kind: "string",
      key: "178/drawer_item_102",
      value: "Forjado",
      base: stringVersion(before, "drawer_item_102"),
    };
    // Logout is in the list too: had it been carried out without the token, the state read at the
    // end would fail with 401.
    for (const call of ["save", "publish", "restore", "picture", "registered", "logout"]) {
      expect((await post(call, edit, as(signed, false))).status).toBe(403);
      expect((await post(call, edit, { ...as(signed, false), "x-csrf-token": "guess" })).status).toBe(403);
    }
    // This one carries the right token, so the 415 can come only from the content type, one that a
    // plain HTML form can send across sites.
    const form = await fetch(callUrl("save"), {
      method: "POST",
      headers: { ...as(signed), "content-type": "application/x-www-form-urlencoded" },
      body: "kind=string",
    });
    expect(form.status).toBe(415);
    expect(await state(signed)).toEqual(before);
  });

  it("refuses a save from a stale version with the other's change shown", async () => {
    const ana = await session("ana");
    const rui = await session("rui");
    // Both saves below start from this one version. Rui's goes first and changes it, so Ana's base
    // is out of date by the time hers arrives.
    const seen = stringVersion(await state(ana), "drawer_item_104");
    const first = await post(
      "save",
      { kind: "string", key: "178/drawer_item_104", value: "Bilheteira", base: seen },
      as(rui),
    );
    expect(first.status).toBe(200);
    const second = await post(
      "save",
      { kind: "string", key: "178/drawer_item_104", value: "Entradas", base: seen },
      as(ana),
    );
    expect(second.status).toBe(409);
    // The refusal carries the text now in the draft, so the form can show what the other person
    // wrote. "Bilheteira" stays in the draft, and the publish test later counts it as its one
    // changed text.
    expect(await second.json()).toMatchObject({
      current: "Bilheteira",
      error: expect.stringContaining("Outra pessoa"),
    });
  });

  it("shows the checker's findings of the draft as each save leaves it", async () => {
    const signed = await session();
    // A string that exists in language 178 alone, so the checker should report the files of the
    // other two languages, 179 and 180.
    const code = "only_in_portuguese";
    // Looks for the code in quotes inside each message and keeps the file names, so findings about
    // other strings do not disturb the comparison.
    const missing = (problems: Problem[]) =>
      problems.filter((problem) => problem.message.includes(`"${code}"`)).map((problem) => problem.file);
    // A null base says that the string does not exist yet; the answer brings the version needed to
    // change or remove it.
    const added = await post(
      "save",
      { kind: "string", key: `178/${code}`, value: "Só aqui", base: null },
      as(signed),
    );
    expect(added.status).toBe(200);
    const { version, state: afterAdding } = (await added.json()) as { version: string; state: State };
    expect(missing(afterAdding.problems)).toEqual(["strvalues/179.json", "strvalues/180.json"]);
    // The findings in the save's answer must equal those of a fresh read, because the console may
    // draw itself from either.
    expect((await state(signed)).problems).toEqual(afterAdding.problems);
    // A null value removes the string. This clears the findings and also leaves the draft without
    // an extra changed text for the publish test to count.
    const removed = await post(
      "save",
      { kind: "string", key: `178/${code}`, value: null, base: version },
      as(signed),
    );
    expect(removed.status).toBe(200);
    expect(missing(((await removed.json()) as { state: State }).state.problems)).toEqual([]);
    expect(missing((await state(signed)).problems)).toEqual([]);
  });

  it("refuses a drawer entry pointing at nothing and an area of two corners, with the reasons, and keeps the draft", async () => {
    const signed = await session();
    const before = await state(signed);
    // Cloned because the state read before is compared again at the end; editing it in place would
    // spoil that comparison.
    const drawers = structuredClone(before.drawers.value);
    const entry = drawers[1]?.itens[0];
    // The link names instance 4242, which the project does not have. The base is current, so the
    // refusal is 422 for the content and not 409 for the version.
    if (entry) entry.teylink = "ravo://x/moduleinstance/4242";
    const pointing = await post(
      "save",
      { kind: "drawers", key: "", value: drawers, base: before.drawers.version },
      as(signed),
    );
    expect(pointing.status).toBe(422);
    // The field is built from the entry's own id, which lets the form put the reason beside that
    // one entry in the whole list.
    expect(await pointing.json()).toMatchObject({
      field: `entry-${String(entry?.id)}`,
      reason: expect.stringContaining("A instância 4242 não existe"),
    });
    // The first two corners are kept, one fewer than an area needs. Areas come in the state
    // without a version, so the base is computed here as the fingerprint of the unchanged area.
    const area = structuredClone(before.areas[0] ?? {});
    area.area = (area.area as unknown[]).slice(0, 2);
    const corners = await post(
      "save",
      {
        kind: "area",
        key: String(area.id),
        value: area,
        base: contentFingerprint(before.areas[0] as JsonValue),
      },
      as(signed),
    );
    expect(corners.status).toBe(422);
    expect(await corners.json()).toMatchObject({
      field: "corners",
      reason: expect.stringContaining("pelo menos três cantos"),
    });
    // Neither refusal may leave a trace: the drawers, with their version, and the areas equal what
    // was read at the start.
    expect((await state(signed)).drawers).toEqual(before.drawers);
    expect((await state(signed)).areas).toEqual(before.areas);
  });

  it("edits an agenda event and says that installed phones receive it through the agenda's exchange", async () => {
    const signed = await session();
    // The agenda is typed here because the shared State leaves it out; each item comes with the
    // version to send as its base.
    const { agenda } = (await state(signed)) as State & {
      agenda: { instanceId: string; items: { item: Record<string, unknown>; version: string }[] }[];
    };
    const [first] = agenda[0]?.items ?? [];
    const moved = { ...first?.item, start: "10:30" };
    // An event's key is its instance and its id joined by a slash, because the same save call
    // serves every agenda instance.
    const key = `${agenda[0]?.instanceId}/${String(first?.item.id)}`;
    const saved = await post("save", { kind: "event", key, value: moved, base: first?.version }, as(signed));
    expect(saved.status).toBe(200);
    const { state: after } = (await saved.json()) as { state: State };
    // The save's answer already names the instance whose phones are affected, before anything is
    // published.
    expect(after.effects).toContainEqual(expect.stringContaining("Programa (instância 70)"));
    // Sends the version from before the first save. The refusal must show the 10:30 stored by that
    // save, and not the 11:00 just sent.
    const stale = await post(
      "save",
      { kind: "event", key, value: { ...moved, start: "11:00" }, base: first?.version },
      as(signed),
    );
    expect(stale.status).toBe(409);
    expect(await stale.json()).toMatchObject({ current: { start: "10:30" } });
  });

  it("corrects an item registered on the fair floor at once, refuses a stale correction, and hides the device", async () => {
    const signed = await session();
    const { registered } = (await state(signed)) as State & {
      registered: { item: Record<string, unknown>; version: string }[];
    };
    // The one item comes from the items.json written at setup. Its deviceUuid must not reach the
    // console.
    expect(registered).toEqual([
      { item: expect.not.objectContaining({ deviceUuid: expect.anything() }), version: expect.any(String) },
    ]);
    const [entry] = registered;
    // Moves the item by 0.0001 degrees each way and keeps its other fields, since a correction
    // sends the whole item.
    const moved = { ...entry?.item, coordinates: { lat: 39.4607, lng: -8.1986 } };
    const fixed = await post("registered", { id: 900, value: moved, base: entry?.version }, as(signed));
    expect(fixed.status).toBe(200);
    const { state: after } = (await fixed.json()) as {
      state: { registered: { item: Record<string, unknown>; version: string }[] };
    };
    expect(after.registered[0]?.item).toMatchObject({ coordinates: { lat: 39.4607, lng: -8.1986 } });
    // The item's own version, "1" in the setup file, has to change as well; it is separate from
    // the entry's version, which serves as the base.
    expect(after.registered[0]?.item.version).not.toBe("1");
    // A null value asks for removal. The base is still the one from before the correction, so the
    // item must not be taken away on the strength of an old view.
    const stale = await post("registered", { id: 900, value: null, base: entry?.version }, as(signed));
    expect(stale.status).toBe(409);
    // A name of one space counts as empty. The base is the new version this time, so the 422 comes
    // from the name and not from staleness.
    const unnamed = { ...moved, name: " " };
    const refused = await post(
      "registered",
      { id: 900, value: unnamed, base: after.registered[0]?.version },
      as(signed),
    );
    expect(refused.status).toBe(422);
  });

  it("takes pictures by their content only, bounded in size, under content-derived names", async () => {
    const signed = await session();
    const png = readFileSync(join(DEFAULT_PROJECTS_DIR, "mirvale", "media", "news", "bus.png"));
    // The call sends no file name or type, so the server can judge by the bytes alone; markup,
    // even of an image kind, is refused.
    const notPicture = await post(
      "picture",
      { data: Buffer.from("<svg onload=alert(1)>").toString("base64") },
      as(signed),
    );
    expect(notPicture.status).toBe(422);
    // 3 MiB of bytes become 4 MiB of base64. They are no picture either, so answering 413 and not
    // 422 shows that size is judged before content.
    const oversize = await post(
      "picture",
      { data: Buffer.alloc(3 * 1024 * 1024, 1).toString("base64") },
      as(signed),
    );
    expect(oversize.status).toBe(413);
    const taken = await post("picture", { data: png.toString("base64") }, as(signed));
    expect(taken.status).toBe(200);
    const { address } = (await taken.json()) as { address: string };
    // The name is 24 hexadecimal digits and takes nothing from the sender. The address keeps the
    // {{server}} placeholder, so it is not tied to one host.
    expect(address).toMatch(/^\{\{server\}\}\/media\/1\/news\/[0-9a-f]{24}\.png$/);
    expect(await state(signed)).toMatchObject({ changed: true });
  });

  it("publishes the draft with who and when, tells what reaches phones, and restores an earlier version", async () => {
    const signed = await session();
    const before = await state(signed);
    // The effects are listed before the publish, while the organiser can still change their mind.
    // They come from the texts that earlier tests left in the draft.
    expect(before.effects).toEqual(
      expect.arrayContaining([expect.stringContaining("Textos: chega aos telemóveis")]),
    );
    const published = await post("publish", {}, as(signed));
    expect(published.status).toBe(200);
    const after = (await published.json()) as { state: State };
    // The history runs from newest to oldest, and the version read from the project folder at the
    // start is the oldest entry.
    expect(after.state.history.map((entry) => entry.who)).toEqual(["ana", "project folder"]);
    // The one changed text is drawer_item_104, saved as "Bilheteira" in the stale version test. A
    // new test placed before this one that leaves another text changed would alter the count.
    expect(after.state.history[0]?.changes).toContain("Textos: 1 alterado");
    expect(after.state.history[1]?.changes).toBe("Primeira versão publicada");
    expect(after.state.changed).toBe(false);
    // The project folder is only read: the publish wrote nothing into it.
    const source = JSON.parse(readFileSync(join(projectsDir, "mirvale", "strvalues", "178.json"), "utf8"));
    expect(source.drawer_item_104).toBe("Bilhetes");

    // Entry 1 is the first version. Restoring it adds a third entry on top and does not rewind the
    // history, so the version published just before can itself be restored later.
    const restored = await post("restore", { name: after.state.history[1]?.name }, as(signed));
    expect(restored.status).toBe(200);
    const back = (await restored.json()) as { state: State; restored: string };
    expect(back.restored).toMatch(
      /^Reposta a versão de .* \(project folder\), publicada agora como nova versão\. Textos: 1 alterado/,
    );
    expect(back.state.history.map((entry) => entry.who)).toEqual(["ana", "ana", "project folder"]);
    expect(back.state.strings.find((row) => row.code === "drawer_item_104")?.texts["178"]).toBe("Bilhetes");
    // The name is matched against known versions, so one shaped like a path is answered as not
    // found.
    expect((await post("restore", { name: "../../x" }, as(signed))).status).toBe(404);
  });

  it("warns before a draft replaces a version published since it began, and can drop the draft", async () => {
    const signed = await session();
    // This save opens a draft over the version published now. The file change below then publishes
    // a newer version underneath it.
    const seen = stringVersion(await state(signed), "drawer_item_105");
    expect(
      (
        await post(
          "save",
          { kind: "string", key: "178/drawer_item_105", value: "Mostras", base: seen },
          as(signed),
        )
      ).status,
    ).toBe(200);
    const path = join(projectsDir, "mirvale", "strvalues", "179.json");
    const english = JSON.parse(readFileSync(path, "utf8"));
    // The other English strings are written back unchanged, so that the new version differs from
    // the last by this one text.
    writeFileSync(path, JSON.stringify({ ...english, drawer_item_105: "Shows" }));
    // The server notices the edited file by itself and some time later, so the test polls for up
    // to ten seconds until the newest version comes from the project folder.
    await expect
      .poll(async () => (await state(signed)).history[0]?.who, { timeout: 10_000 })
      .toBe("project folder");
    // A plain publish would replace that newer version with a draft that began before it, so it is
    // refused, with the name of whoever published it.
    const refused = await post("publish", {}, as(signed));
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({
      behind: true,
      error: expect.stringContaining("project folder"),
    });
    const discarded = await post("discard", {}, as(signed));
    expect(discarded.status).toBe(200);
    const fresh = (await discarded.json()) as { state: State & { behind: boolean } };
    expect(fresh.state).toMatchObject({ changed: false, behind: false });
    // Both halves matter: "Mostras" is gone with the draft, and the new draft starts from the
    // latest version, with "Shows" in English.
    expect(fresh.state.strings.find((row) => row.code === "drawer_item_105")?.texts).toMatchObject({
      "178": "Exposições",
      "179": "Shows",
    });
  });

  it("lists the projects and edits each apart, by the project each call names", async () => {
    const signed = await session();
    const listed = await fetch(callUrl("projects"), { headers: as(signed) });
    expect(await listed.json()).toMatchObject({
      projects: expect.arrayContaining([
        { id: "1", name: "Mirvale 2016" },
        { id: "2", name: "Feira de Outono" },
      ]),
    });
    // The same session reads the second project; it is the address of the call, and not the login,
    // that picks the project.
    const autumn = await state(signed, "2");
    expect(autumn).toMatchObject({ projectId: "2", projectName: "Feira de Outono" });
    const seen = autumn.strings.find((row) => row.code === "drawer_item_110")?.versions["178"] ?? null;
    const saved = await post(
      "save",
      { kind: "string", key: "178/drawer_item_110", value: "Contactos de outono", base: seen },
      as(signed),
      "2",
    );
    expect(saved.status).toBe(200);
    // Both projects have a string with this code. Project 1 must keep its own text after the save
    // in project 2.
    expect(
      (await state(signed, "1")).strings.find((row) => row.code === "drawer_item_110")?.texts["178"],
    ).toBe("Contactos");
    const picture = readFileSync(join(DEFAULT_PROJECTS_DIR, "mirvale", "media", "news", "bus.png"));
    // The picture is stored under project 2 and in the folder the call asks for; the earlier
    // picture, sent without a folder, went to news.
    const taken = await post(
      "picture",
      { data: picture.toString("base64"), folder: "banner" },
      as(signed),
      "2",
    );
    expect(await taken.json()).toMatchObject({
      address: expect.stringMatching(/^\{\{server\}\}\/media\/2\/banner\//),
    });
    // A project segment that does not decode is no project either.
    for (const address of [
      "organiser/api/state",
      "organiser/api/projects/9/state",
      "organiser/api/projects/%E0%A4/state",
    ])
      expect((await fetch(new URL(address, server.url), { headers: as(signed) })).status).toBe(404);
    // With two projects a tile names its project; one that names none is no tile.
    expect((await fetch(new URL("tiles/2/18/126000/99000.png", server.url))).status).toBe(200);
    expect((await fetch(new URL("tiles/18/126000/99000.png", server.url))).status).toBe(404);
    // An admin device made in one fair's console serves that fair only.
    expect((await post("admins", { deviceUuid: "7d2e9b40c6a1f385" }, as(signed), "2")).status).toBe(200);
    // The device list as one text, so that a device can be looked for without relying on its place
    // in the list.
    const devices = async (project: string) =>
      JSON.stringify(await (await fetch(callUrl("admins", project), { headers: as(signed) })).json());
    expect(await devices("2")).toContain("7d2e9b40c6a1f385");
    expect(await devices("1")).not.toContain("7d2e9b40c6a1f385");
    // The device already belongs to project 2. Project 1 may not claim it, and the organiser is
    // told that another project has it.
    const elsewhere = await post("admins", { deviceUuid: "7d2e9b40c6a1f385" }, as(signed), "1");
    expect([elsewhere.status, await elsewhere.json()]).toEqual([
      409,
      expect.objectContaining({ reason: expect.stringContaining("de outro projeto") }),
    ]);
    // Removal is bound to the project as well: asked from project 1, a device of project 2 is
    // answered as not found.
    expect((await post("admins/remove", { deviceUuid: "7d2e9b40c6a1f385" }, as(signed), "1")).status).toBe(
      404,
    );
    // One kept for every project is taken off all of them only when the organiser says so.
    expect(await devices("1")).toContain(
      '{"deviceUuid":"5b8e1f0a93c74d26","inProjectFiles":false,"everyProject":true}',
    );
    // This device came from the admins.json written at setup and serves both projects, so removing
    // it here would also take it from project 2. The first attempt is turned into a question, and
    // the device stays listed.
    const unconfirmed = await post("admins/remove", { deviceUuid: "5b8e1f0a93c74d26" }, as(signed), "1");
    expect([unconfirmed.status, await unconfirmed.json()]).toEqual([
      409,
      expect.objectContaining({
        everyProject: true,
        reason: expect.stringContaining("serve todos os projetos"),
      }),
    ]);
    expect(await devices("2")).toContain("5b8e1f0a93c74d26");
    // The same call with everyProject set goes through, and the device then disappears from the
    // other project's list too.
    const confirmed = await post(
      "admins/remove",
      { deviceUuid: "5b8e1f0a93c74d26", everyProject: true },
      as(signed),
      "1",
    );
    expect([confirmed.status, await confirmed.json()]).toEqual([200, { everyProject: true }]);
    expect(await devices("2")).not.toContain("5b8e1f0a93c74d26");
  });

  it("refuses an emptied label and an event ending after midnight with the reason beside the field", async () => {
    const signed = await session();
    const current = await state(signed);
    // A single space counts as empty. The base is current, so the refusal concerns the text
    // itself.
    const emptied = await post(
      "save",
      {
        kind: "string",
        key: "178/drawer_item_111",
        value: " ",
        base: stringVersion(current, "drawer_item_111"),
      },
      as(signed),
    );
    expect(emptied.status).toBe(422);
    expect(await emptied.json()).toMatchObject({
      field: "text",
      reason: expect.stringContaining("não pode ficar vazio em Português"),
    });
    // The end, 01:30, is earlier in the day than the start, 23:00, so the event can be read as
    // ending the next day or as a typing mistake.
    const late = {
      id: 7990,
      day: "2016-06-04",
      start: "23:00",
      end: "01:30",
      title: { pt: "Baile" },
      place: {},
    };
    const unconfirmed = await post(
      "save",
      { kind: "event", key: "70/7990", value: late, base: null },
      as(signed),
    );
    expect(await unconfirmed.json()).toMatchObject({
      field: "end",
      reason: expect.stringContaining("dia seguinte"),
    });
    // The same event with the reading confirmed by name. The event itself is unchanged, so it is
    // the confirmation that turns the refusal into a save.
    const confirmed = await post(
      "save",
      { kind: "event", key: "70/7990", value: late, base: null, confirm: ["nextDay"] },
      as(signed),
    );
    expect(confirmed.status).toBe(200);
  });

  it("makes an admin device with a code given once, never listed, logged or kept in a version", async () => {
    const signed = await session();
    const made = await post("admins", { deviceUuid: "9f3c2a71e4b8d065" }, as(signed));
    expect(made.status).toBe(200);
    const { accessCode } = (await made.json()) as { accessCode: string };
    // The code is 64 hexadecimal digits, and this answer is the one place where the test expects
    // to see it.
    expect(accessCode).toMatch(/^[0-9a-f]{64}$/);
    // Asking again for the same device is refused and does not show the code a second time, so a
    // lost code cannot be recovered this way.
    const again = await post("admins", { deviceUuid: "9f3c2a71e4b8d065" }, as(signed));
    expect(again.status).toBe(409);
    expect(JSON.stringify(await again.json())).not.toContain(accessCode);
    const listed = await fetch(callUrl("admins"), { headers: as(signed) });
    const listing = JSON.stringify(await listed.json());
    // The device itself must be listed; otherwise the check that its code is absent would pass on
    // an empty list.
    expect(listing).toContain("9f3c2a71e4b8d065");
    expect(listing).not.toContain(accessCode);
    expect(JSON.stringify(await state(signed))).not.toContain(accessCode);
    // The server's log lines have been gathered since the start, so this covers the calls above
    // that made and listed the device.
    expect(logs.join("\n")).not.toContain(accessCode);
    // Names that could be guessed are refused as device ids. The third has twenty characters, so
    // length alone is not enough.
    for (const guessable of ["tablet-1", "admin", "aaaaaaaaaaaaaaaaaaaa", "tablet entrada!"]) {
      const refused = await post("admins", { deviceUuid: guessable }, as(signed));
      expect(refused.status).toBe(422);
      expect(await refused.json()).toMatchObject({ field: "deviceUuid" });
    }
    // The first removal takes the device away and the second finds nothing, which shows that it is
    // really gone.
    expect((await post("admins/remove", { deviceUuid: "9f3c2a71e4b8d065" }, as(signed))).status).toBe(200);
    expect((await post("admins/remove", { deviceUuid: "9f3c2a71e4b8d065" }, as(signed))).status).toBe(404);
  });

  it("ends a session at logout", async () => {
    // Signs in anew and leaves the kept session alone, since the logout ends this one.
    const signed = await signIn();
    expect((await post("logout", {}, as(signed))).status).toBe(200);
    // The cookie is sent exactly as before, so the 401 shows that the session ended on the server
    // and was not just cleared in the browser.
    expect((await fetch(callUrl("state"), { headers: as(signed) })).status).toBe(401);
  });

  // Stays last: once the limit is reached, further logins from this address may be refused, and
  // the tests above need theirs.
  it("limits logins per address", async () => {
    const answers: number[] = [];
    for (let attempt = 0; attempt < 12; attempt++)
      answers.push((await post("login", { name: "ana", password: "wrong password!" })).status);
    // Asks for one 429 somewhere among the twelve and not at a fixed attempt, because earlier
    // tests have already logged in from the same address.
    expect(answers).toContain(429);
  });
});
