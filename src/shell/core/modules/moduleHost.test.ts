/*
 * Exercises the module host on an in-memory platform, so a module is really installed, its path
 * looked up and its script loaded from storage. Those steps finish later, so the tests await
 * either the script loader's answer or the idle helper before looking at results. The log capture
 * starts after installation, which keeps the compared lines to what the host itself caused. Entry
 * points and the functions that scripts report to are shared through globalThis and removed after
 * each test.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HelperAnswer, setPlatform } from "../../../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../../../platform/testing";
import {
  callModuleMethods,
  getModuleInstanceName,
  loadModulesInitInstances,
  setInstanceReader,
} from "./moduleHost";

const globals = globalThis as Record<string, unknown>;

// Loaded scripts leave news_init behind as a global, so it is deleted along with the names the
// tests set themselves.
afterEach(() => {
  vi.restoreAllMocks();
  for (const name of ["news_init", "test_entry", "test_throws", "not_a_function", "newsInitSeen"]) {
    delete globals[name];
  }
});

describe("getModuleInstanceName", () => {
  beforeEach(() => {
    // Id 59 occurs twice to fix that the earlier instance answers. The id "abc" has no leading
    // integer, so no lookup can reach that instance.
    setInstanceReader(() => [
      { instanceId: 12, modulename: "news" },
      { instanceId: "59", modulename: "plant" },
      { instanceId: "abc", modulename: "letters" },
      { instanceId: " -3x", modulename: "negative" },
      { instanceId: 7.9, modulename: "fraction" },
      { instanceId: "59", modulename: "later" },
    ]);
  });

  // Text may carry white space, a sign, leading zeros or a tail: " 12 ", "+12" and "012" all read
  // as 12. A fraction is cut, so 7.2 matches 7.9 through 7. Null, empty text and "x12" yield no
  // integer, and the search ends before the list is read.
  it.each([
    ["12", "news"],
    [12, "news"],
    [" 12 ", "news"],
    ["+12", "news"],
    ["012", "news"],
    ["59_", "plant"],
    [59, "plant"],
    ["-3", "negative"],
    ["7", "fraction"],
    [7.2, "fraction"],
    ["abc", null],
    ["", null],
    ["x12", null],
    ["13", null],
    [null, null],
  ])("%j → %j", (id, expected) => {
    expect(getModuleInstanceName(id)).toBe(expected);
  });
});

describe("callModuleMethods", () => {
  it("logs the name and the arguments with callbacks as null, then calls the entry with them", () => {
    const lines = captureLog();
    const entry = vi.fn();
    globals.test_entry = entry;
    const callback = () => {};
    // The callback is replaced by null only while the log text is made; the array handed to the
    // entry is not altered.
    callModuleMethods("test_entry", ["1", 2, true, callback]);
    expect(lines).toEqual(["fnstring: test_entry", 'fnparams: ["1",2,true,null]']);
    expect(entry).toHaveBeenCalledWith("1", 2, true, callback);
  });

  it("calls without arguments for a null list", () => {
    captureLog();
    const entry = vi.fn();
    globals.test_entry = entry;
    callModuleMethods("test_entry", null);
    // A null list becomes an empty argument array, so the entry is called once with nothing.
    expect(entry.mock.calls).toEqual([[]]);
  });

  // findEntry accepts functions only, so a global holding 42 is treated like a missing one and the
  // call returns after its two log lines.
  it.each([
    ["missing_entry", undefined],
    ["not_a_function", 42],
  ])("does nothing beyond its two lines for %s", (name, value) => {
    const lines = captureLog();
    if (value !== undefined) globals[name] = value;
    expect(() => callModuleMethods(name, [1])).not.toThrow();
    expect(lines).toEqual([`fnstring: ${name}`, "fnparams: [1]"]);
  });

  it("catches and logs an entry that throws", () => {
    const lines = captureLog();
    globals.test_throws = () => {
      throw new TypeError("boom");
    };
    expect(() => callModuleMethods("test_throws", [])).not.toThrow();
    // The name and argument lines take indexes 0 and 1, which leaves index 2 for the caught error.
    expect(lines[2]).toBe("module entry error: test_throws: TypeError: boom");
  });
});

describe("loadModulesInitInstances", () => {
  let platform: MemoryPlatform;

  beforeEach(() => {
    // A new IDBFactory gives each test its own empty database, so a module installed by one test
    // is not found by the next.
    platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
    setPlatform(platform);
  });

  /** Installs the module with the files given, as an update would. */
  function installed(module: string, files: Record<string, string>): Promise<HelperAnswer> {
    // File contents travel as base64. btoa throws on characters above U+00FF, so test scripts have
    // to stay within Latin-1.
    const message = Object.entries(files).map(([path, text]) => ({
      type: "file",
      path,
      content: btoa(text),
    }));
    // Installs under project "1", the project the expected paths show the host asking for; under
    // another one the lookup would miss the module.
    return new Promise((resolve, reject) =>
      platform.ravoHelper.io.updateModule(resolve, reject, "1", module, JSON.stringify(message)),
    );
  }

  /** Settles once the script loader has answered its next load, either way. */
  function nextScriptAnswer(): Promise<void> {
    // Keeps the current loader before the spy takes its place, so the wrapper can pass the load on
    // to it.
    const load = platform.scripts.loadScript;
    return new Promise((resolve) => {
      // Wraps one load only, and must be set up before the load is started. The host's own
      // callback runs before resolve, so once the promise settles the entry has been called and
      // its lines are logged.
      vi.spyOn(platform.scripts, "loadScript").mockImplementationOnce((location, onLoaded, onError) =>
        load(
          location,
          () => {
            onLoaded();
            resolve();
          },
          (reason) => {
            onError(reason);
            resolve();
          },
        ),
      );
    });
  }

  it("runs the script from the module folder, then _init with the one instance", async () => {
    // The script text cannot reach this test's variables, so it reports through the global
    // newsInitSeen, which has to be set before the script runs.
    await installed("news", { "news.js": "function news_init(id) { globalThis.newsInitSeen(id); }" });
    const lines = captureLog();
    const init = vi.fn();
    globals.newsInitSeen = init;
    let loaded = nextScriptAnswer();
    loadModulesInitInstances("news.js", "news", 1);
    await loaded;
    expect(lines.slice(0, 3)).toEqual([
      'getModulePath OK: {"value":"ravo-store:/1/modules/news"}',
      "getScript: ravo-store:/1/modules/news/news.js",
      "fnstring: news_init",
    ]);
    // The first wrapper is used up, so the second load needs its own before it starts.
    loaded = nextScriptAnswer();
    loadModulesInitInstances("news.js", "news", "2");
    await loaded;
    // The same file appears twice: the host loads the script anew for each instance and does not
    // remember earlier loads.
    expect(platform.loadedScripts).toEqual([
      "ravo-store:/1/modules/news/news.js",
      "ravo-store:/1/modules/news/news.js",
    ]);
    expect(init.mock.calls).toEqual([[1], ["2"]]);
  });

  it("logs a module that is not installed, asks for the folder listing and calls nothing", async () => {
    const lines = captureLog();
    loadModulesInitInstances("gone.js", "gone", 5);
    // The host call returns before the lookup has failed, so the log is checked only after the
    // helper has finished its work.
    await platform.helperIdle();
    // Asks the same question directly, with resolve for both outcomes, and compares with that
    // answer, so the test does not depend on the error's wording.
    const answer = await new Promise((resolve) =>
      platform.ravoHelper.io.getModulePath(resolve, resolve, "1", "gone"),
    );
    expect(lines).toEqual([`getModulePath ERROR: ${JSON.stringify(answer)}`]);
    expect(platform.callsOf("debugPrivateFolder")).toHaveLength(1);
    expect(platform.loadedScripts).toEqual([]);
  });

  it("calls nothing and reports nothing when the script cannot be loaded", async () => {
    // The module folder exists but lacks news.js, so the path lookup succeeds and the failure
    // falls on the script load.
    await installed("news", { "other.js": "" });
    const lines = captureLog();
    const failed = nextScriptAnswer();
    loadModulesInitInstances("news.js", "news", 1);
    await failed;
    // The host passes the loader an empty error callback, so nothing follows the path line.
    expect(lines).toEqual(['getModulePath OK: {"value":"ravo-store:/1/modules/news"}']);
  });
});
