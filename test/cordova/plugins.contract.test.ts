// @vitest-environment happy-dom
// The adapters against the plugins' own JavaScript: the container's script and every plugin's www modules run
// as in the phone, over a fake native side that records each call and answers as the plugin's Android code.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createCordovaDeviceEvents } from "../../src/platform/cordova/deviceEvents";
import { createCordovaDeviceInfo } from "../../src/platform/cordova/deviceInfo";
import { createCordovaFacebookService } from "../../src/platform/cordova/facebook";
import { createCordovaGeolocation } from "../../src/platform/cordova/geolocation";
import { createCordovaHostFileSystem } from "../../src/platform/cordova/hostFileSystem";
import { createCordovaNotifications } from "../../src/platform/cordova/notifications";
import { readNativeText } from "../../src/platform/cordova/storedFiles";
import { createCordovaSystemBrowser } from "../../src/platform/cordova/systemBrowser";
import type { FacebookLoginAnswer } from "../../src/platform/types";
import { DATA_DIRECTORY } from "./fakeFiles";
import { createFakeNative, type FakeNative, type FakeNativeOptions } from "./fakeNative";
import { standInCordovaScript } from "./standInContainer";

const scope = window as unknown as Record<string, unknown>;
/**
 * `data` is a JSON string here, while the click listener is expected to receive the parsed object.
 */
const launchNotification = {
  id: 7,
  title: "Abertura",
  data: JSON.stringify({ link: "https://fair.example/" }),
};
/**
 * This object stays shared with the fake: the Facebook test sets `graphFails` on it long after
 * `createFakeNative` received it. Passing a copy would cut that link, and the Graph request would
 * go on succeeding.
 */
const options: FakeNativeOptions = { launchedBy: launchNotification };
/**
 * The WebView's own geolocation, answering at once with one fixed position. The unused parameters
 * of `getCurrentPosition` are declared so that the recorded calls are typed with three arguments;
 * the geolocation test reads the third, the options.
 */
const webViewGeolocation = {
  getCurrentPosition: vi.fn((ok: (position: unknown) => void, _fail: unknown, _options: unknown) =>
    ok({ coords: { latitude: 41.1, longitude: -8.6, accuracy: 5 } }),
  ),
  watchPosition: vi.fn(() => 1),
  clearWatch: vi.fn(),
};
const clicks: unknown[] = [];
/**
 * These are set once in `beforeAll` and shared by the whole suite, so the recorded calls add up
 * from test to test.
 */
let native: FakeNative;
let events: ReturnType<typeof createCordovaDeviceEvents>;
let notifications: ReturnType<typeof createCordovaNotifications>;

// Called through a variable, eval runs the container's script in the global scope, as a script element does.
// biome-ignore lint/security/noGlobalEval: runs the container's own script in the page's scope
const globalEval: (source: string) => unknown = globalThis.eval;

/**
 * Picks one service's calls out of the shared record, in the order they were made, as [action,
 * args] pairs. Several tests compare the full list for their service, so another test that calls
 * the same service would change what they see.
 */
function nativeCalls(service: string) {
  return native.calls.filter((call) => call.service === service).map(({ action, args }) => [action, args]);
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The plugin's module takes the place of `navigator.geolocation` and later passes the request to
  // the object it found there. The mock must therefore be in place before the container's script
  // runs; `configurable` keeps the property replaceable.
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: webViewGeolocation });
  native = createFakeNative(scope, options);
  scope.mirvaleFakeNative = native;
  // What the app sets up while its module runs, before the container's ready event.
  notifications = createCordovaNotifications();
  events = createCordovaDeviceEvents();
  // The promise is created before the script is evaluated, so the listener is already waiting when
  // the container reports ready.
  const ready = new Promise<void>((resolve) => events.onReady(resolve));
  // Without options the container gets all of the phone project's plugins and no built-in fake, as
  // the one created above is already on the window.
  globalEval(await standInCordovaScript());
  await ready;
}, 30_000);

