import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXHIBITOR_CATEGORIES } from "./exhibitorDirectory";
import { standItemId } from "./standItems";

const ITEMS = JSON.parse(
  readFileSync(join(__dirname, "../../../content-server/projects/mirvale/itens.json"), "utf8"),
) as { id: number }[];

describe("the stand table", () => {
  it("maps every stand of the directory's lists to a map item of the sample fair", () => {
    for (const { list } of EXHIBITOR_CATEGORIES) {
      const records = JSON.parse(readFileSync(join(__dirname, "../exhibitors", `${list}.json`), "utf8")) as {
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

  it.each(["", "  ", "Z999", "g001"])("has no item for the stand %j", (stand) => {
    expect(standItemId(stand)).toBeNull();
  });
});
