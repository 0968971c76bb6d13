/*
 * Drives the content server over HTTP through the protocol's token client and checks what comes
 * back. One server, started before all tests, is shared by most groups; a test that needs its own
 * clock, data folder, projects folder or Facebook verifier starts a server through start() and
 * closes it itself. The usual path is a handshake that yields a client, variables added to that
 * client, then call() with an endpoint. The handshakes use the library held in "shared", so it
 * must be loaded first. Fault switches live inside the shared server and have to be cleared after
 * each test that sets them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ENDPOINTS, type RavoShared, RavoTokenClient } from "../src/protocol";
import { DEFAULT_PROJECTS_DIR } from "./content";
import {
  DevelopmentFacebookVerifier,
  GraphFacebookVerifier,
  type RunningServer,
  type ServerExtension,
  type StartServerOptions,
  startServer,
} from "./server";
import { testSwitches } from "./testing";
import {
  api,
  type Call,
  call,
  type Handshake,
  handshake as handshakeWith,
  loadShared,
  type RawAnswer,
  readRawAnswer,
} from "./testing/apiClient";

// Some tests start servers of their own, whose embedded store takes a few seconds to open on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Used both as the server's defaultSecret and as the default key of handshake(), so the two sides
 * agree unless a test passes another key.
 */
const AGENT_KEY = "5f".repeat(64);
/**
 * Folders to remove at the end of the run, including those made for servers that single tests
 * start.
 */
const temporary: string[] = [];

/**
 * mkdtempSync adds random characters to the prefix, so repeated calls with the same prefix get
 * separate folders. The folder is noted at once, so it is removed even if the test using it fails.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

/**
 * Fills in what a test server needs: a free port picked by the system (port 0), a fresh data
 * folder and the development sign-in. The options are spread last, so a test replaces a default
 * even by naming it with the value undefined, as the test without a Facebook verifier does. The
 * switches use null for "none" because undefined would bring the parameter's default back.
 */
async function start(
  options: Partial<StartServerOptions> = {},
  // null: a server as production starts it, without the test switches.
  switches: ServerExtension | null = testSwitches(),
): Promise<RunningServer & { api: string }> {
  const server = await startServer(
    {
      port: 0,
      dataDir: tempDir("mirvale-data-"),
      defaultSecret: AGENT_KEY,
      facebookVerifier: new DevelopmentFacebookVerifier(),
      ...options,
    },
    switches ?? undefined,
  );
  // The server's url ends in "/", so paths are appended to it, and to api, without a leading
  // slash.
  return { ...server, api: `${server.url}api/` };
}

/**
 * Reads "shared" when called, so it works only once beforeAll has loaded the library.
 */
function handshake(base: string, owner = "mobileAgent", key = AGENT_KEY): Promise<Handshake> {
  return handshakeWith(shared, base, owner, key);
}

/**
 * Shakes hands as the agent and adds the variables a device sends. The caller's vars come last and
 * so replace a default of the same name. A refused handshake throws here with its reason, instead
 * of surfacing later as a puzzling endpoint failure.
 */
async function agentClient(base: string, vars: Record<string, unknown> = {}): Promise<RavoTokenClient> {
  const outcome = await handshake(base);
  if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
  outcome.client.addVar("projectId", "1");
  outcome.client.addVar("deviceUuid", "device-1");
  outcome.client.addVar("devicePlatform", "web");
  for (const [key, value] of Object.entries(vars)) outcome.client.addVar(key, value);
  return outcome.client;
}

/**
 * Sends the path exactly as written. fetch would first resolve "..", and "%2e%2e" too, while
 * parsing the URL, so the tests that try to leave a folder would never put such a path on the
 * wire.
 */
function rawGet(url: string, path: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, method: "GET" }, (response) =>
      readRawAnswer(response, resolve),
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

let shared: RavoShared;
let server: RunningServer & { api: string };

