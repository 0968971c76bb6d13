// The fairground's map tiles under /tiles/<zoom>/<x>/<y>.png.
import { type Mount, notFound, readOnly } from "../http";
import type { TileRenderer } from "./tiles";

export function tilesMount(tiles: TileRenderer): Mount {
  return {
    prefix: "/tiles/",
    handle: readOnly(async (request, response, path) => {
      const tile = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
      const png = tile ? tiles.tile(Number(tile[1]), Number(tile[2]), Number(tile[3])) : undefined;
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
