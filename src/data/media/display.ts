// The addresses the app shows images from: a copy on the device when there is one, else the server's.
// The images' object addresses are made once per start, when the cache's listing has been read. The map's
// tiles, most of the copies, get theirs only when the map asks: reading them all would hold up the start.
import type { MediaCache } from "../../platform";
import { mediaAddress } from "./addresses";

/** The tags of tile copies begin with this; the rest of the tag names the record version. */
export const TILE_TAG_PREFIX = "tile:";

const shown = new Map<string, string>();
const held = new Set<string>();
const tileReads = new Map<string, Promise<void>>();
const registered = new Set<string>();
let listing: Promise<void> = Promise.resolve();
let listedCache: MediaCache | null = null;
let unreadableSaid = false;

/** A copy that does not read is shown from the server; the first one of a start says why, once. */
function copyUnreadable(error: unknown): void {
  if (!unreadableSaid) console.log(`media copy unreadable: ${String((error as Error)?.name ?? "error")}`);
  unreadableSaid = true;
}

function base(): string {
  return globalThis.document?.baseURI ?? "http://localhost/";
}

/** Reads the cache's listing and makes an address to show for every copy it holds. */
export function loadMediaDisplay(cache: MediaCache): Promise<void> {
  listedCache = cache;
  listing = (async () => {
    try {
      const entries = await cache.entries();
      for (const { address } of entries) held.add(address);
      await Promise.all(
        entries
          .filter(({ tag }) => !tag.startsWith(TILE_TAG_PREFIX))
          .map(async ({ address }) => {
            const body = await cache.read(address).catch(copyUnreadable);
            if (body && !shown.has(address)) shown.set(address, URL.createObjectURL(body));
          }),
      );
    } catch (error) {
      console.log(`media cache unreadable: ${String((error as Error)?.name ?? "error")}`);
    }
  })();
  return listing;
}

/** The address to show an image from: its copy on the device, else the address as the record holds it. */
export function mediaToShow(text: string): string {
  const address = mediaAddress(text, base());
  return (address && shown.get(address)) || text;
}

/** For content modules: names an image their content holds, so it is copied and kept. */
export function registerModuleMedia(text: unknown): string {
  if (typeof text !== "string") return "";
  const address = mediaAddress(text, base());
  if (address) registered.add(address);
  return mediaToShow(text);
}

export function registeredModuleMedia(): ReadonlySet<string> {
  return registered;
}

/** Shows the image at once, and from its copy once the listing read at start-up has come in. */
export function showMediaIn(image: HTMLImageElement, text: unknown): void {
  showMediaInEach([[image, text]]);
}

/** Shows each image at once, and all of them from their copies once the listing has come in: one wait for all. */
export function showMediaInEach(images: readonly (readonly [HTMLImageElement, unknown])[]): void {
  const shownNow = images.filter(
    (pair): pair is readonly [HTMLImageElement, string] => typeof pair[1] === "string",
  );
  const now = onceEach(mediaToShow);
  for (const [image, text] of shownNow) image.src = now(text);
  void listing.then(() => {
    const later = onceEach(mediaToShow);
    for (const [image, text] of shownNow) {
      const better = later(text);
      if (image.getAttribute("src") !== better) image.src = better;
    }
  });
}

/** A menu names the same few icons many times: each text's address is worked out once per pass. */
function onceEach(address: (text: string) => string): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let found = known.get(text);
    if (found === undefined) {
      found = address(text);
      known.set(text, found);
    }
    return found;
  };
}

/** Makes the object address of a held copy that has none yet; one read however many ask at once. */
function readHeldCopy(address: string): Promise<void> {
  const cache = listedCache;
  if (!cache || shown.has(address) || !held.has(address)) return Promise.resolve();
  let read = tileReads.get(address);
  if (!read) {
    read = cache
      .read(address)
      .then((body) => {
        if (body && held.has(address) && !shown.has(address)) shown.set(address, URL.createObjectURL(body));
      }, copyUnreadable)
      .finally(() => tileReads.delete(address));
    tileReads.set(address, read);
  }
  return read;
}

/** For the map's tiles, which may be asked for before the listing has come in. */
export async function tileToShow(address: string): Promise<string> {
  await listing;
  const key = mediaAddress(address, base());
  if (!key) return address;
  await readHeldCopy(key);
  return shown.get(key) || address;
}

/** Whether the device holds a copy of the address. */
export function isHeld(address: string): boolean {
  return held.has(address);
}

export function noteCopyStored(address: string, body: Blob): void {
  held.add(address);
  const previous = shown.get(address);
  shown.set(address, URL.createObjectURL(body));
  // An element may still show the old copy; it keeps it until the next start.
  if (previous) setTimeout(() => URL.revokeObjectURL(previous), 60_000);
}

export function noteCopyRemoved(address: string): void {
  held.delete(address);
  const previous = shown.get(address);
  shown.delete(address);
  if (previous) setTimeout(() => URL.revokeObjectURL(previous), 60_000);
}
