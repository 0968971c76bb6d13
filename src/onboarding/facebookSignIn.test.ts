// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { appState } from "../data";
import { type FacebookLoginAnswer, type FacebookService, setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { RavoShared, RavoTokenClient } from "../protocol";
import {
  issueRequestMessage,
  type Reply,
  restRoute,
  startTokenContentServer,
  type TokenContentServer,
  type TokenRequest,
} from "../protocol/testing";
import { DEFAULT_SECRET, DEFAULT_USER } from "../settings";
import { documentLoader } from "../shell/core/routing";
import {
  checkLoginState,
  LOGIN_PERMISSIONS,
  PROFILE_GRAPH_PATH,
  PROFILE_PERMISSIONS,
} from "./facebookSignIn";
import { openStoredToken, writeStoredToken } from "./storedToken";

// The requests go to the fake content server of this file.
vi.mock("../settings", async (settings) =>
  (await import("../protocol/testing")).routedSettings(await settings()),
);

/**
 * The one instance does three jobs: it builds the portable vars the tests expect, decodes the
 * stored file in storedFile, and is put in appState before each test.
 */
const shared = new RavoShared();
const ACCESS_TOKEN = "fb-access-token-123";
/**
 * Travels inside the account message from userAccount and must come back as the secret of the
 * stored record.
 */
const USER_SECRET = "user-time-secret-0123456789abcde";
const SIGN_IN_FAILED = "Não foi possível efectuar o login com o Facebook.";

let server: TokenContentServer;
let platform: MemoryPlatform;
let facebook: { [K in keyof FacebookService]: Mock<FacebookService[K]> };
let restarts: string[];
let logs: string[];

// One server serves the whole file. It is given only the agent's user and secret, the same pair
// with which the sign-in makes its handshake.
beforeAll(async () => {
  server = await startTokenContentServer({ [DEFAULT_USER]: DEFAULT_SECRET });
  restRoute.base = server.base;
});
afterAll(() => server.close());

/**
 * Keeps the order in which the requests were recorded, so the length of the result tells how many
 * exchanges a test caused.
 */
function requestsTo(endpoint: TokenRequest["endpoint"]): TokenRequest[] {
  return server.requests.filter((request) => request.endpoint === endpoint);
}

/** The variables the "mobileAuth/" request carried, in portable form. */
function sentVars(): Array<[string, string]> | undefined {
  return requestsTo("mobileAuth")[0]?.portable;
}

/** The request message by which the server hands the visitor's token to the agent's client. */
function userAccount(agent: TokenRequest): Reply {
  // Issued under the secret of the agent that asks, so the client that made the handshake can read
  // it. Once it has, the client's own secret is USER_SECRET and its owner is the visitor.
  return { value: { account: issueRequestMessage("ana@example.test", agent.secret, USER_SECRET, "user-9") } };
}

function connected(): FacebookLoginAnswer {
  return { status: "connected", authResponse: { accessToken: ACCESS_TOKEN, userID: "77" } };
}

/**
 * Takes the place of the userAccount answer registered before each test, so call it before the
 * sign-in starts. With null the request itself still succeeds, but its value holds no members.
 */
function mobileAuthAnswers(members: Record<string, unknown> | null): void {
  server.on("mobileAuth", () => ({ value: members }));
}

function loadingShown(): boolean {
  return !(document.getElementById("loadingDiv") as HTMLElement).hidden;
}

/**
 * Undoes only the network encoding, so the text it gives is still sealed and needs openStoredToken
 * to be read. A file that cannot be fetched gives null instead of a rejection.
 */
function storedFile(): Promise<string | null> {
  return new Promise((resolve) =>
    platform.ravoHelper.io.getFromGenerics(
      (answer) => resolve(shared.networkDecode(String(answer.value))),
      () => resolve(null),
      "1",
      "ravotoken.teyinfo",
    ),
  );
}

/**
 * Fails for two open dialogs as well as for none, so a failure reported twice does not pass
 * unnoticed.
 */
function onlyDialog() {
  const open = platform.openDialogs();
  expect(open).toHaveLength(1);
  return open[0] as (typeof open)[number];
}

// A new IDBFactory gives each test its own empty storage, so a token stored by one test cannot be
// found by the next.
beforeEach(() => {
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  // These fakes call back synchronously. A sign-in that ends before the handshake has therefore
  // shown its dialog by the time checkLoginState returns, and such tests need no waiting.
  facebook = {
    getLoginStatus: vi.fn((onSuccess) => onSuccess(connected())),
    login: vi.fn((_permissions, onSuccess) => onSuccess(connected())),
    api: vi.fn((_path, _permissions, onSuccess) =>
      onSuccess({ id: "77", email: "ana@example.test", name: "Ana" }),
    ),
  };
  platform.facebook = facebook;
  setPlatform(platform);
  platform.ravoHelper.io.createProject(
    () => {},
    () => {},
    "1",
  );
  appState.ravoShared = shared;
  // Starts hidden, so an indicator seen as shown must have been switched on by the sign-in.
  document.body.innerHTML = '<div id="loadingDiv" hidden></div>';
  restarts = [];
  // Records the address instead of loading it, which lets a test count restarts and go on after
  // one.
  vi.spyOn(documentLoader, "replace").mockImplementation((url) => restarts.push(url));
  logs = captureLog();
  server.reset();
  server.on("mobileAuth", userAccount);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The flag for a sign-in under way lives in the module and outlasts a test. Pressing the button
  // of a dialog left open ends that sign-in; otherwise the next checkLoginState would return at
  // once.
  for (const dialog of platform.openDialogs()) dialog.press(dialog.options.buttons[0]?.label ?? "");
});

describe("a sign-in that reaches the content server", () => {
  // "connected" goes straight to the profile request, while "unknown" passes through the login
  // first. From there on both rows must give the same requests, record and restart.
  it.each([
    { status: "connected", logsIn: false },
    { status: "unknown", logsIn: true },
  ])("from the status $status stores the visitor's token sealed and restarts", async ({ status, logsIn }) => {
    facebook.getLoginStatus.mockImplementation((onSuccess) =>
      onSuccess(status === "connected" ? connected() : { status }),
    );
    checkLoginState();
    // The restart comes after the write has answered, so once it is seen the requests, the file
    // and the log can be checked without further waiting.
    await vi.waitFor(() => expect(restarts).toEqual(["index.html"]));

    expect(facebook.login.mock.calls.map((call) => call[0])).toEqual(logsIn ? [LOGIN_PERMISSIONS] : []);
    expect(facebook.api.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      [PROFILE_GRAPH_PATH, PROFILE_PERMISSIONS],
    ]);
    expect(requestsTo("requestTokens").map((login) => login.owner)).toEqual(["mobileAgent"]);
    expect(sentVars()).toEqual([
      ["fbToken", shared.makePortableVar(ACCESS_TOKEN)],
      ["email", shared.makePortableVar("ana@example.test")],
    ]);

    const sealed = (await storedFile()) ?? "";
    // The member name "networkToken" is checked along with the secrets: finding it would mean that
    // the record's JSON lies readable in the file.
    for (const secret of [ACCESS_TOKEN, USER_SECRET, "networkToken"]) expect(sealed).not.toContain(secret);
    const record = await openStoredToken(sealed);
    expect(Object.keys(record ?? {})).toEqual(["networkToken", "secret", "fbToken", "fbId"]);
    expect(record).toMatchObject({ secret: USER_SECRET, fbToken: ACCESS_TOKEN, fbId: "77" });
    // A new client gets nothing but the stored pair, which shows that a later start can load the
    // token without any state of this run. The owner is then the visitor, not the agent.
    const stored = new RavoTokenClient(shared);
    expect(stored.initWithNetworkToken(record?.networkToken ?? "", record?.secret ?? "")).toBe(true);
    expect(stored.ravoToken.getOwner()).toBe("ana@example.test");

    expect(logs).toEqual([`fbLoginStatusSuccess: ${status}`, "tokenCallbackSuccess"]);
    expect(platform.dialogsShown).toHaveLength(0);
  });

  it("sends the empty portable var for a profile without an e-mail", async () => {
    facebook.api.mockImplementation((_path, _permissions, onSuccess) => onSuccess({ id: "77" }));
    checkLoginState();
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(sentVars()).toEqual([
      ["fbToken", shared.makePortableVar(ACCESS_TOKEN)],
      ["email", ""],
    ]);
  });

  it("shows the loading indicator while the content server is asked", async () => {
    // Sampled inside the server's handler, because the handshake is still unanswered at that
    // moment. The handler then grants the login as usual, so the sign-in can run to its restart.
    let shownDuringHandshake = false;
    server.on("requestTokens", (login) => {
      shownDuringHandshake = loadingShown();
      return server.grant(login);
    });
    checkLoginState();
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(shownDuringHandshake).toBe(true);
  });

  it("restarts all the same when the record cannot be written, leaving the earlier file", async () => {
    const earlier = { networkToken: "earlier", secret: "earlier-secret", fbToken: "old", fbId: "1" };
    // The earlier record must be written before seal is made to reject. Resolving on both
    // callbacks keeps the test from hanging if this write fails; the comparison at the end would
    // then fail instead.
    await new Promise((resolve) => writeStoredToken(earlier, resolve, resolve));
    const before = await storedFile();
    vi.spyOn(platform.sealer, "seal").mockRejectedValue(new Error("no device key"));
    checkLoginState();
    await vi.waitFor(() => expect(restarts).toEqual(["index.html"]));
    expect(logs).toContain("tokenCallbackError");
    expect(logs).not.toContain("tokenCallbackSuccess");
    // Equal sealed text shows that the file was not touched, and opening it shows that it still
    // holds the earlier record.
    expect(await storedFile()).toBe(before);
    expect(await openStoredToken(before)).toEqual(earlier);
  });
});

