// Module scripts are classic scripts: they must run in the global scope so their entry points become globals.
// They run from a blob URL made of the stored bytes. Loads of one script that overlap (every instance of a
// module loads it while the menus are built) share one read and one URL; each load still runs the script. The
// URL is revoked once the last of them ran and the page has had a turn without another. Making a URL and
// adding a script element each cost the main thread a round trip to the browser; they wait their turn, so a
// menu build of hundreds of modules does not hold up the page drawn meanwhile.
import { settle } from "../../protocol";
import { createTurnQueue, type TurnQueue } from "../common/turns";
import type { ScriptLoader } from "../types";

/** Runs a script element for a URL; resolves once it ran, rejects when it cannot be loaded. */
function runClassicScript(src: string, turn: TurnQueue): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = false;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`script failed to load: ${src}`));
    };
    turn(() => document.head.append(script)).catch(reject);
  });
}

interface SharedUrl {
  url: Promise<string>;
  users: number;
}

export function createBlobScriptLoader(
  read: (location: string) => Promise<Uint8Array | string>,
  turn: TurnQueue = createTurnQueue(),
): ScriptLoader {
  const shared = new Map<string, SharedUrl>();

  const acquire = (location: string): SharedUrl => {
    let entry = shared.get(location);
    if (!entry) {
      const url = read(location).then((source) =>
        turn(() => URL.createObjectURL(new Blob([source as BlobPart], { type: "text/javascript" }))),
      );
      // A failed read is reported to each load; nothing is left to revoke.
      url.catch(() => {});
      entry = { url, users: 0 };
      shared.set(location, entry);
    }
    entry.users += 1;
    return entry;
  };

  const release = (location: string, entry: SharedUrl): void => {
    entry.users -= 1;
    setTimeout(() => {
      if (entry.users > 0 || shared.get(location) !== entry) return;
      shared.delete(location);
      entry.url.then(
        (url) => URL.revokeObjectURL(url),
        () => {},
      );
    }, 0);
  };

  return {
    loadScript(location, onLoaded, onError) {
      settle(
        async () => {
          const entry = acquire(location);
          try {
            await runClassicScript(await entry.url, turn);
          } finally {
            release(location, entry);
          }
        },
        () => onLoaded(),
        onError,
      );
    },
  };
}
