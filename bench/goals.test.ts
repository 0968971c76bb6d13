/*
 * Runs two benchmarks' goals through the module's shared result list and checks the verdicts, the
 * printed lines and the closing summary.
 */
import { describe, expect, it } from "vitest";
import { goal, goalCount, goalLines, startBenchmark, summaryLines } from "./goals";

describe("benchmark goals", () => {
  it("says of each goal whether the run reached it, and sums the run up with the missed ones", () => {
    startBenchmark("Filter");
    const first = goalCount();
    expect(goal("p95 ratio", 1.4, { atMost: 1.2 }, "x").reached).toBe(false);
    expect(goal("answer", 300, { atMost: 300 }, " ms").reached).toBe(true);
    startBenchmark("Load");
    expect(goal("requests per second", 900, { atLeast: 1000 }).reached).toBe(false);
    // NaN would fail the comparison anyway, but an infinite value is refused only by the
    // finiteness check.
    expect(goal("no figure", Number.NaN, { atLeast: 0 }).reached).toBe(false);
    expect(goalLines(first)).toEqual([
      "  goal p95 ratio: 1.40x (goal <= 1.20x) MISSED",
      "  goal answer: 300 ms (goal <= 300 ms) reached",
      "  goal requests per second: 900 (goal >= 1000) MISSED",
      "  goal no figure: NaN (goal >= 0) MISSED",
    ]);
    // The summary has no start index: "of 4" holds only while no earlier test here declares a
    // goal.
    expect(summaryLines()).toEqual([
      "1 of 4 goals reached in this run",
      "  missed: Filter: p95 ratio: 1.40x (goal <= 1.20x)",
      "  missed: Load: requests per second: 900 (goal >= 1000)",
      "  missed: Load: no figure: NaN (goal >= 0)",
    ]);
  });
});