describe("the adapters against the real plugins", () => {
  it("reads the device plugin's information", () => {
    const device = createCordovaDeviceInfo({ uuid: () => "fallback", platform: () => "fallback" });
    // Neither value is "fallback", which shows that both came through the device plugin from the
    // fake native side.
    expect([device.uuid(), device.platform()]).toEqual(["fake-device-0001", "Android"]);
  });

  it("keeps the tap that launched the app until its click listener is registered", async () => {
    // The pause gives a "ready" call sent too early the time to show up in the record. Checking at
    // once could pass merely because the call had not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(nativeCalls("LocalNotification").map(([action]) => action)).not.toContain("ready");
    // Registering the listener is what releases the launch tap. It arrives asynchronously, hence
    // the wait for exactly one click.
    notifications.onClick((data) => clicks.push(data));
    await vi.waitFor(() => expect(clicks).toHaveLength(1));
    expect(clicks[0]).toEqual({ link: "https://fair.example/" });
  });

  it("asks the Facebook plugin with its own argument order, and a Graph failure arrives as a failure", async () => {
    const facebook = createCordovaFacebookService();
    // Turns a pair of callbacks into a promise that resolves either way, tagged "ok" or "fail". A
    // failure is then an ordinary value to compare, and an answer through the wrong callback shows
    // up as the wrong tag.
    const call = <T>(run: (ok: (answer: T) => void, fail: (failure: unknown) => void) => void) =>
      new Promise<["ok" | "fail", unknown]>((resolve) =>
        run(
          (answer) => resolve(["ok", answer]),
          (failure) => resolve(["fail", failure]),
        ),
      );
    const status = await call<FacebookLoginAnswer>((ok, fail) => facebook.getLoginStatus(ok, fail));
    const login = await call<FacebookLoginAnswer>((ok, fail) =>
      facebook.login(["email", "public_profile"], ok, fail),
    );
    const profile = await call((ok, fail) => facebook.api("me/?fields=id,email", ["email"], ok, fail));
    // The flag is raised for this one request and lowered again, because the options object is
    // shared with the tests that follow.
    options.graphFails = true;
    const failed = await call((ok, fail) => facebook.api("me/?fields=id,email", ["email"], ok, fail));
    options.graphFails = false;

    expect(status).toEqual(["ok", { status: "unknown" }]);
    expect(login[0]).toBe("ok");
    expect((login[1] as FacebookLoginAnswer).authResponse?.accessToken).toBeTruthy();
    expect(profile).toEqual(["ok", expect.objectContaining({ id: "fb-phone-1" })]);
    expect(failed).toEqual(["fail", expect.objectContaining({ errorMessage: "Graph request failed" })]);
    // The exact native arguments matter here: login's permissions are the argument list itself,
    // graphApi nests them as its second argument, and getLoginStatus carries a `false` that the
    // test did not pass. The failed Graph request is recorded too, hence two equal entries.
    expect(nativeCalls("FacebookConnectPlugin")).toEqual([
      ["getLoginStatus", [false]],
      ["login", ["email", "public_profile"]],
      ["graphApi", ["me/?fields=id,email", ["email"]]],
      ["graphApi", ["me/?fields=id,email", ["email"]]],
    ]);
  });

  it("writes, rewrites, reads and removes the app's files through the file plugin", async () => {
    const files = createCordovaHostFileSystem();
    await files.ensureDirectory("friends");
    await files.writeText("friends/list.json", '["a long list"]');
    // The second text is shorter on purpose. Writing "[]" over the 15 characters of the first
    // without truncating would leave `[]a long list"]`, which is no longer valid JSON.
    await files.writeText("friends/list.json", "[]");
    expect(await files.readText("friends/list.json")).toBe("[]");
    expect(await files.readText("friends/none.json")).toBeNull();
    // The folder "nowhere" was never created, and writing does not create it: the promise rejects
    // with code 1, the file plugin's not-found error. Reading an absent file, by contrast, gives
    // null.
    await expect(files.writeText("nowhere/a.txt", "x")).rejects.toMatchObject({ code: 1 });
    await files.remove("friends/list.json");
    expect(await files.readText("friends/list.json")).toBeNull();
    expect(nativeCalls("File").map(([action]) => action)).toEqual(
      expect.arrayContaining(["getDirectory", "getFile", "truncate", "write", "readAsText", "remove"]),
    );
  });

  it("reads a module's file at the location the storage helper gives", async () => {
    // The file goes straight into the fake's tree, past the adapter, under a path without the
    // `DATA_DIRECTORY` prefix that the read below uses. The "ç" takes two bytes in UTF-8, so a
    // wrong decoding would show.
    native.files.writeDeep("/ravo/1/modules/news/news.js", new TextEncoder().encode("var news = 'ç';"));
    expect(await readNativeText(`${DATA_DIRECTORY}ravo/1/modules/news/news.js`)).toBe("var news = 'ç';");
  });

  it("asks the geolocation plugin for the permission, then the WebView for the fix with the map's options", async () => {
    const fix = await new Promise((resolve, reject) =>
      createCordovaGeolocation().getCurrentPosition(resolve, reject, {
        maximumAge: 1500,
        timeout: 3000,
        enableHighAccuracy: true,
      }),
    );
    expect(fix).toEqual({ coords: { latitude: 41.1, longitude: -8.6, accuracy: 5 } });
    // The permission request is the only call that reaches the native side; the position itself
    // comes from the WebView mock.
    expect(nativeCalls("Geolocation")).toEqual([["getPermission", [true]]]);
    expect(webViewGeolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      maximumAge: 1500,
      timeout: 3000,
      enableHighAccuracy: true,
    });
  });

  it("hands web links to the system browser through the in-app browser plugin", () => {
    createCordovaSystemBrowser().open("https://fair.example/programa");
    expect(nativeCalls("InAppBrowser")).toEqual([["open", ["https://fair.example/programa", "_system", ""]]]);
  });

  it("hears offline and online from the network-information plugin", async () => {
    const heard: string[] = [];
    events.onOffline(() => heard.push("offline"));
    events.onOnline(() => heard.push("online"));
    native.setConnection("none");
    // Offline has to be heard before the connection returns. The plugin holds that event back for
    // a moment, and a new connection within that time cancels it, so setting "wifi" at once would
    // leave only "online" in the list.
    await vi.waitFor(() => expect(heard).toEqual(["offline"]));
    native.setConnection("wifi");
    await vi.waitFor(() => expect(heard).toEqual(["offline", "online"]));
  });
});
