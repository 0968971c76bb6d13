// Module scripts are classic scripts: they must run in the global scope so their entry points become globals.
// They run from a blob URL made of the stored bytes, revoked once the script ran.
import { settle } from "../../protocol";
import type { ScriptLoader } from "../types";

/** Runs a script element for a URL; resolves once it ran, rejects when it cannot be loaded. */
function runClassicScript(src: string): Promise<void> {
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
    document.head.append(script);
  });
}

export function createBlobScriptLoader(
  read: (location: string) => Promise<Uint8Array | string>,
): ScriptLoader {
  return {
    loadScript(location, onLoaded, onError) {
      settle(
        async () => {
          const source = await read(location);
          const url = URL.createObjectURL(new Blob([source as BlobPart], { type: "text/javascript" }));
          try {
            await runClassicScript(url);
          } finally {
            URL.revokeObjectURL(url);
          }
        },
        () => onLoaded(),
        onError,
      );
    },
  };
}
