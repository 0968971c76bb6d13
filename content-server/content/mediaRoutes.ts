// The projects' media under /media/<project id>/<path>: the files of each project's media folder.
import { join } from "node:path";
import { decodePathSegment, type Mount, notFound, readOnly, serveFile } from "../http";
import type { ProjectStore } from "./projectStore";

const MEDIA_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

export function mediaMount(projects: ProjectStore): Mount {
  return {
    prefix: "/media/",
    handle: readOnly(async (request, response, path) => {
      const media = /^([^/]+)\/(.+)$/.exec(path);
      const project = media?.[1] && media[2] ? projects.get(decodePathSegment(media[1])) : undefined;
      if (!media?.[2] || !project) return notFound(response);
      return serveFile(join(project.folder, "media"), media[2], response, request.method === "HEAD", {
        // A project's SVG opened at its address would otherwise run its script beside the console's pages.
        headers: { "access-control-allow-origin": "*", "content-security-policy": MEDIA_POLICY },
      });
    }),
  };
}
