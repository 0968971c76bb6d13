// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import {
  extentTiles,
  mediaAddress,
  noteCopyStored,
  type PlantExtent,
  publishMediaProgress,
  tileAddress,
} from "../../data";
import { NOTICE_REFRESH_MS, showTilesNotice, tilesNoticeText } from "./plantTilesNotice";

const TEMPLATE = "https://tiles.test/notice/{z}/{x}/{y}.png";
/** Four tiles at one zoom. */
const EXTENT: PlantExtent = {
  south: 39.4595,
  west: -8.2005,
  north: 39.4605,
  east: -8.1995,
  minZoom: 18,
  maxZoom: 18,
  view: { width: 200, height: 200 },
  tileZoomOffset: 0,
};

// Runs even when an assertion fails, so the fake clock cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

it("counts at once, then at most once in a while as copies land, and at once when the sync ends", () => {
  vi.useFakeTimers();
  // Built by the same two calls as in showTilesNotice, so that a copy noted here counts as one of
  // the notice's own tiles.
  const addresses = extentTiles(EXTENT).map((coords) =>
    String(mediaAddress(tileAddress(TEMPLATE, coords), document.baseURI)),
  );
  const total = addresses.length;
  // With two tiles or fewer, the first two copies would complete the set and hide the notice, and
  // the text check for 2 held would prove nothing.
  expect(total).toBeGreaterThan(2);
  const notice = document.createElement("p");
  const stop = showTilesNotice(notice, TEMPLATE, EXTENT);
  expect([notice.hidden, notice.textContent]).toEqual([false, tilesNoticeText(0, total)]);

  // The copy is noted before progress is published, because the notice recounts held addresses
  // itself and takes only the running flag from the message.
  const copy = (index: number) => {
    noteCopyStored(String(addresses[index]), new Blob(["tile"], { type: "image/png" }));
    publishMediaProgress({ tilesWanted: total, tilesHeld: index + 1, running: true });
  };
  // The first message starts the 500 ms timer and the second finds it pending, so the text still
  // says 0 held.
  copy(0);
  copy(1);
  expect(notice.textContent).toBe(tilesNoticeText(0, total));
  vi.advanceTimersByTime(NOTICE_REFRESH_MS);
  expect(notice.textContent).toBe(tilesNoticeText(2, total));

  // These copies start another timer that never fires here: the closing message cancels it and
  // recounts at once, hiding the notice with the clock standing still.
  for (let index = 2; index < total; index++) copy(index);
  publishMediaProgress({ tilesWanted: total, tilesHeld: total, running: false });
  expect(notice.hidden).toBe(true);
  stop();
  expect(vi.getTimerCount()).toBe(0);
});