describe("a sign-in that ends in a dialog", () => {
  it("restarts after the not-authorised dialog, without a login", () => {
    facebook.getLoginStatus.mockImplementation((onSuccess) => onSuccess({ status: "not_authorized" }));
    checkLoginState();
    const dialog = onlyDialog();
    expect(dialog.options).toMatchObject({
      title: "Autorização",
      message: "A aplicação necessita de ser autorizada a aceder aos seus dados de perfil.",
      closable: false,
    });
    expect(dialog.options.buttons.map((button) => button.label)).toEqual(["Sair"]);
    // The indicator goes on as soon as the status arrives, so this branch has to switch it off
    // again itself.
    expect(loadingShown()).toBe(false);
    expect(facebook.login).not.toHaveBeenCalled();
    dialog.press("Sair");
    expect(restarts).toEqual(["index.html"]);
    expect(logs).toEqual(["fbLoginStatusSuccess: not_authorized"]);
  });

  it("closes the app after a failed status query", () => {
    facebook.getLoginStatus.mockImplementation((_onSuccess, onError) => onError(new Error("no service")));
    checkLoginState();
    const dialog = onlyDialog();
    expect(dialog.options).toMatchObject({
      title: "Autenticação",
      message: `${SIGN_IN_FAILED} A aplicação irá encerrar`,
      closable: false,
    });
    expect(dialog.options.buttons.map((button) => button.label)).toEqual(["Sair"]);
    dialog.press("Sair");
    // Leaving this dialog closes the app, unlike the not-authorised one, which restarts it.
    expect(platform.closeAppCalls).toBe(1);
    expect(restarts).toEqual([]);
    expect(logs).toEqual(["fbLoginStatusFail: Error: no service"]);
  });

  it.each<[string, FacebookLoginAnswer | undefined, string]>([
    ["a status this app does not know", { status: "pending" }, "pending"],
    ["an empty status", { status: "" }, ""],
    ["no answer at all", undefined, "undefined"],
  ])("closes the app, without a login, for %s", (_case, answer, shown) => {
    // The cast lets the row without an answer pass undefined, which the type does not allow but
    // the sign-in handles.
    facebook.getLoginStatus.mockImplementation((onSuccess) => onSuccess(answer as FacebookLoginAnswer));
    checkLoginState();
    const dialog = onlyDialog();
    expect(dialog.options).toMatchObject({
      title: "Autenticação",
      message: `${SIGN_IN_FAILED} A aplicação irá encerrar`,
    });
    expect(facebook.login).not.toHaveBeenCalled();
    dialog.press("Sair");
    expect(platform.closeAppCalls).toBe(1);
    // An unexpected status is logged twice, on arrival and again when it is handed to
    // fbLoginStatusFail. For "pending" that gives "fbLoginStatusSuccess: pending", then
    // "fbLoginStatusFail: unexpected login status pending".
    expect(logs).toEqual([
      `fbLoginStatusSuccess: ${shown}`,
      `fbLoginStatusFail: unexpected login status ${shown}`,
    ]);
  });

  it.each<[string, () => void]>([
    [
      "the login is refused",
      () => {
        // Only the status "unknown" leads to a login call, so without this line the refusal below
        // would never be reached.
        facebook.getLoginStatus.mockImplementation((onSuccess) => onSuccess({ status: "unknown" }));
        facebook.login.mockImplementation((_permissions, _onSuccess, onError) => onError("cancelled"));
      },
    ],
    [
      "the login answers no access token",
      () => facebook.getLoginStatus.mockImplementation((onSuccess) => onSuccess({ status: "connected" })),
    ],
    [
      "the profile request fails",
      () => facebook.api.mockImplementation((_path, _permissions, _onSuccess, onError) => onError("graph")),
    ],
    ["the handshake request fails", () => server.on("requestTokens", () => ({ status: 500, body: "" }))],
    ["the handshake answer is refused", () => server.on("requestTokens", () => ({ value: "bm90IGl0" }))],
    ["the mobileAuth request fails", () => server.on("mobileAuth", () => ({ status: 401, body: "" }))],
    [
      "the mobileAuth call itself throws",
      () => {
        // The handshake's request reads the client as usual; the sign-in's own request faults.
        const original = RavoTokenClient.prototype.getTokenTransferData;
        // The first call, made by the handshake, uses up the one-time implementation and runs the
        // real method. The next one throws inside fbApiSuccess, whose rejection is caught where
        // the profile arrives and turned into the usual failure dialog.
        vi.spyOn(RavoTokenClient.prototype, "getTokenTransferData")
          .mockImplementationOnce(function (this: RavoTokenClient) {
            // Calls the method captured before the spy was set; going through the prototype here
            // would call the spy again.
            return original.call(this);
          })
          .mockImplementation(() => {
            throw new Error("unexpected fault");
          });
      },
    ],
    ["the mobileAuth answer does not read", () => mobileAuthAnswers(null)],
    ["the answer has no account", () => mobileAuthAnswers({ other: "x" })],
    ["the account is not a request message", () => mobileAuthAnswers({ account: "bm90IGl0" })],
  ])("shows the sign-in failure when %s, and stays", async (_case, arrange) => {
    // Has to come before checkLoginState, since the fakes answer within that call.
    arrange();
    checkLoginState();
    // Some rows fail at once and others only after one or two server requests, so all of them wait
    // for the dialog.
    await vi.waitFor(() => expect(platform.openDialogs()).toHaveLength(1));
    const dialog = onlyDialog();
    expect(dialog.options).toMatchObject({ title: "Autenticação", message: SIGN_IN_FAILED, closable: false });
    expect(dialog.options.buttons.map((button) => button.label)).toEqual(["Sair"]);
    expect(loadingShown()).toBe(false);
    dialog.press("Sair");
    expect(platform.openDialogs()).toHaveLength(0);
    expect(restarts).toEqual([]);
    expect(platform.closeAppCalls).toBe(0);
    // The record is written only after the account message has been read, so a failure at any of
    // these steps leaves no file behind.
    expect(await storedFile()).toBeNull();
    for (const line of logs) expect(line).not.toContain(ACCESS_TOKEN);
  });
});

