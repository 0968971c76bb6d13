/*
 * Checks that reading the visitor's name ends in exactly one callback, whatever the service does.
 * Each case installs a fake service call through withApi, runs readFacebookName and compares what
 * the callbacks recorded. Blank or missing names, failures and thrown errors must all end in the
 * "none" callback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/testing";
import { readFacebookName } from "./facebookProfile";
import { PROFILE_GRAPH_PATH } from "./facebookSignIn";

type Api = (
  path: string,
  permissions: string[],
  ok: (p: Record<string, unknown>) => void,
  fail: () => void,
) => void;

function withApi(api: Api) {
  const platform = createMemoryPlatform();
  platform.facebook = { getLoginStatus: vi.fn(), login: vi.fn(), api: vi.fn(api) };
  setPlatform(platform);
}

afterEach(() => vi.restoreAllMocks());

describe("readFacebookName", () => {
  it.each([
    [{ name: "Ana Lima", email: "ana@example.test" }, ["name", "Ana Lima"]],
    [{ name: "  " }, ["none"]],
    [{ id: "1" }, ["none"]],
  ])("from the profile %j answers %j, by the sign-in's own request", (profile, expected) => {
    const seen: string[][] = [];
    let path = "";
    withApi((asked, _permissions, ok) => {
      path = asked;
      ok(profile);
    });
    readFacebookName(
      (name) => seen.push(["name", name]),
      () => seen.push(["none"]),
    );
    // One list records both callbacks, so equality with a single entry also rules out a second
    // answer.
    expect(seen).toEqual([expected]);
    expect(path).toBe(PROFILE_GRAPH_PATH);
  });

  it("answers once when the service fails, throws, or answers twice; a callback's own fault is reported apart", () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const none = vi.fn(() => {
      throw new Error("module fault");
    });
    withApi((_path, _permissions, ok, fail) => {
      fail();
      ok({ name: "late" });
    });
    readFacebookName(vi.fn(), none);
    withApi(() => {
      throw new Error("no plugin");
    });
    readFacebookName(vi.fn(), none);
    // One call for each of the two reads: the late name after fail() is dropped, and the thrown
    // error counts as a failure.
    expect(none).toHaveBeenCalledTimes(2);
    expect(reported.map((error) => (error as Error).message)).toEqual(["module fault", "module fault"]);
    // The restore after each test covers mocks, not stubbed globals.
    vi.unstubAllGlobals();
  });
});
