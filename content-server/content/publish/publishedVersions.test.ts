/*
 * Exercises publishing, restoring and refusing project versions on real temporary folders, through
 * a store and through PublishedVersions objects opened on the same data folder. Tests work on a
 * copy of the sample project, so their edits leave the sample as it is. Opening a store on an
 * empty data folder is expected to publish that copy, and the history checks count it as the first
 * entry. PublishedVersions keeps no copy of its pointer or history in memory, so a new instance
 * sees whatever another one wrote.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../../server";
import { readFolderEntries } from "../projectLoader";
import { ProjectStore } from "../projectStore";
import { PublishedVersions, type PublishStep } from "./publishedVersions";

const folders: string[] = [];
const stores: ProjectStore[] = [];

/**
 * Registers the folder before returning it, so it is removed even when the test fails later.
 */
function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** A projects folder with a copy of the sample fair, and a data folder. */
function setup() {
  const projectsDir = temporary("mirvale-projects-");
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
  return { projectsDir, source: join(projectsDir, "mirvale"), dataDir: temporary("mirvale-data-") };
}

/**
 * A test may close its store early, and afterEach closes it again, so close must tolerate a second
 * call.
 */
function openStore(projectsDir: string, dataDir: string, log: string[] = []): ProjectStore {
  const store = new ProjectStore(projectsDir, dataDir, (line) => log.push(line));
  stores.push(store);
  return store;
}

/**
 * Gives undefined when project "1" is not served, so a missing project fails a name comparison
 * instead of throwing.
 */
function organiserName(store: ProjectStore): unknown {
  return store.get("1")?.metadata.organiser;
}

/**
 * contentHash covers file bytes, so a new name gives the folder a new hash.
 */
