// The phone's media cache in Chromium, on the real file plugin's JavaScript over the fake native side: the
// plugin's files are descriptions read through its own FileReader, and its writer takes Blobs as a WebView does.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { standInCordovaScript } from "../cordova/standInContainer";
import { useBrowserTest } from "./harness";

/**
 * The bundle's relative import is resolved from this folder, not from the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Nothing needs to listen at this origin, since the route below answers every request to it.
 */
const ORIGIN = "http://phone.mirvale.test";

/**
 * What the two inline scripts put on the page's window. The imports are types and leave no code
 * behind.
 */
interface MediaCacheWindow {
  createCordovaMediaCache: typeof import("../../src/platform/cordova/mediaCache").createCordovaMediaCache;
  mirvaleFakeNative: import("../cordova/fakeNative").FakeNative;
}

/**
 * Bundles the cache module in memory as one script. The entry exists just as text, and it assigns
 * the function to window because names inside an iife are not visible outside it.
 */
async function mediaCacheScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        'import { createCordovaMediaCache } from "../../src/platform/cordova/mediaCache";\n' +
        "Object.assign(window, { createCordovaMediaCache });",
      resolveDir: here,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
  });
  return result.outputFiles[0]?.text ?? "";
}

describe("the phone's media cache on the real file plugin", () => {
  const e2e = useBrowserTest({ withoutServer: true });
  let page: Page;

  beforeAll(async () => {
    // The two scripts do not depend on each other, so they are built side by side.
    const [container, cache] = await Promise.all([
      standInCordovaScript({ withFakeNative: true }),
      mediaCacheScript(),
    ]);
    page = await e2e.browser.newPage();
    // Any path under the origin gets the same document. The container's script comes first, so the
    // fake native side is set up before the cache code loads.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><title>media</title><script>${container}</script><script>${cache}</script>`,
      }),
    );
    await page.goto(`${ORIGIN}/`);
    // The listener is added after the page has loaded, so this relies on deviceready also reaching
    // late subscribers, as Cordova's sticky event does.
    await page.evaluate(() => new Promise((resolve) => document.addEventListener("deviceready", resolve)));
  });

  it("keeps whole copies across a restart, replaces a rewritten copy's file and sweeps what is not listed", async () => {
    // A failure inside the page comes back as its text, so that the report says what failed.
    const seen = await page.evaluate(async () => {
      try {
        return await steps();
      } catch (error) {
        return { failure: String(error) };
      }
      // Declared inside the evaluated function because the page cannot see anything from the
      // test's own scope. The declaration is hoisted, so the try block above can call it.
      async function steps() {
        const scope = window as unknown as MediaCacheWindow;
        const banner = "https://fair.example/media/banner.png";
        const stand = "https://fair.example/media/stand.png";
        const image = (text: string) => new Blob([text], { type: "image/png" });
        // Reads the fake native storage directly, bypassing the cache, so leftover files show even
        // when the index does not list them.
        const folder = () => scope.mirvaleFakeNative.cache.list("/mirvale-media/");

        const media = scope.createCordovaMediaCache();
        await media.write(banner, "v1", image("banner one"));
        await media.write(stand, "v1", image("stand"));
        // The same address with a new tag must replace both the index entry and the file; the old
        // file would otherwise raise the count of 2 expected below.
        await media.write(banner, "v2", image("banner, second version"));
        await media.remove(stand);
        // A copy cut off by a kill, before the index named it.
        scope.mirvaleFakeNative.cache.write("/mirvale-media/cut-off.bin", new TextEncoder().encode("half"));

        // A second cache object over the same files plays the restart: whatever it knows it must
        // have read from storage.
        const restarted = scope.createCordovaMediaCache();
        const entries = await restarted.entries();
        const copy = await restarted.read(banner);
        const afterRestart = {
          entries,
          copy: copy ? await copy.text() : null,
          removed: await restarted.read(stand),
          files: folder().length,
          cutOffKept: folder().includes("/mirvale-media/cut-off.bin"),
        };

        // Half a JSON text cannot be parsed. The cache must then start empty and sweep the copies,
        // leaving just the index file.
        scope.mirvaleFakeNative.cache.write("/mirvale-media/index.json", new TextEncoder().encode('[{"addr'));
        const afterTear = scope.createCordovaMediaCache();
        return {
          afterRestart,
          afterTear: { entries: await afterTear.entries(), files: folder() },
        };
      }
    });

    // Checked first, so that a failure in the page is reported with its own text and not as a
    // missing property.
    expect((seen as { failure?: string }).failure).toBeUndefined();
    // The 22 bytes are the length of "banner, second version".
    expect(seen).toHaveProperty("afterRestart", {
      entries: [{ address: "https://fair.example/media/banner.png", tag: "v2", bytes: 22 }],
      copy: "banner, second version",
      removed: null,
      // The index and the one copy it names.
      files: 2,
      cutOffKept: false,
    });
    expect(seen).toHaveProperty("afterTear", { entries: [], files: ["/mirvale-media/index.json"] });
  });

  it("keeps the copies, and says so, when the index is there but cannot be read", async () => {
    const lines: string[] = [];
    // Attached before the page code runs, so that the warning is not missed.
    page.on("console", (message) => lines.push(message.text()));
    const files = await page.evaluate(async () => {
      const scope = window as unknown as MediaCacheWindow;
      const native = scope.mirvaleFakeNative;
      const media = scope.createCordovaMediaCache();
      await media.write(
        "https://fair.example/media/kept.png",
        "v1",
        new Blob(["kept"], { type: "image/png" }),
      );
      // Bound to its object because it is called as a plain function from the replacement below.
      const exec = native.exec.bind(native);
      // Refuses just the reading of the index and passes every other call on. The index is still
      // listed and in place, unlike the torn one in the test above, which could be read but not
      // parsed.
      native.exec = (success, fail, service, action, args) =>
        action === "readAsText" && String(args[0]).endsWith("/index.json")
          ? fail?.(1)
          : exec(success, fail, service, action, args);
      try {
        await scope.createCordovaMediaCache().entries();
      } finally {
        // The page and its fake native side outlive this step, so the real exec is put back even
        // when entries() throws.
        native.exec = exec;
      }
      return native.cache.list("/mirvale-media/").length;
    });
    // The index and the copy it names, both left for a start that can read them.
    expect(files).toBe(2);
    expect(lines).toContainEqual(expect.stringMatching(/^media cache index unreadable, copies kept: /));
  });
});
