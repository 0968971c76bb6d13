// How the `project` command reaches the content while a server holds the embedded store: a Unix socket in the
// data folder's control folder, which only its owner may enter; one JSON request and one JSON answer per
// connection. The server reads and writes the named folders itself, as the command would.
import type { Server } from "node:net";
import { isAbsolute, join } from "node:path";
import { errorMessage } from "../../src/shared";
import { listenForControlRequests, sendControlRequest } from "../http";
import { describeProblem } from "./checker/projectChecker";
import { exportProject } from "./folderExport";
import type { ProjectStore } from "./projectStore";

export type ProjectRequest =
  | { op: "import"; folder: string; who: string }
  | { op: "export"; folder: string; version?: string; projectId?: string; accessCodes?: boolean }
  | { op: "history"; projectId?: string };

/** What the command prints, and whether it did what was asked. */
export interface ProjectAnswer {
  ok: boolean;
  lines: string[];
}

export function projectSocketPath(dataDir: string): string {
  return join(dataDir, "control", "project.sock");
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value ? value : undefined;
}

function parseRequest(text: string): ProjectRequest | undefined {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const folder = optionalText(value.folder);
    const projectId = optionalText(value.projectId);
    if (value.op === "history") return { op: "history", ...(projectId ? { projectId } : {}) };
    if (!folder || !isAbsolute(folder)) return undefined;
    if (value.op === "import") return { op: "import", folder, who: optionalText(value.who) ?? "import" };
    const version = optionalText(value.version);
    if (value.op === "export")
      return {
        op: "export",
        folder,
        ...(version ? { version } : {}),
        ...(projectId ? { projectId } : {}),
        accessCodes: value.accessCodes === true,
      };
  } catch {
    // Answered as a malformed request.
  }
  return undefined;
}

/** Carries out one request against the projects of this process (or of the command's own store). */
export async function applyProjectRequest(
  projects: ProjectStore,
  request: ProjectRequest,
): Promise<ProjectAnswer> {
  switch (request.op) {
    case "import": {
      const outcome = await projects.importFolder(request.folder, request.who);
      return outcome.published
        ? { ok: true, lines: [`project ${outcome.projectId}: published ${outcome.version.name}`] }
        : {
            ok: false,
            lines: [
              `${request.folder} was not imported: it has errors`,
              ...(outcome.problems ?? [])
                .filter((problem) => problem.severity === "error")
                .map(describeProblem),
            ],
          };
    }
    case "export": {
      const outcome = await exportProject(projects.tables, projects.cache, request.folder, request);
      if (!outcome.ok) return { ok: false, lines: [outcome.reason] };
      const lines = [
        `project ${outcome.projectId}: version ${outcome.version.name} written to ${request.folder}`,
      ];
      if (outcome.adminsLeftOut > 0)
        lines.push(
          `${outcome.adminsLeftOut} admin device(s) left out of project.json: add --access-codes to keep their access codes`,
        );
      return { ok: true, lines };
    }
    case "history": {
      const lines: string[] = [];
      for (const row of await projects.tables.projects()) {
        if (request.projectId && row.key !== request.projectId) continue;
        for (const entry of await projects.tables.history(row.key))
          lines.push(
            `project ${row.key} ${entry.name} ${new Date(entry.when).toISOString()} ${entry.who}` +
              `${entry.restores ? ` (restores ${entry.restores})` : ""}${entry.name === row.live ? " live" : ""}`,
          );
      }
      return { ok: true, lines };
    }
  }
}

export function listenForProjectRequests(dataDir: string, projects: ProjectStore): Promise<Server> {
  return listenForControlRequests<ProjectAnswer>(projectSocketPath(dataDir), {
    answer(text) {
      const request = parseRequest(text);
      return request ? applyProjectRequest(projects, request) : undefined;
    },
    malformed: { ok: false, lines: ["malformed request"] },
    failed: (error) => ({
      ok: false,
      lines: [`the server could not do it: ${errorMessage(error)}`],
    }),
  });
}

/** Sends a request to a running server; undefined when none listens. */
export function sendProjectRequest(
  dataDir: string,
  request: ProjectRequest,
): Promise<ProjectAnswer | undefined> {
  return sendControlRequest<ProjectAnswer>(projectSocketPath(dataDir), request, {
    ok: false,
    lines: ["the server gave no answer"],
  });
}
