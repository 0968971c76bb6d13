// Tiles the map has just taken off, kept with their decoded images: zooming back, or panning back, shows them
// again at once instead of fetching and decoding them anew.

/** About two screens of tiles at each of two zooms on a large phone. */
export const KEPT_TILES = 64;

export class TilePool {
  /** In the order they were taken off: the oldest first, so it is the one let go. */
  private readonly kept = new Map<string, HTMLImageElement>();

  constructor(private readonly capacity = KEPT_TILES) {}

  /** Keeps a tile that showed its image; one that did not would only be fetched again. */
  keep(address: string, tile: HTMLImageElement): void {
    if (!tile.complete || tile.naturalWidth === 0) return;
    this.kept.delete(address);
    this.kept.set(address, tile);
    while (this.kept.size > this.capacity) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
  }

  /** The kept tile of the address when it shows the source the tile would be shown from now. */
  take(address: string, source: string): HTMLImageElement | null {
    const tile = this.kept.get(address);
    if (!tile) return null;
    this.kept.delete(address);
    return tile.getAttribute("src") === source ? tile : null;
  }

  clear(): void {
    this.kept.clear();
  }
}
