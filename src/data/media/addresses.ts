// Which image addresses the device copies: only http(s) addresses and paths of the app's own origin, and
// for each the tag of the record entries that name it, so that a changed entry fetches its image anew.
import type { ProjectRecord } from "../types";

/** The absolute address of an image the record names, or null for one that is never fetched. */
export function mediaAddress(text: unknown, base: string): string | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const trimmed = text.trim();
  // A scheme other than http(s) (data:, blob:, javascript:, file:) is never fetched.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") return null;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  // A path without a scheme stays on the app's own origin; "//host/..." would leave it.
  if (scheme === undefined && url.origin !== new URL(base).origin) return null;
  url.hash = "";
  return url.href;
}

/** Tags by address: several entries may name one image, and a change to any of them counts. */
export class MediaNames {
  private readonly tags = new Map<string, Set<string>>();

  constructor(private readonly base: string) {}

  add(text: unknown, tag: string): void {
    const address = mediaAddress(text, this.base);
    if (!address) return;
    let tags = this.tags.get(address);
    if (!tags) {
      tags = new Set();
      this.tags.set(address, tags);
    }
    tags.add(tag);
  }

  /** Each address with its tags joined in a fixed order. */
  entries(): [address: string, tag: string][] {
    return [...this.tags].map(([address, tags]) => [address, [...tags].sort().join(" ")]);
  }
}

function versionTag(kind: string, ...parts: unknown[]): string {
  return [kind, ...parts.map((part) => String(part ?? ""))].join(":");
}

/** Every image the record names: banner images, drawer icons, group and item icons. */
export function recordMediaNames(record: ProjectRecord, names: MediaNames): void {
  const heartbeat = record.heartbeat;
  for (const image of Array.isArray(heartbeat?.images) ? heartbeat.images : [])
    names.add(image?.imgsrc, versionTag("heartbeat", heartbeat?.version));
  for (const drawer of Array.isArray(record.drawers) ? record.drawers : [])
    for (const item of Array.isArray(drawer?.itens) ? drawer.itens : [])
      names.add(item?.imgsrc, versionTag("drawer", drawer.id, item?.id, item?.version));
  for (const group of Array.isArray(record.itemgroups) ? record.itemgroups : [])
    names.add(group?.groupimg, versionTag("group", group?.id, group?.version));
  for (const item of Array.isArray(record.items) ? record.items : [])
    names.add(item?.groupimg, versionTag("item", item?.id, item?.version));
}
