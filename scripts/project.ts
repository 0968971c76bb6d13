// `npm run project -- import DIR | export DIR [--version NAME] [--project ID] [--access-codes] | history
// [--project ID]`, each with [--data-dir DIR]: the fair's content in and out of the store. An import is checked
// by the checker's rules and published as a new version, reaching every running server within seconds; an
// export writes the live version (or one from the history) as a project folder.
import { join, resolve } from "node:path";
import { exportProject, importProjectFolder, LocalCache } from "../content-server/content";
import { sendAccountRequest } from "../content-server/organiser/accountControl";
import { ServerStore } from "../content-server/store";
import { PROJECT_ROOT, serverSettings } from "./settings";

const USAGE =
  "usage: npm run project -- import DIR | export DIR [--version NAME] [--project ID] [--access-codes] | history [--project ID] [--data-dir DIR]";

/** Who an import is recorded as having published. */
const IMPORTER = "import";

function takeOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  if (value === undefined) throw new Error(USAGE);
  return value;
}

function takeFlag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
}

async function openStore(dataDir: string): Promise<ServerStore> {
  const { databaseUrl } = serverSettings();
  if (databaseUrl) return ServerStore.open({ databaseUrl });
  // The embedded store belongs to the one process that opened it.
  if (await sendAccountRequest(dataDir, { op: "list" }))
    throw new Error(
      `a running server holds the embedded store in ${dataDir}: stop it first (a development server imports its watched folder by itself)`,
    );
  return ServerStore.open({ embeddedFolder: join(dataDir, "postgres") });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dataDir = resolve(takeOption(args, "--data-dir") ?? join(PROJECT_ROOT, "content-server", "data"));
  const projectId = takeOption(args, "--project");
  const version = takeOption(args, "--version");
  const accessCodes = takeFlag(args, "--access-codes");
  const [op, folder, ...rest] = args;
  if (rest.length > 0 || (op !== "history" && !folder) || (op === "history" && folder))
    throw new Error(USAGE);
  const store = await openStore(dataDir);
  const cache = new LocalCache(join(dataDir, "cache"));
  try {
    switch (op) {
      case "import": {
        console.log(`importing ${resolve(folder ?? "")}`);
        const outcome = await importProjectFolder(
          { tables: store.content, cache, log: (line) => console.log(line), nowMillis: Date.now },
          resolve(folder ?? ""),
          { who: IMPORTER },
        );
        if (!outcome.published) throw new Error(`${folder} was not imported: it has errors`);
        console.log(`project ${outcome.projectId}: published ${outcome.version.name}`);
        return;
      }
      case "export": {
        const outcome = await exportProject(store.content, cache, resolve(folder ?? ""), {
          ...(version ? { version } : {}),
          ...(projectId ? { projectId } : {}),
          accessCodes,
        });
        if (!outcome.ok) throw new Error(outcome.reason);
        console.log(`project ${outcome.projectId}: version ${outcome.version.name} written to ${folder}`);
        if (outcome.adminsLeftOut > 0)
          console.log(
            `${outcome.adminsLeftOut} admin device(s) left out of project.json: add --access-codes to keep their access codes`,
          );
        return;
      }
      case "history": {
        const projects = (await store.content.projects()).filter(
          (row) => !projectId || row.key === projectId,
        );
        for (const row of projects)
          for (const entry of await store.content.history(row.key))
            console.log(
              `project ${row.key} ${entry.name} ${new Date(entry.when).toISOString()} ${entry.who}${entry.restores ? ` (restores ${entry.restores})` : ""}${entry.name === row.live ? " live" : ""}`,
            );
        return;
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
