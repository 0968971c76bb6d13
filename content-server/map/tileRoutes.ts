// The fairground's map tiles under /tiles/[<project id>/]<zoom>/<x>/<y>.png.
import { decodePathSegment, type Mount, notFound, readOnly } from "../http";
import type { TileRenderer } from "./tiles";

/** tilesOf: the renderer of the project a tile address names (undefined: the address names none). */
export function tilesMount(tilesOf: (projectId: string | undefined) => TileRenderer | undefined): Mount {
  return {
    prefix: "/tiles/",
    handle: readOnly(async (request, response, path) => {
      const tile = /^(?:([^/]+)\/)?(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
      const renderer = tile
        ? tilesOf(tile[1] === undefined ? undefined : decodePathSegment(tile[1]))
        : undefined;
      const png = tile && renderer?.tile(Number(tile[2]), Number(tile[3]), Number(tile[4]));
      if (!png) return notFound(response);
      response.writeHead(200, {
        "content-type": "image/png",
        "content-length": png.length,
        "cache-control": "public, max-age=86400",
        "access-control-allow-origin": "*",
      });
      response.end(request.method === "HEAD" ? undefined : png);
    }),
  };
}