function setOrganiser(folder: string, name: string): void {
  const path = join(folder, "project.json");
  const settings = JSON.parse(readFileSync(path, "utf8"));
  settings.metadata.organiser = name;
  writeFileSync(path, JSON.stringify(settings));
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. Stores close before their folders are removed.
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("published versions", () => {
  it("serves the sample as its first published version, recorded as the folder's", () => {
    const { projectsDir, dataDir } = setup();
    const store = openStore(projectsDir, dataDir);
    expect(organiserName(store)).toBe("Associação da Feira de Mirvale");
    const history = new PublishedVersions(dataDir, "mirvale").history();
    expect(history).toEqual([expect.objectContaining({ who: "project folder" })]);
    // What is served is the version folder under the data folder, not the organisers' source
    // folder.
    expect(store.get("1")?.folder).toBe(new PublishedVersions(dataDir, "mirvale").current()?.folder);
  });

  it("does not publish an unchanged folder again on a restart", () => {
    const { projectsDir, dataDir } = setup();
    openStore(projectsDir, dataDir).close();
    openStore(projectsDir, dataDir);
    expect(new PublishedVersions(dataDir, "mirvale").history()).toHaveLength(1);
  });

  it("never serves a project with errors, and keeps the last sound version for one that gains them", () => {
    const { projectsDir, source, dataDir } = setup();
    const log: string[] = [];
    // Leaves one sound version in the data folder to fall back on before the source is broken.
    openStore(projectsDir, dataDir).close();
    rmSync(join(source, "modules", "page"), { recursive: true });
    const store = openStore(projectsDir, dataDir, log);
    expect(organiserName(store)).toBe("Associação da Feira de Mirvale");
    expect(log.join("\n")).toContain(
      'error: instances.json $[2].modulename: the module "page" is not installed',
    );
    expect(log[0]).toContain("still serving the version of");

    // With a new data folder there is no earlier version to keep serving, so the project is
    // absent. The log array still holds the previous store's lines, hence the search through all
    // of them.
    const freshData = temporary("mirvale-data-");
    const fresh = openStore(projectsDir, freshData, log);
    expect(fresh.get("1")).toBeUndefined();
    expect(log.some((line) => line.endsWith("has errors, not served:"))).toBe(true);
  });

  it("serves what another worker published, by the pointer", () => {
    const { projectsDir, source, dataDir } = setup();
    const store = openStore(projectsDir, dataDir);
    const other = temporary("mirvale-other-");
    cpSync(source, other, { recursive: true });
    setOrganiser(other, "Outra associação");
    // Two stores on one data folder stand in for two workers; the one opened first must show the
    // other's publish.
    const worker = openStore(projectsDir, dataDir);
    expect(worker.publishChecked(source, other, "ana")).toMatchObject({ version: { who: "ana" } });
    expect(organiserName(store)).toBe("Outra associação");
  });

  // "switched" is left out because by then the pointer already names the new version, so the old
  // one would no longer be current.
  const steps: PublishStep[] = ["copied", "renamed"];
  it.each(steps)("leaves the old version served when a publish fails once %s", (failing) => {
    const { projectsDir, source, dataDir } = setup();
    const store = openStore(projectsDir, dataDir);
    const before = new PublishedVersions(dataDir, "mirvale").current();
    const edited = temporary("mirvale-edit-");
    cpSync(source, edited, { recursive: true });
    setOrganiser(edited, "Nova associação");
    // The throw comes from inside publish. After "copied" the files are still under incoming;
    // after "renamed" they are a whole folder under versions, but the pointer names the old one.
    const versions = new PublishedVersions(dataDir, "mirvale", Date.now, (step) => {
      if (step === failing) throw new Error(`crash after ${step}`);
    });
    expect(() => versions.publish(readFolderEntries(edited), "ana")).toThrow("crash");
    expect(new PublishedVersions(dataDir, "mirvale").current()).toEqual(before);
    expect(organiserName(store)).toBe("Associação da Feira de Mirvale");
    expect(organiserName(openStore(projectsDir, dataDir))).toBe("Associação da Feira de Mirvale");
    expect(readdirSync(before?.folder ?? "")).toContain("project.json");
    // The next publish, long after, clears what the failed one left.
    const later = new PublishedVersions(dataDir, "mirvale", () => Date.now() + 3_600_000);
    // The clock runs 3,600,000 ms ahead, past the 600,000 ms limit, so a folder left under
    // incoming counts as abandoned. This publish renames its own folder out, leaving incoming
    // empty.
    later.publish(readFolderEntries(edited), "ana");
    expect(readdirSync(join(dataDir, "published", "mirvale", "incoming"))).toEqual([]);
  });

  it("restores an earlier version as a new publish", () => {
    const { projectsDir, source, dataDir } = setup();
    const store = openStore(projectsDir, dataDir);
    const versions = new PublishedVersions(dataDir, "mirvale");
    const first = versions.current();
    const edited = temporary("mirvale-edit-");
    cpSync(source, edited, { recursive: true });
    setOrganiser(edited, "Nova associação");
    store.publishChecked(source, edited, "ana");
    expect(organiserName(store)).toBe("Nova associação");
    const restored = versions.restore(first?.name ?? "", "rui");
    store.reloadPublished();
    expect(organiserName(store)).toBe("Associação da Feira de Mirvale");
    // The restored files are the same, so the hash matches the first version's, while the publish
    // gets a name of its own and records the first name in restores.
    expect(restored).toMatchObject({ who: "rui", restores: first?.name, hash: first?.hash });
    expect(versions.history().map((entry) => entry.who)).toEqual(["rui", "ana", "project folder"]);
    // Dots and slashes fail the name pattern, so restore returns undefined before publishing
    // anything.
    expect(versions.restore("../../etc", "rui")).toBeUndefined();
  });

  it("refuses to publish files with errors and writes nothing", () => {
    const { projectsDir, source, dataDir } = setup();
    const store = openStore(projectsDir, dataDir);
    const edited = temporary("mirvale-edit-");
    cpSync(source, edited, { recursive: true });
    // Only the edited copy loses the file; the source stays complete, so the problem reported must
    // come from the files being published.
    rmSync(join(edited, "heartbeat.json"));
    const result = store.publishChecked(source, edited, "ana");
    expect(result).toMatchObject({ problems: [expect.objectContaining({ file: "heartbeat.json" })] });
    // The single entry is the publish made when the store opened.
    expect(new PublishedVersions(dataDir, "mirvale").history()).toHaveLength(1);
  });
});
