import { describe, expect, it, vi } from "vitest";
import type { HelperAnswer, RavoHelper } from "../types";
import { createBridgedRavoHelper } from "./bridgeSlot";

function fallbackHelper(): RavoHelper & { calls: string[] } {
  const calls: string[] = [];
  const answer = (name: string) => (ok: (answer: HelperAnswer) => void) => {
    calls.push(name);
    ok({ value: "fallback" });
  };
  return {
    calls,
    io: {
      createProject: answer("createProject"),
      writeProjectData: answer("writeProjectData"),
      getProjectData: answer("getProjectData"),
      updateModule: answer("updateModule"),
      updateInstance: answer("updateInstance"),
      updateGenerics: answer("updateGenerics"),
      getFromGenerics: answer("getFromGenerics"),
      getModulePath: answer("getModulePath"),
      removeModule: answer("removeModule"),
      removeInstance: answer("removeInstance"),
      debugPrivateFolder: answer("debugPrivateFolder"),
      getInstancePath: answer("getInstancePath"),
    },
    closeApp: answer("closeApp"),
  };
}

describe("the container's storage bridge", () => {
  it("uses the fallback until the native helper is attached, then the native one, as text arguments", () => {
    const scope: Record<string, unknown> = {};
    const fallback = fallbackHelper();
    const helper = createBridgedRavoHelper(fallback, scope);
    const answers: unknown[] = [];
    helper.io.getProjectData((answer) => answers.push(answer.value), vi.fn(), "1");

    const getProjectData = vi.fn((ok: (raw: string) => void, _fail: unknown, ...args: unknown[]) =>
      ok(JSON.stringify({ value: args })),
    );
    scope.ravoHelper = { io: { getProjectData } };
    helper.io.getProjectData((answer) => answers.push(answer.value), vi.fn(), 1 as unknown as string);

    expect(fallback.calls).toEqual(["getProjectData"]);
    expect(answers).toEqual(["fallback", ["1"]]);
  });

  it("shows code that reads the global name the app's helper, whatever the container assigns", () => {
    const scope: Record<string, unknown> = {};
    const helper = createBridgedRavoHelper(fallbackHelper(), scope);
    scope.ravoHelper = { io: {} };
    scope.ravoHelper = helper;
    expect(scope.ravoHelper).toBe(helper);
  });
});