describe("a sign-in under way", () => {
  it("ignores a second call, and may start again once its dialog closed", async () => {
    // Holds back the status answer, which keeps the sign-in open for as long as the test wants.
    let answerStatus: ((answer: FacebookLoginAnswer) => void) | undefined;
    facebook.getLoginStatus.mockImplementation((onSuccess) => {
      answerStatus = onSuccess;
    });
    facebook.login.mockImplementation((_permissions, _onSuccess, onError) => onError("cancelled"));
    checkLoginState();
    checkLoginState();
    expect(facebook.getLoginStatus).toHaveBeenCalledOnce();

    answerStatus?.({ status: "unknown" });
    // The refused login has put up its dialog, but the sign-in counts as under way until that
    // dialog is left, so this call is ignored too.
    checkLoginState();
    expect(facebook.getLoginStatus).toHaveBeenCalledOnce();
    onlyDialog().press("Sair");

    facebook.getLoginStatus.mockImplementation((onSuccess) => onSuccess(connected()));
    facebook.login.mockClear();
    checkLoginState();
    await vi.waitFor(() => expect(restarts).toEqual(["index.html"]));
    // Four calls of checkLoginState give two status queries: the second and third were ignored.
    // The single handshake belongs to the last attempt, as the first ended at the login.
    expect(facebook.getLoginStatus).toHaveBeenCalledTimes(2);
    expect(requestsTo("requestTokens")).toHaveLength(1);
  });

  // Here the status is answered at once, so the second call arrives while the first is already
  // waiting for its handshake. The guard must therefore hold until the restart, not just until the
  // status is known.
  it("runs one handshake and one write for two calls at once", async () => {
    checkLoginState();
    checkLoginState();
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(requestsTo("requestTokens")).toHaveLength(1);
    expect(requestsTo("mobileAuth")).toHaveLength(1);
    expect(logs.filter((line) => line === "tokenCallbackSuccess")).toHaveLength(1);
  });
});
