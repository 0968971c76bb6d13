/*
 * Checks the path from the kernel's text to core numbers and on to their split among three
 * processes, with malformed lists giving null instead of a partial result.
 */
import { describe, expect, it } from "vitest";
import { allowedCoresOf, parseCpuList, splitCores } from "./cores";

describe("the cores a benchmark may use", () => {
  it.each([
    ["0-3", [0, 1, 2, 3]],
    ["5-8", [5, 6, 7, 8]],
    ["2", [2]],
    ["0-1,4,9-10", [0, 1, 4, 9, 10]],
    [" 7 ,3\n", [3, 7]],
    ["", null],
    ["3-1", null],
    ["a-b", null],
    ["1,,2", null],
  ])("reads the kernel's list %j", (text, cores) => {
    expect(parseCpuList(text)).toEqual(cores);
  });

  it("takes the allowed list from a process status, not the machine's count", () => {
    const status = "Name:\tnode\nCpus_allowed:\t1e0\nCpus_allowed_list:\t5-8\nMems_allowed:\t1\n";
    expect(allowedCoresOf(status)).toEqual([5, 6, 7, 8]);
    expect(allowedCoresOf("Name:\tnode\n")).toBeNull();
  });

  // With 15 cores the server gets floor(15 / 2) = 7, PostgreSQL floor(8 / 3) = 2 and the load the
  // remaining 6. A single core leaves the other two shares empty, so they fall back to the
  // server's.
  it.each([
    [[5, 6, 7, 8], { server: [5, 6], postgres: [7], load: [8] }],
    [
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
      { server: [0, 1, 2, 3, 4, 5, 6], postgres: [7, 8], load: [9, 10, 11, 12, 13, 14] },
    ],
    [[3], { server: [3], postgres: [3], load: [3] }],
  ])("splits the allowed cores %j among the server, PostgreSQL and the load", (allowed, split) => {
    expect(splitCores(allowed)).toEqual(split);
  });
});
