/*
 * Runs the adapter against small hand-written bridges and compares what reaches the caller's two
 * callbacks. Each callback is recorded as a pair of its kind and its answer, so one array shows
 * which callback ran, in what order and how often. The table varies how a single operation
 * behaves, while the last test varies which operations the bridge offers.
 */
import { describe, expect, it } from "vitest";
import type { HelperAnswer } from "../types";
import { createNativeRavoHelperAdapter, type NativeRavoHelper } from "./nativeRavoHelper";

type Native = NonNullable<NativeRavoHelper["io"]["getProjectData"]>;

function answersOf(
  native: NativeRavoHelper,
  run: (
    helper: ReturnType<typeof createNativeRavoHelperAdapter>,
    ok: (a: HelperAnswer) => void,
    err: (a: HelperAnswer) => void,
  ) => void,
) {
  // The array is compared as soon as the call returns, so a bridge used here has to call back
  // synchronously.
  const answers: Array<[string, HelperAnswer]> = [];
  run(
    createNativeRavoHelperAdapter(native),
    (answer) => answers.push(["ok", answer]),
    (answer) => answers.push(["error", answer]),
  );
  return answers;
}

const getProjectData = (behaviour: Native) =>
  answersOf({ io: { getProjectData: behaviour } }, (helper, ok, err) =>
    helper.io.getProjectData(ok, err, "1"),
  );

describe("native storage helper adapter", () => {
  it.each<[string, Native, Array<[string, HelperAnswer]>]>([
    ["parses a JSON success", (ok) => ok('{"value":"{}"}'), [["ok", { value: "{}" }]]],
    ["parses a JSON error", (_ok, err) => err('{"error":"x"}'), [["error", { error: "x" }]]],
    ["wraps a bare JSON value", (ok) => ok("true"), [["ok", { value: true }]]],
    ["keeps an answer given as an object", (ok) => ok({ value: 3 }), [["ok", { value: 3 }]]],
    [
      "turns text that is not JSON into an error",
      (ok) => ok("not json"),
      [["error", { error: "invalidAnswer", message: expect.any(String) }]],
    ],
    [
      "turns a throwing bridge into an error",
      () => {
        throw new Error("bridge down");
      },
      [["error", { error: "bridgeFailure", message: expect.stringContaining("bridge down") }]],
    ],
    [
      "answers only once when the bridge calls back twice",
      (ok, err) => {
        // The first answer wins: the late error and the second success are dropped, though both
        // are valid JSON.
        ok('{"value":1}');
        err('{"error":"late"}');
        ok('{"value":2}');
      },
      [["ok", { value: 1 }]],
    ],
  ])("%s", (_name, behaviour, expected) => {
    expect(getProjectData(behaviour)).toEqual(expected);
  });

  it("inserts the generics folder and answers unsupported operations with an error", () => {
    const received: unknown[][] = [];
    const native: NativeRavoHelper = {
      io: {
        getFromGenerics: (ok, _err, ...args) => {
          received.push(args);
          ok('{"value":""}');
        },
      },
    };
    const answers = answersOf(native, (helper, ok, err) => {
      helper.io.getFromGenerics(ok, err, "1", "last_update_time");
      // The native object above has no such operation, so the call has to end in the error
      // callback instead of throwing.
      helper.io.getInstancePath(ok, err, "1", "59");
    });
    // The caller passed two arguments; the adapter put the folder between them.
    expect(received).toEqual([["1", "base", "last_update_time"]]);
    expect(answers).toEqual([
      ["ok", { value: "" }],
      ["error", { error: "unsupported", message: expect.any(String) }],
    ]);
  });
});
