// `npm run project -- import DIR | export DIR [--version NAME] [--project ID] [--access-codes] | history
// [--project ID]`, each with [--data-dir DIR]: the fair's content in and out of the store. An import is checked
// by the checker's rules and published as a new version, reaching every running server within seconds; an
// export writes the live version (or one from the history) as a project folder. A running server that holds
// the embedded store is asked through its socket; otherwise the command opens the store itself.
import { join, resolve } from "node:path";
import {
  applyProjectRequest,
  LocalCache,
  type ProjectAnswer,
  type ProjectRequest,
  ProjectStore,
  sendProjectRequest,
} from "../content-server/content";
import { ServerStore } from "../content-server/store";
import { errorMessage } from "../src/shared";
import { PROJECT_ROOT, serverSettings } from "./settings";

const USAGE =
  "usage: npm run project -- import DIR | export DIR [--version NAME] [--project ID] [--access-codes] | history [--project ID] [--data-dir DIR]";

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

function parse(args: string[]): { dataDir: string; request: ProjectRequest } {
  const dataDir = resolve(takeOption(args, "--data-dir") ?? join(PROJECT_ROOT, "content-server", "data"));
  const projectId = takeOption(args, "--project");
  const version = takeOption(args, "--version");
  const accessCodes = takeFlag(args, "--access-codes");
  const [op, folder, ...rest] = args;
  if (rest.length > 0) throw new Error(USAGE);
  if (op === "history" && !folder) return { dataDir, request: { op, ...(projectId ? { projectId } : {}) } };
  if (op === "import" && folder) return { dataDir, request: { op, folder: resolve(folder), who: "import" } };
  if (op === "export" && folder)
    return {
      dataDir,
      request: {
        op,
        folder: resolve(folder),
        ...(version ? { version } : {}),
        ...(projectId ? { projectId } : {}),
        accessCodes,
      },
    };
  throw new Error(USAGE);
}

async function carryOut(dataDir: string, request: ProjectRequest): Promise<ProjectAnswer> {
  const { databaseUrl } = serverSettings();
  if (!databaseUrl) {
    const answer = await sendProjectRequest(dataDir, request);
    if (answer) return answer;
  }
  const store = await ServerStore.open(
    databaseUrl ? { databaseUrl } : { embeddedFolder: join(dataDir, "postgres") },
  );
  try {
    const projects = await ProjectStore.open({
      tables: store.content,
      cache: new LocalCache(join(dataDir, "cache")),
      watchFolder: false,
      shared: false,
      log: (line) => console.log(line),
    });
    try {
      if (request.op === "import") console.log(`importing ${request.folder}`);
      return await applyProjectRequest(projects, request);
    } finally {
      projects.close();
    }
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const { dataDir, request } = parse(process.argv.slice(2));
  const answer = await carryOut(dataDir, request);
  for (const line of answer.lines) (answer.ok ? console.log : console.error)(line);
  if (!answer.ok) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
