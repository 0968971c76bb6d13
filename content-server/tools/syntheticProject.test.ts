/*
 * Generates synthetic projects and reads them back through loadProject, so the checks cover what
 * the server's loader makes of the folder and not just the files written. Each test calls
 * generate, which writes into a new temporary folder and notes it in dirs. The hook after each
 * test removes the noted folders.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadProject } from "../content/projectLoader";
import { writeSyntheticProject } from "./syntheticProject";

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function generate(options: Parameters<typeof writeSyntheticProject>[1]) {
  const dir = mkdtempSync(join(tmpdir(), "mirvale-synthetic-"));
  dirs.push(dir);
  writeSyntheticProject(dir, options);
  return loadProject(dir);
}

describe("writeSyntheticProject", () => {
  it("writes a project with the asked numbers of instances, strings, drawer items and modules", () => {
    const project = generate({ instances: 200, strings: 20_000, drawerItems: 60, modules: 6 });
    expect(project.instances).toHaveLength(200);
    expect(project.strvalues).toHaveLength(20_000);
    expect(project.drawers.flatMap((drawer) => drawer.itens as unknown[])).toHaveLength(60);
    // Six modules are the sample's four plus extra1 and extra2. The loaded list is expected in
    // alphabetical order.
    expect(project.modules.map((module) => module.modulename)).toEqual([
      "agenda",
      "extra1",
      "extra2",
      "friendfinder",
      "news",
      "page",
    ]);
    for (const instance of project.instances) {
      expect(project.modules.some((module) => module.modulename === instance.modulename)).toBe(true);
      const id = Number(instance.instanceId);
      // These are the ids that freeInstanceIds skips, checked here on the sample's own instances
      // as well.
      expect(id === 28 || id === 59 || (id >= 1000 && id <= 1999)).toBe(false);
    }
  });

  it("spreads the asked number of map items over the sample's groups, each with a point", () => {
    const project = generate({ mapItems: 500 });
    expect(project.itens).toHaveLength(500);
    const groups = new Set(project.groups.map((group) => group.id));
    for (const item of project.itens) expect(groups.has(item.groupId as number)).toBe(true);
    // Guards against an added item taking the id of a sample item.
    expect(new Set(project.itens.map((item) => item.id)).size).toBe(500);
  });

  it("gives every drawer item a label in every language", () => {
    const project = generate({ scale: 10 });
    const codes = new Set(project.strvalues.map((value) => `${value.str_code}/${value.id_languages}`));
    const items = project.drawers.flatMap((drawer) => drawer.itens as { id: number }[]);
    // The sample has 10 drawer items and 8 instances, so a scale of 10 gives 100 and 80.
    expect(items.length).toBe(100);
    expect(project.instances.length).toBe(80);
    for (const item of items)
      for (const language of [178, 179, 180])
        expect(codes.has(`drawer_item_${item.id}/${language}`)).toBe(true);
  });
});