beforeAll(async () => {
  shared = await loadShared();
  const appDir = tempDir("mirvale-app-");
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>index</title>");
  // Gives the app folder a views subfolder with real content; the static file tests ask for
  // views/page.html.
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale", "instances", "41"), join(appDir, "views"), {
    recursive: true,
  });
  writeFileSync(join(appDir, "app.js"), "console.log(1);");
  // The link sits inside the app folder but its target lies outside, so a check of the path text
  // alone would let it through. The target holds the word that the folder test looks for in the
  // answers.
  const outside = tempDir("mirvale-outside-");
  writeFileSync(join(outside, "secret.txt"), "devDependencies");
  symlinkSync(join(outside, "secret.txt"), join(appDir, "leak.txt"));
  server = await start({ appDir });
});

afterAll(async () => {
  // The server must be closed before the folders go, because its embedded store keeps its files in
  // the data folder.
  await server.close();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

describe("token handshake", () => {
  it("gives the agent a token with a 32-character time-based secret", async () => {
    const outcome = await handshake(server.api);
    // If the handshake fails, the expression is false instead of a string, and toMatch then fails
    // the test.
    expect("client" in outcome && outcome.client.getTokenSecret()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["an unknown owner", "someoneElse", AGENT_KEY],
    ["the wrong key", "mobileAgent", "6a".repeat(64)],
  ])("refuses %s", async (_case, owner, key) => {
    expect(await handshake(server.api, owner, key)).toEqual({ failure: "requestFailed" });
  });

  it("refuses an owner-key token made more than a minute ago", async () => {
    // The server reads the clock through the closure, so assigning to "now" moves its time at
    // once. The client is not given this clock: with the server 120 seconds ahead, a token made at
    // this moment looks two minutes old to it.
    let now = Date.now();
    const clocked = await start({ nowMillis: () => now });
    try {
      now += 120_000;
      expect(await handshake(clocked.api)).toEqual({ failure: "requestFailed" });
    } finally {
      await clocked.close();
    }
  });
});

describe("endpoints", () => {
  it("answers the first download in plain JSON, with every section and the server's own address", async () => {
    const client = await agentClient(server.api);
    const { answer } = await call(api.firstUpdate, client, server.api);
    // Both lists are sorted, so the order of the sections does not matter, but a missing or an
    // additional section fails the test.
    expect(Object.keys(answer ?? {}).sort()).toEqual(
      [
        "areas",
        "deviceAdmin",
        "drawers",
        "groups",
        "heartbeat",
        "instances",
        "itens",
        "languages",
        "modules",
        "project",
        "strvalues",
      ].sort(),
    );
    expect(answer?.heartbeat?.["0"]).toMatchObject({ step: 5 });
    expect(answer?.deviceAdmin).toEqual({ register_itens: 0, access_code: "" });
    // The tile address is built on the server's own base URL and names project 1, while {z}, {x}
    // and {y} stay in place for the map to fill in.
    expect(answer?.project?.maptile).toBe(`${server.url}tiles/1/{z}/{x}/{y}.png`);
    expect(JSON.stringify(answer)).not.toContain("{{server}}");
    expect(answer?.languages?.map((language) => language.alpha_2)).toEqual(["pt", "en", "es"]);
  });

  it("hands every module as base64 of an update message holding its script", async () => {
    const client = await agentClient(server.api);
    const { answer } = await call(api.modulesContent, client, server.api);
    expect(answer?.map((module) => module.modulename)).toEqual(["agenda", "friendfinder", "news", "page"]);
    for (const module of answer ?? []) {
      // There are two layers of base64: the module's content decodes to a JSON list of entries,
      // and each file entry carries its own content in base64 again. For "news" the entry sought
      // is "news.js", and its decoded text must contain "news_launchView".
      const entries = JSON.parse(Buffer.from(module.content ?? "", "base64").toString("utf8"));
      const script = entries.find((entry: { path: string }) => entry.path === `${module.modulename}.js`);
      expect(script).toMatchObject({ type: "file" });
      expect(Buffer.from(script.content, "base64").toString()).toContain(`${module.modulename}_launchView`);
    }
  });

  it("lists the instances and answers each one to a fresh client carrying the download's token", async () => {
    const client = await agentClient(server.api);
    const { answer: list } = await call(api.instancesContentNewVersion, client, server.api);
    expect(list?.map((entry) => entry.instanceId)).toContain(56);
    // The second client takes over the token and its secret without a handshake of its own.
    // Variables do not come along with the token, so projectId has to be added again.
    const perInstance = new RavoTokenClient(shared);
    expect(perInstance.initWithNetworkToken(client.createNetworkToken(), client.getTokenSecret() ?? "")).toBe(
      true,
    );
    perInstance.addVar("projectId", "1");
    perInstance.addVar("instanceId", 56);
    const { answer } = await call(api.lightInstanceContent, perInstance, server.api);
    expect(answer).toMatchObject({ modulename: "news", instanceId: 56 });
    // Unlike a module's content, instanceContent is the JSON text itself; only the content of its
    // entries is in base64.
    const entries = JSON.parse(answer?.instanceContent ?? "[]");
    const news = JSON.parse(Buffer.from(entries[0].content, "base64").toString());
    expect(news.news[0].image).toMatch(new RegExp(`^${server.url}media/1/`));
  });

  it.each([
    [
      api.checkForUpdates,
      ["published", "project", "areas", "heartbeat", "drawers", "languages", "strvalues"],
    ],
    [api.metadata, ["project", "languages"]],
    [api.area, ["areas"]],
    [api.drawers, ["drawers"]],
    [api.itemGroups, ["groups"]],
    [api.itens, ["itens"]],
    [api.heartbeat, ["heartbeat", "images"]],
    [api.stringValues, ["strvalues"]],
  ])("answers %o with a secure array under the client's secret", async (endpoint, members) => {
    const client = await agentClient(server.api);
    // The endpoints in the table have different answer types, so the cast gives them the one shape
    // this test relies on, a map or null.
    const { answer } = await call(endpoint as Call<Map<string, unknown> | null>, client, server.api);
    expect(answer).toBeInstanceOf(Map);
    // Map.get gives undefined only for an absent member here, so a member holding null would still
    // count as present. The second argument names the member in the failure message.
    for (const member of members) expect(answer?.get(member), member).toBeDefined();
  });

  it("answers a module and an instance by the variable last set", async () => {
    const client = await agentClient(server.api, { modulename: "page", instanceId: 41 });
    const moduleAnswer = await call(api.moduleContent, client, server.api);
    expect(moduleAnswer.answer?.get("module")).toMatchObject({ modulename: "page" });
    const instanceAnswer = await call(api.instanceContent, client, server.api);
    expect(instanceAnswer.answer?.get("instance")).toMatchObject({ modulename: "page", instanceId: 41 });
  });

  it("keeps a device's news read state and hands back news it does not hold", async () => {
    const message = { modulename: "news", instanceId: 1, read: [101], known: [101, 102, 103, 104, 105] };
    const client = await agentClient(server.api, { toUpdateMsg: message });
    await call(api.instanceUpdate, client, server.api);
    // Replaces the first message, since the variable has the same name. The first reported 101 as
    // read, this one only 102, so an answer of [101, 102] proves that the server kept the earlier
    // state. With an empty "known" list no news is held back, and all six come as added.
    client.addVar("toUpdateMsg", { modulename: "news", instanceId: 1, read: [102], known: [] });
    const { answer } = await call(api.instanceUpdate, client, server.api);
    const update = answer?.get("toUpdateMsg") as {
      updateMessage: { read: number[]; added: { id: number }[] };
    };
    expect(update).toMatchObject({ modulename: "news", instanceId: 1 });
    expect(update.updateMessage.read).toEqual([101, 102]);
    expect(update.updateMessage.added.map((news) => news.id)).toHaveLength(6);
    client.addVar("toUpdateMsg", { modulename: "page", instanceId: 41 });
    // A module without an update of this kind gets null inside a successful answer, not a refusal.
    expect((await call(api.instanceUpdate, client, server.api)).answer?.get("toUpdateMsg")).toBeNull();
  });
});

describe("the endpoint table", () => {
  // Built from the protocol's own endpoint list, so an endpoint added there is tested here without
  // further work.
  const table = Object.entries(ENDPOINTS).map(([name, { path, verb }]) => [name, path, verb] as const);

  it.each(table)("serves %s at %s with %s, and no other verb", async (_name, path, verb) => {
    const url = `${server.api}${path}`;
    // Without a token every endpoint refuses the request, but only after knowing it: 401, never 404.
    const right = await fetch(url, { method: verb, body: verb === "POST" ? "" : undefined });
    expect(right.status).toBe(401);
    // Tries POST on a GET endpoint and GET on any other. The 405 must name the accepted verb in
    // its "allow" header, and it comes although no token was sent.
    const wrong = await fetch(url, { method: verb === "GET" ? "POST" : "GET" });
    expect([wrong.status, wrong.headers.get("allow")]).toEqual([405, verb]);
  });

  it("knows no path outside the table", async () => {
    // No token is sent here either, so 404 instead of 401 shows that an unknown path is recognised
    // before the token is looked at.
    expect((await fetch(`${server.api}mobileupdater/everything`)).status).toBe(404);
  });
});

describe("refused requests", () => {
  it("refuses a token past its lifetime", async () => {
    let now = Date.now();
    const clocked = await start({ nowMillis: () => now, tokenLifetimeSeconds: 30 });
    try {
      const client = await agentClient(clocked.api);
      // Proves that the token works at first, so the later 401 can only come from the clock: 31
      // seconds have passed for a lifetime of 30.
      expect((await call(api.checkForUpdates, client, clocked.api)).answer).toBeInstanceOf(Map);
      now += 31_000;
      expect((await call(api.checkForUpdates, client, clocked.api)).failure).toMatch(/status 401/);
    } finally {
      await clocked.close();
    }
  });

  it("refuses a token the server did not issue, even one sealed under the agent's own key", async () => {
    // Skips the handshake and seals a token directly under the right key. Such a token may ask for
    // a server token but must not open an endpoint itself.
    const ownerKeyOnly = new RavoTokenClient(shared);
    ownerKeyOnly.initWithOwnerKey("mobileAgent", AGENT_KEY);
    ownerKeyOnly.addVar("projectId", "1");
    expect((await call(api.checkForUpdates, ownerKeyOnly, server.api)).failure).toMatch(/status 401/);
  });

  it("refuses secure args that do not open under the token's secret", async () => {
    const client = await agentClient(server.api);
    const { ravoNetworkToken } = client.getTokenTransferData();
    // The network token is genuine and only the arguments are sealed under another secret of the
    // same length, so the refusal must come from opening them. The request is built by hand
    // because the client would seal with its own secret.
    const other = shared.makeSecureArray(
      new Map([["projectId", shared.makePortableVar("1")]]),
      "f".repeat(32),
    );
    const query = new URLSearchParams({ ravoNetworkToken, ravoSecureArgs: other });
    const answer = await fetch(`${server.api}mobileupdater/checkForUpdates?${query}`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toBe("not authorized");
  });
});

describe("item registration", () => {
  // Adds the device through the test route, which exists only on a server started with the test
  // switches, and uses the returned access code as the owner key, with the device's id as the
  // owner name. It takes both addresses because the test route lies outside the interface's "api/"
  // path.
  async function adminClient(base: string, url: string, deviceUuid: string): Promise<RavoTokenClient> {
    const added = await fetch(`${url}__test/admins`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceUuid }),
    });
    const { access_code: code } = (await added.json()) as { access_code: string };
    const outcome = await handshake(base, deviceUuid, code);
    if (!("client" in outcome)) throw new Error("admin handshake failed");
    return outcome.client;
  }

  // Two numbers separated by a space, within a coverage area. The refusal cases below change
  // either this or the group, so each fails for one reason.
  const inside = "39.4612 -8.1985";
  // Only puts the variables on the client; the item is sent when the test calls api.mobileItem.
  // The name is padded with spaces on purpose: the restart test expects it back as "Nova banca".
  // The group is of type unknown so that a test can pass any value.
  const register = (client: RavoTokenClient, deviceUuid: string, position: string, group: unknown = 1) => {
    for (const [key, value] of Object.entries({
      projectId: "1",
      deviceUuid,
      name: "  Nova banca ",
      position,
      id_itens_group: group,
      id_coverage_areas: 1,
    })) {
      client.addVar(key, value);
    }
  };

  it("registers an item from an admin device and keeps it across a restart", async () => {
    const dataDir = tempDir("mirvale-items-");
    const first = await start({ dataDir });
    const client = await adminClient(first.api, first.url, "admin-phone");
    register(client, "admin-phone", inside);
    const { answer } = await call(api.mobileItem, client, first.api);
    const itemId = answer?.get("itemId");
    // The exact id can be expected because this server starts on a fresh data folder.
    expect(itemId).toBe(16);
    const agent = await agentClient(first.api);
    const { answer: firstUpdate } = await call(api.firstUpdate, agent, first.api);
    // The agent's download must not show the admin rights that another device has just been given.
    expect(firstUpdate?.deviceAdmin).toEqual({ register_itens: 0, access_code: "" });
    // The second server opens the embedded store in the same data folder, so the first must have
    // let go of it.
    await first.close();

    const second = await start({ dataDir });
    try {
      const { answer: listed } = await call(api.itens, await agentClient(second.api), second.api);
      const items = listed?.get("itens") as { id: number; name: string; groupId?: number }[];
      expect(items.find((item) => item.id === itemId)).toMatchObject({ name: "Nova banca", groupId: 1 });
    } finally {
      await second.close();
    }
  });

  it.each([
    ["a position outside every coverage area", "39.5 -8.1", 1],
    ["an unknown item group", inside, 999],
    ["a position that is no pair of numbers", "39.46", 1],
  ])("answers no item id for %s", async (_case, position, group) => {
    // All three cases run on the shared server and add the same device, so adding a known device
    // again must still return a working access code.
    const client = await adminClient(server.api, server.url, "admin-tablet");
    register(client, "admin-tablet", position, group);
    // The request itself succeeds and the refusal is a null id. A failed call would give undefined
    // here and fail the test.
    expect((await call(api.mobileItem, client, server.api)).answer?.get("itemId")).toBeNull();
  });

  it("refuses registration with the agent's token", async () => {
    const client = await agentClient(server.api);
    register(client, "device-1", inside);
    // The status is 403, not 401: the token is accepted, but the agent's role may not register
    // items. Position and group are valid, so nothing else can be the cause.
    expect((await call(api.mobileItem, client, server.api)).failure).toMatch(/status 403/);
  });
});

describe("Facebook sign-in", () => {
  it.each([
    ["dev-login:4711", "ana@example.org", true],
    ["dev-login:4711", undefined, true],
    ["real-looking-token", "ana@example.org", false],
  ])("with access token %s and e-mail %s signs in: %s", async (fbToken, email, signsIn) => {
    const client = await agentClient(server.api, { fbToken, email });
    const { answer, failure } = await call(api.mobileAuth, client, server.api);
    if (!signsIn) {
      expect(failure).toMatch(/status 401/);
      return;
    }
    const account = answer?.get("account");
    expect(typeof account).toBe("string");
    // The account is itself a token message: the same client opens it under the secret it still
    // holds from the handshake, and then carries the new token with a secret of its own.
    expect(client.initTokenRequestMessage(account as string)).toBe(true);
    expect(client.getTokenSecret()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("a server started without development switches", () => {
  it("takes the Facebook sign-ins that the Graph API confirms for its application, and no others", async () => {
    const appId = "1234567890123456";
    // The Graph API's debug_token, as far as the server asks it.
    const graph = createServer((incoming, response) => {
      // incoming.url holds only path and query, so URL needs a base to parse it; the host given
      // here is never contacted.
      const token = new URL(incoming.url ?? "/", "http://graph.test").searchParams.get("input_token");
      // The application id matches for every token and only is_valid differs, so validity alone
      // decides. An expires_at of 0 must not be taken for a moment long past, or the first sign-in
      // would fail.
      const data = { app_id: appId, is_valid: token === "EAA-ana", user_id: "10158", expires_at: 0 };
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data }));
    });
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((resolve) => graph.listen(0, "127.0.0.1", resolve));
    const graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}/`;
    const lines: string[] = [];
    const verifier = new GraphFacebookVerifier({
      appId,
      appSecret: "ab".repeat(16),
      graphUrl,
      log: (line) => lines.push(line),
    });
    const plain = await start({ facebookVerifier: verifier }, null);
    try {
      for (const [fbToken, signsIn] of [
        ["EAA-ana", true],
        ["EAA-forged", false],
        ["dev-login:4711", false],
      ] as const) {
        const client = await agentClient(plain.api, { fbToken, email: "ana@example.org" });
        const { answer, failure } = await call(api.mobileAuth, client, plain.api);
        if (signsIn) expect(typeof answer?.get("account"), fbToken).toBe("string");
        else expect(failure, fbToken).toMatch(/status 401/);
      }
      // Two of the three tokens are refused, giving exactly two lines: the accepted sign-in logs
      // nothing, and "dev-login:4711" gets no special treatment from this verifier.
      expect(lines).toEqual([
        "Facebook sign-in refused: the token is not valid",
        "Facebook sign-in refused: the token is not valid",
      ]);
    } finally {
      await plain.close();
      // close calls back only when the Graph server's connections have ended, so the content
      // server that talks to it is closed first.
      await new Promise((resolve) => graph.close(resolve));
    }
  });

  it("refuses every Facebook sign-in and serves no test routes", async () => {
    // The explicit undefined overrides the development verifier that start() would supply, and the
    // server then falls back to one that refuses every sign-in.
    const plain = await start({ facebookVerifier: undefined }, null);
    try {
      const client = await agentClient(plain.api, { fbToken: "dev-login:4711", email: "ana@example.org" });
      expect((await call(api.mobileAuth, client, plain.api)).failure).toMatch(/status 401/);
      const faults = await fetch(`${plain.url}__test/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "mobileupdater/area", fault: "status500" }),
      });
      // Without the extension's mounts, the server's own entry for "/__test/" answers, and it
      // knows only 404.
      expect(faults.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("project reload", () => {
  it("shows an edited heartbeat file as a new version at the next update check", async () => {
    const projectsDir = tempDir("mirvale-projects-");
    // Works on a copy because the test edits a project file. No database URL is given, so the
    // server watches this folder for changes.
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
    const edited = await start({ projectsDir });
    try {
      // Takes a fresh token for every check and returns undefined when the answer has no
      // heartbeat.
      const version = async () => {
        const { answer } = await call(api.checkForUpdates, await agentClient(edited.api), edited.api);
        return (answer?.get("heartbeat") as { version: string }[] | undefined)?.[0]?.version;
      };
      const before = await version();
      const file = join(projectsDir, "mirvale", "heartbeat.json");
      // The search text must match the file exactly, spacing included. Otherwise replace returns
      // the text unchanged, no new version appears, and the loop below runs into the test timeout.
      writeFileSync(file, readFileSync(file, "utf8").replace('"step": 5', '"step": 7'));
      let after = await version();
      // The folder watcher may report the edit a little later, so the check is repeated until the
      // version differs. Only the test timeout limits the wait.
      while (after === before) after = await version();
      expect(after).not.toBe(before);
    } finally {
      await edited.close();
    }
  });
});

describe("faults and test routes", () => {
  afterEach(async () => {
    // Some tests set faults without a number of times; left in place, these would spoil later
    // tests on the shared server.
    await fetch(`${server.url}__test/faults`, { method: "DELETE" });
  });

  // Returns the raw response, so a test can check whether the switch was accepted. The content
  // type matters, since the route refuses anything but JSON.
  const setFault = (fault: Record<string, unknown>) =>
    fetch(`${server.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(fault),
    });

  it.each([
    [{ fault: "status500" }, /status 500/],
    [{ fault: "notJson" }, /not JSON/],
    [{ fault: "drop" }, /connection failed/],
  ])("applies %o to the named endpoint only, for the given number of requests", async (fault, failure) => {
    const client = await agentClient(server.api);
    // With times set to 1, the first call to the area endpoint fails and the second succeeds. The
    // metadata call in between shows that another endpoint is neither hit by the fault nor uses it
    // up.
    expect((await setFault({ path: "mobileupdater/area", times: 1, ...fault })).status).toBe(200);
    expect((await call(api.metadata, client, server.api)).answer).toBeInstanceOf(Map);
    expect((await call(api.area, client, server.api)).failure).toMatch(failure);
    expect((await call(api.area, client, server.api)).answer).toBeInstanceOf(Map);
  });

  it("takes switches only as JSON, so a plain form post from a web page cannot set one", async () => {
    const posted = await fetch(`${server.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ path: "mobileupdater/area", fault: "status500" }),
    });
    expect(posted.status).toBe(415);
    const client = await agentClient(server.api);
    // A working answer shows that the refused post left no fault behind.
    expect((await call(api.area, client, server.api)).answer).toBeInstanceOf(Map);
  });

  it("seals answers under a wrong key, drops a member, and spoils module content", async () => {
    await setFault({ path: "mobileupdater/itens", fault: "wrongKey" });
    await setFault({ path: "mobileupdater/metadata", fault: "omitMember", member: "languages" });
    await setFault({ path: "mobileupdaterlight/modulesContent", fault: "badContent" });
    // Limited to one request, which the handshake on the next line uses up; agentClient() could
    // not get a token otherwise. The agent receives an answer but cannot open it under its key,
    // hence "notRequestMessage" and not "requestFailed".
    await setFault({ path: "ravotokens/", fault: "wrongKey", times: 1 });
    expect(await handshake(server.api)).toEqual({ failure: "notRequestMessage" });
    const client = await agentClient(server.api);
    // An answer that does not open under the client's secret comes back as null, not as a failed
    // request.
    expect((await call(api.itens, client, server.api)).answer).toBeNull();
    expect([...((await call(api.metadata, client, server.api)).answer?.keys() ?? [])]).toEqual(["project"]);
    const modules = (await call(api.modulesContent, client, server.api)).answer ?? [];
    expect(Buffer.from(modules[0]?.content ?? "", "base64").toString()).toBe("not json");
    // Only the first module is spoiled; the second still decodes to a JSON list, so a client can
    // be tested against a download that is partly usable.
    expect(Buffer.from(modules[1]?.content ?? "", "base64").toString()).toMatch(/^\[/);
  });

  it("refuses malformed fault switches", async () => {
    expect((await setFault({ path: "mobileupdater/area", fault: "explode" })).status).toBe(400);
  });
});

