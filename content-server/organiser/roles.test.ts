/*
 * Starts one server on a temporary copy of the sample project and checks over HTTP what an
 * editor's and a publisher's account may each do in the console. Accounts are made through account
 * requests addressed by the data folder, while console work goes through a login whose cookie and
 * token accompany the later calls. The server, its folders and its accounts are shared by both
 * tests, so the account added by the first is still there in the second.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../content";
import { type RunningServer, startServer } from "../server";
import { sendAccountRequest } from "./accountControl";
import { hashPassword } from "./passwords";

const PASSWORD = "correct horse battery";
/**
 * Set once in beforeAll and read by the helpers, so neither helper can be called while the tests
 * are still being declared.
 */
let server: RunningServer;
let dataDir: string;
let projectsDir: string;

/**
 * What a signed-in call carries: the cookie goes back in the cookie header, and the token from the
 * login's JSON body goes in a header of its own.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * A call without a body is a GET and one with a body, even an empty object, is a POST: "state"
 * becomes a GET of organiser/api/projects/1/state, and "publish" with {} a POST.
 */
function call(path: string, signed: Signed, body?: unknown): Promise<Response> {
  // Every call but the session's own names its project: the sample, "1".
  const address = ["login", "logout", "projects"].includes(path) ? path : `projects/1/${path}`;
  return fetch(new URL(`organiser/api/${address}`, server.url), {
    method: body === undefined ? "GET" : "POST",
    headers: { cookie: signed.cookie, "x-csrf-token": signed.csrf, "content-type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/**
 * Checks the status here, so that a refused login fails at this point and not later as a puzzling
 * answer to another call.
 */
async function signIn(name: string): Promise<Signed & { role: string }> {
  const answer = await fetch(new URL("organiser/api/login", server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, password: PASSWORD }),
  });
  expect(answer.status).toBe(200);
  const { csrf, role } = (await answer.json()) as { csrf: string; role: string };
  // Set-Cookie holds the name=value pair first and then attributes such as Path and Max-Age; a
  // request's cookie header takes the pair alone.
  return { cookie: (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "", csrf, role };
}

beforeAll(async () => {
  // The server gets a copy, so whatever a save or a publish writes under the projects folder stays
  // out of the sample.
  projectsDir = mkdtempSync(join(tmpdir(), "mirvale-roles-projects-"));
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), "mirvale-roles-data-"));
  server = await startServer({ port: 0, dataDir, projectsDir, defaultSecret: "0".repeat(128) });
  // Hashed once and used for both accounts, which therefore share the password that signIn sends.
  const passwordHash = await hashPassword(PASSWORD);
  expect(await sendAccountRequest(dataDir, { op: "add", name: "eva", passwordHash, role: "editor" })).toEqual(
    {
      ok: true,
    },
  );
  expect(
    await sendAccountRequest(dataDir, { op: "add", name: "pia", passwordHash, role: "publisher" }),
  ).toEqual({
    ok: true,
  });
}, 60_000);

afterAll(async () => {
  // The server may be undefined when beforeAll failed early. It closes before its folders are
  // removed, since it may still be using them.
  await server?.close();
  rmSync(projectsDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe("organiser roles", () => {
  it("lists each account with its role, and makes an account of a command that names none a publisher", async () => {
    // The request an `organiser` command from before roles sends: no role in it.
    const socketRequest = { op: "add", name: "old", passwordHash: await hashPassword(PASSWORD) };
    // The cast gets a request without a role past the type check, as the case is about what
    // arrives at run time.
    expect(await sendAccountRequest(dataDir, socketRequest as never)).toEqual({ ok: true });
    // toEqual compares order too: "old" was added last, yet it is expected between "eva" and
    // "pia", in name order.
    expect(await sendAccountRequest(dataDir, { op: "list" })).toEqual({
      ok: true,
      accounts: [
        { name: "eva", role: "editor" },
        { name: "old", role: "publisher" },
        { name: "pia", role: "publisher" },
      ],
    });
    // A role that is given but is not in ORGANISER_ROLES is refused; the publisher default covers
    // a missing role alone.
    const unknown = { op: "add", name: "x", passwordHash: await hashPassword(PASSWORD), role: "admin" };
    expect(await sendAccountRequest(dataDir, unknown as never)).toEqual({
      ok: false,
      reason: "malformed request",
    });
  });

  it("lets an editor save the draft but not publish, restore or make a live change, saying why; a publisher publishes", async () => {
    const editor = await signIn("eva");
    expect(editor.role).toBe("editor");
    const state = (await (await call("state", editor)).json()) as {
      name: string;
      role: string;
      roleLabel: string;
      strings: { code: string; versions: Record<string, string | null> }[];
      history: { name: string }[];
    };
    expect(state).toMatchObject({ name: "eva", role: "editor", roleLabel: "edição: grava rascunhos" });

    // The save has to name the version it starts from. Versions are kept per language id, so "178"
    // here and the "178/" of the key below mean the same language; null stands for a text that has
    // no version yet.
    const base = state.strings.find((row) => row.code === "drawer_item_104")?.versions["178"] ?? null;
    const saved = await call("save", editor, {
      kind: "string",
      key: "178/drawer_item_104",
      value: "Bilheteira",
      base,
    });
    expect(saved.status).toBe(200);

    // The third item of each row is the start of the action's wording in the refusal. "admins"
    // comes twice because undefined makes a GET and an object a POST, and an editor may neither
    // see nor change the list.
    for (const [path, body, words] of [
      ["publish", {}, "publicar"],
      ["restore", { name: state.history[0]?.name }, "repor uma versão"],
      // Live at once for every phone, like a publish; and a device's id hands out its access code.
      ["registered", { id: 9001, base: "", value: null }, "corrigir ou remover itens registados no recinto"],
      ["admins", undefined, "ver ou mudar os dispositivos de administração"],
      ["admins", { deviceUuid: "phone-of-eva" }, "ver ou mudar os dispositivos de administração"],
    ] as const) {
      const refused = await call(path, editor, body);
      expect(refused.status).toBe(403);
      // The words go into the pattern unescaped, so they must hold no special characters. That is
      // why the rows leave out the bracketed end of some wordings and let ".*" match it, as in
      // "(vale logo, sem publicar)".
      expect(await refused.json()).toEqual({
        error: expect.stringMatching(
          new RegExp(
            `^A sua conta é de edição: pode gravar o rascunho, mas ${words}.* cabe a uma conta de publicação\\. Peça a quem publica\\.$`,
          ),
        ),
      });
    }

    const publisher = await signIn("pia");
    // The same GET that gave the editor 403 gives 200 here, which ties the refusal to the role and
    // not to the route.
    expect((await call("admins", publisher)).status).toBe(200);
    const published = await call("publish", publisher, {});
    expect(published.status).toBe(200);
    // The answer to a publish carries the new state, with the version just published expected at
    // the head of the history under the name of who made it.
    const after = (await published.json()) as { state: { history: { who: string }[]; role: string } };
    expect(after.state.role).toBe("publisher");
    expect(after.state.history[0]?.who).toBe("pia");
  });
});
