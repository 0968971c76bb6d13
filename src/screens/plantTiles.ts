// The map's tile layer: each tile from its copy on the device when there is one, from the server otherwise,
// and from the server too when a copy will not show.
import L from "leaflet";
import { tileToShow } from "../data";
import { type TileCoords, tileAddress } from "./plantExtent";

interface TileLayerInternals {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, error: Error): void;
}

export function cachedTileLayer(template: string, options: L.TileLayerOptions): L.TileLayer {
  const CachedTileLayer = L.TileLayer.extend({
    getTileUrl(coords: TileCoords): string {
      return tileAddress(template, coords);
    },
    createTile(this: L.TileLayer & TileLayerInternals, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tile = document.createElement("img");
      tile.alt = "";
      const address = this.getTileUrl(coords);
      let fellBack = false;
      tile.addEventListener("load", () => this._tileOnLoad(done, tile));
      tile.addEventListener("error", (event) => {
        if (!fellBack && tile.src !== address) {
          fellBack = true;
          tile.src = address;
          return;
        }
        this._tileOnError(done, tile, new Error(String(event.type)));
      });
      void tileToShow(address).then((source) => {
        tile.src = source;
      });
      return tile;
    },
  });
  const Layer = CachedTileLayer as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;
  return new Layer(template, options);
}
