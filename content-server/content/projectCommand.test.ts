// The `project` command: through a running server's socket when that server holds the embedded store, and on
// the store itself when none runs.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR, startServer } from "../server";
import { api, call, handshake, loadShared } from "../testing/apiClient";

/**
 * Two levels up from this folder, so the command is run from the scripts folder beside
 * content-server.
 */
const PROJECT_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts", "project.ts");
/**
 * 128 hex characters. The server gets the key as its default secret and the agent's handshake
 * below uses the same one, so the two must stay equal.
 */
const AGENT_KEY = "2e".repeat(64);
/**
 * Once promisified, execFile rejects when the command exits with a code other than 0; project()
 * depends on that to learn the code.
 */
const run = promisify(execFile);
/**
 * Collects each temporary folder made by temporary(), for afterAll to remove.
 */
const folders: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Runs the command; its output and exit code. */
async function project(dataDir: string, ...args: string[]): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", PROJECT_SCRIPT, ...args, "--data-dir", dataDir],
      { env: { ...process.env, DATABASE_URL: "" } },
    );
    // Both streams are joined, so the expectations do not depend on which one the command prints
    // to.
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The rejection carries the exit code and what was printed until then, so a refused command
    // becomes an ordinary result the tests can match.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/**
 * Changes the first "Mirvale 2016" in project.json as plain text. If the sample no longer held
 * that name the file would stay as it was, and the name expected from the server later would not
 * appear.
 */
function renamed(folder: string, name: string): void {
  const path = join(folder, "project.json");
  writeFileSync(path, readFileSync(path, "utf8").replace("Mirvale 2016", name));
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the project command", () => {
  it("exports, imports and lists the history through a running server with the embedded store", async () => {
    const dataDir = temporary("mirvale-data-");
    const projectsDir = temporary("mirvale-projects-");
    // The server works on a copy, so the sample project in the repository is not the folder it
    // watches or reads.
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
    // Port 0 lets the system pick a free port; the address to call is then taken from server.url.
    const server = await startServer({ port: 0, dataDir, projectsDir, defaultSecret: AGENT_KEY });
    try {
      // The export goes into "fair", a folder that does not exist yet inside the new temporary
      // one.
      const exported = join(temporary("mirvale-export-"), "fair");
      expect(await project(dataDir, "export", exported)).toMatchObject({ code: 0 });
      renamed(exported, "Mirvale exportada");
      expect(await project(dataDir, "import", exported)).toMatchObject({
        code: 0,
        output: expect.stringContaining("project 1: published"),
      });
      // Asks the running server over its API, which shows that the import reached what it serves
      // without a restart.
      const agent = await handshake(await loadShared(), `${server.url}api/`, "mobileAgent", AGENT_KEY);
      // A failed handshake has no client; throwing its failure here gives a clearer message than a
      // later error on a missing property, and narrows the type.
      if (!("client" in agent)) throw new Error(agent.failure);
      agent.client.addVar("projectId", "1");
      const { answer } = await call(api.firstUpdate, agent.client, `${server.url}api/`);
      expect(answer?.project?.name).toBe("Mirvale exportada");
      const history = await project(dataDir, "history");
      // Newest first: the import is live, and below it stands the version made from the project
      // folder when the server started.
      expect(history.output.trim().split("\n")).toEqual([
        expect.stringMatching(/^project 1 \S+ \S+ import live$/),
        expect.stringMatching(/^project 1 \S+ \S+ project folder$/),
      ]);
      // heartbeat.json is a required file, so the same folder that was accepted before must now be
      // refused, with exit code 1 and the file's name in the output.
      rmSync(join(exported, "heartbeat.json"));
      const refused = await project(dataDir, "import", exported);
      expect(refused).toMatchObject({ code: 1, output: expect.stringContaining("heartbeat.json") });
    } finally {
      // Runs also when an expectation fails, so the server does not outlive the test.
      await server.close();
    }
  }, 60_000);

  it("opens the embedded store itself when no server runs", async () => {
    const dataDir = temporary("mirvale-data-");
    const folder = join(temporary("mirvale-projects-"), "fair");
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), folder, { recursive: true });
    // No server was started on this data folder, so each of these commands has to open the store
    // by itself, and the export must find what the import's process left there.
    expect(await project(dataDir, "import", folder)).toMatchObject({ code: 0 });
    const exported = join(temporary("mirvale-export-"), "fair");
    expect(await project(dataDir, "export", exported)).toMatchObject({ code: 0 });
    // Compares the raw bytes: the export gives back project.json as it was imported, not a
    // reformatted copy.
    expect(readFileSync(join(exported, "project.json"))).toEqual(readFileSync(join(folder, "project.json")));
    // Without a target folder the command explains its usage and exits with 1.
    expect(await project(dataDir, "export")).toMatchObject({
      code: 1,
      output: expect.stringContaining("usage"),
    });
  }, 60_000);
});
