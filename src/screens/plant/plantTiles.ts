// The map's tile layer: each tile from its copy on the device when there is one, from the server otherwise,
// and from the server too when a copy will not show. Tiles taken off are kept for a while and shown again
// when the view comes back to them.
import L from "leaflet";
import { mediaToShow, type TileCoords, tileAddress, tileToShow } from "../../data";
import { TilePool } from "./tilePool";

interface TileEntry {
  el: HTMLImageElement;
}

interface TileLayerInternals {
  _tiles: Record<string, TileEntry>;
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, error: Error): void;
}

type CachedLayer = L.TileLayer & TileLayerInternals;

interface Removal {
  _removeTile(this: L.GridLayer, key: string): void;
}
const gridRemoval = L.GridLayer.prototype as unknown as Removal;
const tileRemoval = L.TileLayer.prototype as unknown as Removal;

export function cachedTileLayer(template: string, options: L.TileLayerOptions): L.TileLayer {
  const pool = new TilePool();
  /** Each tile's address and the callback of its present place on the map, which changes when it is reused. */
  const addresses = new WeakMap<HTMLImageElement, string>();
  const readiness = new WeakMap<HTMLImageElement, L.DoneCallback>();

  function newTile(layer: CachedLayer, address: string): HTMLImageElement {
    const tile = document.createElement("img");
    tile.alt = "";
    let fellBack = false;
    tile.addEventListener("load", () => {
      const done = readiness.get(tile);
      if (done) layer._tileOnLoad(done, tile);
    });
    tile.addEventListener("error", (event) => {
      if (!fellBack && tile.src !== address) {
        fellBack = true;
        tile.src = address;
        return;
      }
      const done = readiness.get(tile);
      if (done) layer._tileOnError(done, tile, new Error(String(event.type)));
    });
    void tileToShow(address).then((source) => {
      tile.src = source;
    });
    return tile;
  }

  const CachedTileLayer = L.TileLayer.extend({
    // Leaflet's own address adds the zoom offset of a sharp screen's tiles; so does this one.
    getTileUrl(this: L.TileLayer, coords: TileCoords): string {
      return tileAddress(template, { ...coords, z: coords.z + (this.options.zoomOffset ?? 0) });
    },
    createTile(this: CachedLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const address = this.getTileUrl(coords);
      const kept = pool.take(address, mediaToShow(address));
      const tile = kept ?? newTile(this, address);
      addresses.set(tile, address);
      readiness.set(tile, done);
      // Leaflet files the tile after this returns: it is ready once that is done.
      if (kept) queueMicrotask(() => done(undefined, kept));
      return tile;
    },
    _removeTile(this: CachedLayer, key: string): void {
      const tile = this._tiles[key]?.el;
      const address = tile && addresses.get(tile);
      if (!tile || !address || !tile.complete || tile.naturalWidth === 0) {
        // Leaflet's own removal blanks a loading tile's address, which cancels its request.
        tileRemoval._removeTile.call(this, key);
        return;
      }
      readiness.delete(tile);
      pool.keep(address, tile);
      gridRemoval._removeTile.call(this, key);
    },
    onRemove(this: CachedLayer, map: L.Map): CachedLayer {
      L.TileLayer.prototype.onRemove.call(this, map);
      pool.clear();
      return this;
    },
  });
  const Layer = CachedTileLayer as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;
  return new Layer(template, options);
}