describe("static files", () => {
  // The tile address without a project number works because the server holds a single project; the
  // one naming project 9 finds none. Where undefined is listed, the answer must carry no
  // cache-control header.
  it.each([
    ["/", 200, "no-store", "text/html; charset=utf-8"],
    ["/views/page.html", 200, "no-cache", "text/html; charset=utf-8"],
    ["/app.js", 200, "no-cache", "text/javascript; charset=utf-8"],
    ["/media/1/groups/food.png", 200, "no-cache", "image/png"],
    ["/tiles/18/126000/99000.png", 200, "public, max-age=86400", "image/png"],
    ["/tiles/1/18/126000/99000.png", 200, "public, max-age=86400", "image/png"],
    ["/tiles/9/18/126000/99000.png", 404, undefined, "text/plain; charset=utf-8"],
    ["/missing.js", 404, undefined, "text/plain; charset=utf-8"],
  ])("answers %s with %i", async (path, status, cacheControl, type) => {
    const answer = await rawGet(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["content-type"]).toBe(type);
  });

  // The attempts differ in how they are written: plain and encoded dots, encoded slashes and
  // backslashes, a way out of the media folder, and a symbolic link. The last has a broken percent
  // escape that cannot be decoded, and it must end in 404 as well, not in a server error.
  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/views/..%2f..%2fpackage.json",
    "/..%5c..%5cpackage.json",
    "/media/1/..%2f..%2f..%2fproject.json",
    "/leak.txt",
    "/media/%E0%A4%A/groups/food.png",
  ])("refuses to leave its folder: %s", async (path) => {
    const answer = await rawGet(server.url, path);
    expect(answer.status).toBe(404);
    // Checks the body as well as the status, so that an answer of 404 carrying a file's content
    // would still fail.
    expect(answer.body).not.toContain("published");
    expect(answer.body).not.toContain("devDependencies");
  });

  it("answers CORS preflights of the interface", async () => {
    // A browser sends this request before the real one and without a token, so it must be answered
    // without authorisation.
    const answer = await fetch(`${server.api}ravotokens/`, { method: "OPTIONS" });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });
});
