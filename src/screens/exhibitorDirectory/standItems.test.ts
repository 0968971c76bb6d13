/*
 * Checks the stand table against the sample fair's own files and against texts that yield no item.
 * The table is module state filled once at load, and the first two groups look stands up in it.
 * The last group replaces it on each run, so a test that needs the sample table has to stand
 * before that group.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXHIBITOR_CATEGORIES } from "./exhibitorDirectory";
import { standItemId, useStandTable } from "./standItems";

const SAMPLE = join(__dirname, "../../../content-server/projects/mirvale");
const ITEMS = JSON.parse(readFileSync(join(SAMPLE, "itens.json"), "utf8")) as { id: number }[];
useStandTable(readFileSync(join(SAMPLE, "exhibitors", "stands.json"), "utf8"));

describe("the stand table", () => {
  it("maps every stand of the directory's lists to a map item of the sample fair", () => {
    for (const { list } of EXHIBITOR_CATEGORIES) {
      const records = JSON.parse(readFileSync(join(SAMPLE, "exhibitors", `${list}.json`), "utf8")) as {
        stand: string;
      }[];
      for (const { stand } of records) {
        if (stand.trim() === "") continue;
        const itemId = standItemId(stand);
        expect(
          ITEMS.some((item) => item.id === itemId),
          `${list} ${stand}`,
        ).toBe(true);
      }
    }
  });

  // The label is trimmed but its case is kept, so "g001" is not looked up as "G001".
  it.each(["", "  ", "Z999", "g001"])("has no item for the stand %j", (stand) => {
    expect(standItemId(stand)).toBeNull();
  });

  it.each(["", "{not json", "[1, 2]", '{"G001": "5", "G002": 5.5}'])(
    "takes a table text %j that names no item by a whole number as no table",
    (text) => {
      useStandTable(text);
      expect(standItemId("G001")).toBeNull();
      expect(standItemId("G002")).toBeNull();
    },
  );
});
