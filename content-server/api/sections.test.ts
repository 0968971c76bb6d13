/*
 * Checks versionSummary on the sections filledSections builds from the sample project, with and
 * without registered items. Both tests share one loaded snapshot, and so the sections kept for it.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadProject } from "../content";
import { DEFAULT_PROJECTS_DIR } from "../server";
import { filledSections, versionSummary } from "./sections";

const project = loadProject(join(DEFAULT_PROJECTS_DIR, "mirvale"));
const SERVER = "http://fair.test/";
const registered = (id: number) => ({
  projectId: "1",
  id,
  version: "1",
  name: `Banca ${id}`,
  deviceUuid: "d",
});

describe("the update check's version summary", () => {
  it("sums up the items registered since the last check, beside the summaries it keeps", () => {
    const before = versionSummary(filledSections(project, SERVER, []));
    const after = versionSummary(filledSections(project, SERVER, [registered(9001)]));
    const later = versionSummary(filledSections(project, SERVER, [registered(9001), registered(9002)]));
    const ids = (summary: Record<string, unknown>) =>
      (summary.itens as { id: unknown }[]).map(({ id }) => id);
    expect(ids(after)).toEqual([...ids(before), 9001]);
    expect(ids(later)).toEqual([...ids(before), 9001, 9002]);
    expect(after.itens).toContainEqual({ id: 9001, version: "1" });
    // With the first itens put back, the later summary must equal the first one, so registrations
    // change no other member.
    expect({ ...later, itens: before.itens }).toEqual(before);
  });

  it("is the same for each server address's own sections, made once per live version", () => {
    const first = versionSummary(filledSections(project, SERVER, []));
    const again = versionSummary(filledSections(project, SERVER, []));
    // toBe compares identity: the second check must get the very object made for the first.
    // Another address has its own sections, so its summary need only be equal.
    expect(again.strvalues).toBe(first.strvalues);
    expect(versionSummary(filledSections(project, "http://other.test/", []))).toEqual(first);
  });
});
