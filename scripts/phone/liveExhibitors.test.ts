/*
 * Runs writeLiveExhibitors against embedded stores on disk: one filled by importing a copy of the
 * repository's mirvale project with one school renamed, the other left empty. The filled data
 * directory is built once before the tests, and each test then writes into its own www folder and
 * reads the template back. Temporary folders are gathered in one shared list, which the closing
 * hook empties from disk.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importProjectFolder, LocalCache } from "../../content-server/content";
import { ServerStore } from "../../content-server/store";
import { PROJECT_ROOT } from "../settings";
import { writeLiveExhibitors } from "./liveExhibitors";

const folders: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * writeLiveExhibitors overwrites the template in place, so each test gets its own copy and the
 * repository's file stays untouched.
 */
function www(): string {
  const folder = temporary("mirvale-phone-www-");
  mkdirSync(join(folder, "views"));
  cpSync(join(PROJECT_ROOT, "views", "program.html"), join(folder, "views", "program.html"));
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the phone build's exhibitor lists", () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = temporary("mirvale-phone-data-");
    const project = temporary("mirvale-phone-project-");
    cpSync(join(PROJECT_ROOT, "content-server", "projects", "mirvale"), project, { recursive: true });
    // The new name exists only in this copy, so finding it in the template proves that the list
    // came out of the store and not from the repository's project folder.
    const escolas = join(project, "exhibitors", "escolas.json");
    const records = JSON.parse(readFileSync(escolas, "utf8")) as { nome: string }[];
    records[0] = { ...records[0], nome: "Escola do Telemóvel" };
    writeFileSync(escolas, JSON.stringify(records));
    const store = await ServerStore.open({ embeddedFolder: join(dataDir, "postgres") });
    try {
      const outcome = await importProjectFolder(
        {
          tables: store.content,
          cache: new LocalCache(join(dataDir, "cache")),
          log: () => {},
          nowMillis: Date.now,
        },
        project,
        { who: "import" },
      );
      expect(outcome.published).toBe(true);
    } finally {
      // writeLiveExhibitors opens the same postgres folder again, so this handle must be closed
      // first, even when the import throws.
      await store.close();
    }
  }, 60_000);

  it("writes the live version's lists into the template of www/", async () => {
    const folder = www();
    expect(await writeLiveExhibitors(folder, dataDir, undefined)).toBeUndefined();
    const template = readFileSync(join(folder, "views", "program.html"), "utf8");
    const block = /<script type="application\/json" id="expositores_data_escolas">([^<]*)<\/script>/.exec(
      template,
    );
    expect((JSON.parse(block?.[1] ?? "") as { nome: string }[])[0]?.nome).toBe("Escola do Telemóvel");
    expect(template).toMatch(/id="expositores_stands">\{/);
  });

  it("says so when the store has no live version, and leaves the lists out", async () => {
    const folder = www();
    const warning = await writeLiveExhibitors(folder, temporary("mirvale-phone-empty-"), undefined);
    expect(warning).toMatch(
      /^the store has no live version of project 1 .*: the exhibitor directory of this build is empty/,
    );
    // The function returns its warning before it writes, so the template must still equal the
    // repository's.
    expect(readFileSync(join(folder, "views", "program.html"), "utf8")).toBe(
      readFileSync(join(PROJECT_ROOT, "views", "program.html"), "utf8"),
    );
  });
});
