// A media cache in memory, for unit tests: it can be given a capacity, past which writes fail as a full
// device's do.
import { MediaCacheFullError } from "../common/mediaCacheFull";
import type { MediaCache, MediaCacheEntry } from "../types";

export interface MemoryMediaCache extends MediaCache {
  readonly copies: Map<string, { tag: string; body: Blob }>;
}

export function createMemoryMediaCache(capacityBytes = Number.POSITIVE_INFINITY): MemoryMediaCache {
  const copies = new Map<string, { tag: string; body: Blob }>();
  const used = () => [...copies.values()].reduce((sum, copy) => sum + copy.body.size, 0);
  return {
    copies,
    async entries(): Promise<MediaCacheEntry[]> {
      return [...copies].map(([address, copy]) => ({ address, tag: copy.tag, bytes: copy.body.size }));
    },
    async read(address) {
      return copies.get(address)?.body ?? null;
    },
    async write(address, tag, body) {
      const others = used() - (copies.get(address)?.body.size ?? 0);
      if (others + body.size > capacityBytes) throw new MediaCacheFullError("device storage full");
      copies.set(address, { tag, body });
    },
    async remove(address) {
      copies.delete(address);
    },
  };
}
