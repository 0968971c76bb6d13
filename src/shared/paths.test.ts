/*
 * Runs a table of paths through plainPathSegments and compares whole results, so a refused path
 * must give null itself and not an empty or shortened list.
 */
import { describe, expect, it } from "vitest";
import { plainPathSegments } from "./paths";

describe("a plain relative path", () => {
  it.each<[string, string[] | null]>([
    ["media/news/bus.png", ["media", "news", "bus.png"]],
    ["project.json", ["project.json"]],
    ["", null],
    ["/etc/passwd", null],
    ["media/../../x", null],
    ["./media", null],
    ["media//bus.png", null],
    ["media/", null],
    ["media\\..\\x", null],
    ["media/bus.png\0.txt", null],
  ])("%j reads as %j", (path, segments) => {
    expect(plainPathSegments(path)).toEqual(segments);
  });
});
