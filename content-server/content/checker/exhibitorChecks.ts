// The exhibitor directory's files of a project: a list per category under exhibitors/, each an array of
// records of seven text members, and the stand table, each stand naming one of the map's items.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { EXHIBITOR_DETAILS, EXHIBITOR_LISTS, isJsonObject } from "../../../src/shared";
import { readJsonFile } from "./jsonFile";
import type { Problem } from "./projectChecker";

const FOLDER = "exhibitors";
const STANDS = "stands.json";

/**
 * A missing or broken itens.json, or one that is not a list, gives an empty set, so each
 * whole-number stand entry is then reported as unlisted. Items without a numeric id are passed
 * over.
 */
function mapItemIds(folder: string): Set<number> {
  const read = readJsonFile(folder, "itens.json");
  const items = read.kind === "read" && Array.isArray(read.value) ? read.value : [];
  return new Set(
    items.flatMap((item) => (isJsonObject(item) && typeof item.id === "number" ? [item.id] : [])),
  );
}

/**
 * Collects problems instead of stopping at the first, so one run reports on the lists and the
 * stand table together. A project without the folder has no directory to check and yields none.
 */
export function exhibitorProblems(folder: string): Problem[] {
  const problems: Problem[] = [];
  const error = (file: string, place: string, message: string) =>
    problems.push({ severity: "error", file, place, message });
  if (!existsSync(join(folder, FOLDER))) return problems;
  const known = new Set([...EXHIBITOR_LISTS.map(({ list }) => `${list}.json`), STANDS]);
  for (const name of readdirSync(join(folder, FOLDER)))
    if (!known.has(name))
      problems.push({
        severity: "warning",
        file: `${FOLDER}/${name}`,
        place: "$",
        message: "not one of the seven exhibitor lists nor the stand table: the directory does not read it",
      });

  for (const { list } of EXHIBITOR_LISTS) {
    const file = `${FOLDER}/${list}.json`;
    const read = readJsonFile(folder, file);
    // A list may be absent without a problem; the checks below apply to files that exist.
    if (read.kind === "missing") continue;
    if (read.kind === "broken") {
      error(file, `line ${read.line}`, `the file is not valid JSON: ${read.reason}`);
      continue;
    }
    if (!Array.isArray(read.value)) {
      error(file, "$", "must be a list of exhibitors");
      continue;
    }
    for (const [position, record] of read.value.entries()) {
      if (!isJsonObject(record)) {
        error(file, `$[${position}]`, "must be an exhibitor record");
        continue;
      }
      // An absent member reads as undefined and fails the same test as a number would, while an
      // empty text passes.
      for (const [member] of EXHIBITOR_DETAILS)
        if (typeof record[member] !== "string")
          error(file, `$[${position}].${member}`, `the member "${member}" is missing or not a text`);
    }
  }

  const file = `${FOLDER}/${STANDS}`;
  const read = readJsonFile(folder, file);
  if (read.kind === "broken") error(file, `line ${read.line}`, `the file is not valid JSON: ${read.reason}`);
  else if (read.kind === "read" && !isJsonObject(read.value))
    error(file, "$", "must be an object of stand → map item id");
  else if (read.kind === "read" && isJsonObject(read.value)) {
    // Read just when the stand table is an object, since nothing else here needs the map's ids.
    const items = mapItemIds(folder);
    for (const [stand, itemId] of Object.entries(read.value)) {
      // With items 3 and 4 on the map, "A1": 4 passes, "A1": "4" and "A1": 4.5 fail here, and
      // "A1": 9 fails the lookup below.
      if (typeof itemId !== "number" || !Number.isInteger(itemId))
        error(file, `$[${JSON.stringify(stand)}]`, "a stand names its map item by a whole number");
      else if (!items.has(itemId))
        error(
          file,
          `$[${JSON.stringify(stand)}]`,
          `names the map item ${itemId}, which itens.json does not list`,
        );
    }
  }
  return problems;
}
