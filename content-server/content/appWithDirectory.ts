// The app's files for every path no other part takes, with the exhibitor directory's page template carrying
// the lists of the app's project's live version.
import { appFiles, type Handler, notFound, readOnly, serveText } from "../http";
import { APP_PROJECT_ID, filledProgramTemplate, PROGRAM_TEMPLATE } from "./programTemplate";
import type { ProjectStore } from "./projectStore";

export function appWithDirectory(appDir: string | undefined, projects: ProjectStore): Handler {
  const files = appFiles(appDir);
  if (!appDir) return files;
  return readOnly(async (request, response, path) => {
    if (path.slice(1) !== PROGRAM_TEMPLATE) return files(request, response, path);
    const filled = await filledProgramTemplate(appDir, projects.current(APP_PROJECT_ID)?.folder);
    if (filled === undefined) return notFound(response);
    return serveText(response, request.method === "HEAD", filled, "text/html; charset=utf-8");
  });
}
