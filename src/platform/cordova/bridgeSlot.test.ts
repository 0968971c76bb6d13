/*
 * Checks the helper that takes over the ravoHelper property of a scope object, using plain objects
 * as scopes so that the real global stays untouched. The tests play the container by assigning a
 * native object to that property: the setter keeps it for later calls, while reading the property
 * still gives the app's helper.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HelperAnswer } from "../types";
import { createBridgedRavoHelper } from "./bridgeSlot";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Records both kinds of answer in one list, so a test sees their order as well as their content.
 */
function answersOf() {
  const answers: Array<[string, unknown]> = [];
  return {
    answers,
    ok: (answer: HelperAnswer) => answers.push(["ok", answer.value]),
    error: (answer: HelperAnswer) => answers.push(["error", answer.error]),
  };
}

describe("the container's storage bridge", () => {
  it("fails calls until the native helper is attached, then passes them on as text arguments", () => {
    const scope: Record<string, unknown> = {};
    const helper = createBridgedRavoHelper(scope);
    const { answers, ok, error } = answersOf();
    expect(helper.attached()).toBe(false);
    helper.io.getProjectData(ok, error, "1");

    // Answers with JSON text and echoes its arguments, so the recorded value shows what was passed
    // on.
    const getProjectData = vi.fn((done: (raw: string) => void, _fail: unknown, ...args: unknown[]) =>
      done(JSON.stringify({ value: args })),
    );
    scope.ravoHelper = { io: { getProjectData } };
    // The cast gets a number past the types; it must arrive as the text "1".
    helper.io.getProjectData(ok, error, 1 as unknown as string);

    expect(helper.attached()).toBe(true);
    // The early call failed at once and is not repeated after the attachment.
    expect(answers).toEqual([
      ["error", "unsupported"],
      ["ok", ["1"]],
    ]);
  });

  it("shows code that reads the global name the app's helper, whatever the container assigns", () => {
    const scope: Record<string, unknown> = {};
    const helper = createBridgedRavoHelper(scope);
    scope.ravoHelper = { io: {} };
    // The setter ignores the helper itself. Taken as the native one, it could end up calling
    // itself.
    scope.ravoHelper = helper;
    expect(scope.ravoHelper).toBe(helper);
    expect(helper.attached()).toBe(true);
  });

  it.each([
    ["the native helper's closeApp when it has one", true, ["native closeApp"]],
    ["the container's way out when the native helper has none", false, ["leave"]],
  ])("closes the app through %s", (_case, nativeClose, expected) => {
    const scope: Record<string, unknown> = {};
    const calls: string[] = [];
    const helper = createBridgedRavoHelper(scope, () => calls.push("leave"));
    scope.ravoHelper = {
      io: {},
      ...(nativeClose
        ? {
            closeApp: (done: (raw: string) => void) => {
              calls.push("native closeApp");
              done("{}");
            },
          }
        : {}),
    };
    helper.closeApp(vi.fn(), vi.fn());
    expect(calls).toEqual(expected);
  });
});
