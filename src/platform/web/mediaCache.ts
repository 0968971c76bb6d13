// The browser's media cache: Cache Storage, one entry per address. The tag and size ride in headers of the
// stored answer; Cache Storage adds an entry only once its body is complete.
import { isQuotaError, MediaCacheFullError } from "../common/mediaCacheFull";
import type { MediaCache, MediaCacheEntry } from "../types";

export const MEDIA_CACHE_NAME = "mirvale-media-v1";
const TAG_HEADER = "x-mirvale-tag";
const BYTES_HEADER = "x-mirvale-bytes";

function entryOf(address: string, response: Response): MediaCacheEntry {
  return {
    address,
    tag: response.headers.get(TAG_HEADER) ?? "",
    bytes: Number(response.headers.get(BYTES_HEADER)) || 0,
  };
}

export function createWebMediaCache(storage: CacheStorage | undefined = globalThis.caches): MediaCache {
  // Insecure pages have no Cache Storage: the cache then holds nothing and refuses every copy.
  if (!storage) {
    return {
      entries: async () => [],
      read: async () => null,
      write: async () => {
        throw new MediaCacheFullError("no media cache on this page");
      },
      remove: async () => {},
    };
  }
  let opened: Promise<Cache> | undefined;
  const cache = () => {
    opened ??= storage.open(MEDIA_CACHE_NAME);
    return opened;
  };
  return {
    async entries() {
      const held = await cache();
      const requests = await held.keys();
      const found = await Promise.all(
        requests.map(async (request) => {
          const response = await held.match(request);
          return response ? entryOf(request.url, response) : null;
        }),
      );
      return found.filter((entry): entry is MediaCacheEntry => entry !== null);
    },
    async read(address) {
      const response = await (await cache()).match(address);
      return response ? response.blob() : null;
    },
    async write(address, tag, body) {
      const response = new Response(body, {
        headers: {
          "content-type": body.type,
          [TAG_HEADER]: tag,
          [BYTES_HEADER]: String(body.size),
        },
      });
      try {
        await (await cache()).put(address, response);
      } catch (error) {
        if (isQuotaError(error)) throw new MediaCacheFullError("device storage full");
        throw error;
      }
    },
    async remove(address) {
      await (await cache()).delete(address);
    },
  };
}
