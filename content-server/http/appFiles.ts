// The built app's files, for every path no other part takes; without a build, nothing.
import { type Handler, readOnly } from "./frontDoor";
import { notFound, serveFile } from "./staticFiles";

export function appFiles(appDir: string | undefined): Handler {
  return readOnly(async (request, response, path) => {
    if (!appDir) return notFound(response);
    const file = path === "/" ? "index.html" : path.slice(1);
    return serveFile(appDir, file, response, request.method === "HEAD", {
      // Templates are fetched afresh at every navigation; their validator makes each repeat a 304.
      noStore: (relative) => relative === "index.html",
    });
  });
}
