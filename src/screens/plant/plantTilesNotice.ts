// The map page's notice while the tiles of the kept part are not all on the device, with the sync's progress.
import {
  extentTiles,
  isHeld,
  mediaAddress,
  type PlantExtent,
  tileAddress,
  watchMediaProgress,
} from "../../data";

export const TILES_NOTICE_ID = "plantTilesNotice";

export function tilesNoticeText(held: number, total: number): string {
  return `O mapa ainda não está todo guardado no dispositivo: ${held} de ${total} partes guardadas.`;
}

/** While the sync copies, the notice recounts at most this often: a large map has tens of thousands of tiles. */
export const NOTICE_REFRESH_MS = 500;

/** Keeps the notice up to date while the page is shown; answers its disposer. */
export function showTilesNotice(notice: HTMLElement, template: string, extent: PlantExtent): () => void {
  const addresses = extentTiles(extent).flatMap((coords) => {
    const address = mediaAddress(tileAddress(template, coords), document.baseURI);
    return address ? [address] : [];
  });
  let pending: ReturnType<typeof setTimeout> | null = null;
  const render = () => {
    const held = addresses.filter(isHeld).length;
    notice.hidden = held >= addresses.length;
    if (!notice.hidden) notice.textContent = tilesNoticeText(held, addresses.length);
  };
  const later = () => {
    pending = null;
    render();
  };
  render();
  const stopWatching = watchMediaProgress(({ running }) => {
    if (running) {
      pending ??= setTimeout(later, NOTICE_REFRESH_MS);
      return;
    }
    if (pending !== null) clearTimeout(pending);
    pending = null;
    render();
  });
  return () => {
    stopWatching();
    if (pending !== null) clearTimeout(pending);
  };
}
