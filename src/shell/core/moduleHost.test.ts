/*
 * Checks the module host against a fake platform whose path lookup and script loader answer inside
 * the call, so these tests need no waiting. The host finds module entry points by name on
 * globalThis, so the tests plant functions there and clear them afterwards. What the host did is
 * read from the captured console lines and from the arguments the mocks received, which makes the
 * wording and order of the log part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, installFakePlatform } from "../../platform/testing";
import {
  callModuleMethods,
  getModuleInstanceName,
  loadModulesInitInstances,
  setInstanceReader,
} from "./moduleHost";

/**
 * A view of the global object that allows setting and deleting entries under names the type
 * checker does not know.
 */
const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  vi.restoreAllMocks();
  // A planted entry would otherwise still be found by name in a later test. A new test that sets
  // another global has to add its name here.
  for (const name of ["news_init", "test_entry", "test_throws", "not_a_function"]) delete globals[name];
});

describe("getModuleInstanceName", () => {
  beforeEach(() => {
    // The list holds ids as numbers, as text, with trailing characters and with a fraction, plus
    // two entries with id 59 to show that the first one wins.
    setInstanceReader(() => [
      { instanceId: 12, modulename: "news" },
      { instanceId: "59", modulename: "plant" },
      { instanceId: "abc", modulename: "letters" },
      { instanceId: " -3x", modulename: "negative" },
      { instanceId: 7.9, modulename: "fraction" },
      { instanceId: "59", modulename: "later" },
    ]);
  });

  // Both sides are compared as whole numbers: "59_" reads as 59 and meets "plant" before "later",
  // and 7.2 finds the instance stored as 7.9 because both are cut to 7. "abc" gives null although
  // an instance has that very id, since text without a leading integer never matches.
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
    callModuleMethods("test_entry", ["1", 2, true, callback]);
    // Only the logged copy shows null for the function; the entry still receives the callback
    // itself, as the next check proves.
    expect(lines).toEqual(["fnstring: test_entry", 'fnparams: ["1",2,true,null]']);
    expect(entry).toHaveBeenCalledWith("1", 2, true, callback);
  });

  it("calls without arguments for a null list", () => {
    captureLog();
    const entry = vi.fn();
    globals.test_entry = entry;
    callModuleMethods("test_entry", null);
    // One call with an empty argument list, which differs from one call that passes null.
    expect(entry.mock.calls).toEqual([[]]);
  });

  // A name with no global and a name holding the number 42 end alike: two log lines and no call.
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
    // Index 2, because the name line and the argument line are logged before the entry runs.
    expect(lines[2]).toBe("module entry error: test_throws: TypeError: boom");
  });
});

describe("loadModulesInitInstances", () => {
  it("runs the script from the module folder, then _init with the one instance", () => {
    const platform = installFakePlatform();
    const lines = captureLog();
    const init = vi.fn();
    // Builds the path from the project and module it is handed, so the expected "/1/modules/news"
    // also proves which arguments the host passed.
    platform.ravoHelper.io.getModulePath.mockImplementation((ok, _err, project, module) =>
      ok({ value: `ravo-store:/${project}/modules/${module}` }),
    );
    // The entry appears only when the script loads, just before onLoaded, so the test passes only
    // if the host looks up news_init after loading.
    vi.mocked(platform.scripts.loadScript).mockImplementation((_path, onLoaded) => {
      globals.news_init = init;
      onLoaded();
    });
    loadModulesInitInstances("news.js", "news", 1);
    loadModulesInitInstances("news.js", "news", "2");
    expect(vi.mocked(platform.scripts.loadScript).mock.calls.map((call) => call[0])).toEqual([
      "ravo-store:/1/modules/news/news.js",
      "ravo-store:/1/modules/news/news.js",
    ]);
    // The instance reaches the entry unchanged: the number 1 stays a number and "2" stays text.
    expect(init.mock.calls).toEqual([[1], ["2"]]);
    // Only the first three lines are compared; the argument line and the lines of the second load
    // follow them.
    expect(lines.slice(0, 3)).toEqual([
      'getModulePath OK: {"value":"ravo-store:/1/modules/news"}',
      "getScript: ravo-store:/1/modules/news/news.js",
      "fnstring: news_init",
    ]);
  });

  it("logs a module that is not installed, asks for the folder listing and calls nothing", () => {
    const platform = installFakePlatform();
    const lines = captureLog();
    // Answers through the error callback, so the path lookup fails and the loader must stay
    // untouched.
    platform.ravoHelper.io.getModulePath.mockImplementation((_ok, err) => err({ error: "no module" }));
    loadModulesInitInstances("gone.js", "gone", 5);
    expect(lines).toEqual(['getModulePath ERROR: {"error":"no module"}']);
    expect(platform.ravoHelper.io.debugPrivateFolder).toHaveBeenCalledTimes(1);
    expect(platform.scripts.loadScript).not.toHaveBeenCalled();
  });

  it("calls nothing and reports nothing when the script cannot be loaded", () => {
    const platform = installFakePlatform();
    const lines = captureLog();
    platform.ravoHelper.io.getModulePath.mockImplementation((ok) =>
      ok({ value: "ravo-store:/1/modules/news" }),
    );
    vi.mocked(platform.scripts.loadScript).mockImplementation((_path, _onLoaded, onError) => onError("404"));
    loadModulesInitInstances("news.js", "news", 1);
    // The path line is all that remains, since the line naming the loaded script is written only
    // after a successful load.
    expect(lines).toEqual(['getModulePath OK: {"value":"ravo-store:/1/modules/news"}']);
  });
});
