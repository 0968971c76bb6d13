// The web platform in real Chromium: blob-URL module scripts, native dialogs and the closed screen.
// The platform is bundled on its own and run in a plain document of the content server's origin.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowserTest } from "./harness";

declare global {
  // Matches the global that the bundle defines; the property has to carry the same name as the
  // library built below.
  interface Window {
    MirvalePlatform: typeof import("../../src/platform/web/platform");
  }
}

/**
 * Returns the web platform as the text of one plain script, without writing any file.
 */
async function bundlePlatform(): Promise<string> {
  // With configFile off, the project's own build settings have no influence on this bundle.
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(__dirname, "../../src/platform/web/platform.ts"),
        formats: ["iife"],
        name: "MirvalePlatform",
      },
    },
  });
  // The build answers with one output or a list of them, depending on the formats, so both are
  // brought to a list before the chunk is searched.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  // Covers a build that gave no chunk, and narrows the type so that code can be read below.
  if (chunk?.type !== "chunk") throw new Error("no platform bundle");
  return chunk.code;
}

describe("web platform in the browser", () => {
  const e2e = useBrowserTest();
  let bundle: string;

  beforeAll(async () => {
    // Built once, as text, and added to each test's page as needed.
    bundle = await bundlePlatform();
  });

  // Runs a test on a page with the platform ready as window.platform. Each call gets a new
  // context, so stored files, keys and open dialogs do not carry over, and the context is closed
  // even when the test throws.
  async function withPlatformPage(test: (page: Page) => Promise<void>): Promise<void> {
    const context = await e2e.browser.newContext();
    try {
      const page = await context.newPage();
      // Any document of the origin will do; this one is the server's plain 404 page.
      await page.goto(new URL("__platform-probe", e2e.server.url).href);
      // The page knows nothing of the bundle, so it is added by hand, and must be added before the
      // evaluate below uses its global.
      await page.addScriptTag({ content: bundle });
      await page.evaluate(() => {
        const platform = window.MirvalePlatform.createWebPlatform();
        Object.assign(window, { platform });
      });
      await test(page);
    } finally {
      await context.close();
    }
  }

  it("runs a stored module script in the global scope for each load, one blob URL for overlapping loads, then revokes it", async () => {
    await withPlatformPage(async (page) => {
      const outcome = await page.evaluate(async () => {
        const { platform } = window as unknown as { platform: import("../../src/platform/types").Platform };
        const revoked: string[] = [];
        let created = 0;
        const create = URL.createObjectURL.bind(URL);
        // Both URL functions are wrapped before the first load to count what the platform creates
        // and gives back. The originals still do the work, or the scripts could not run.
        URL.createObjectURL = (blob) => {
          created += 1;
          return create(blob);
        };
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.revokeObjectURL = (url) => {
          revoked.push(url);
          revoke(url);
        };
        // The var keeps its value when the script runs again in the global scope, so probeRan goes
        // 1, 2, 3 and counts the runs. In a module or function scope neither name would reach
        // window.
        const script = "function probe_init(id) { return 'init ' + id; } var probeRan = (probeRan || 0) + 1;";
        // File content travels as base64 inside the message.
        const message = JSON.stringify([{ type: "file", path: "probe.js", content: btoa(script) }]);
        const io = platform.ravoHelper.io;
        await new Promise((ok, err) => io.updateModule(ok, err, "1", "probe", message));
        const location = await new Promise<unknown>((ok, err) =>
          io.getModulePath((answer) => ok(answer.value), err, "1", "probe"),
        );
        // Resolves on failure as well, with "error", so that a missing file is a value to compare
        // and not an exception. On success the text also tells whether probe_init has reached
        // window.
        const load = (path: string) =>
          new Promise<string>((ok) =>
            platform.scripts.loadScript(
              path,
              () => ok(`loaded ${typeof (window as unknown as { probe_init?: unknown }).probe_init}`),
              () => ok("error"),
            ),
          );
        // Both loads start before either has finished, which is what lets them share one blob URL.
        const [first, second] = await Promise.all([
          load(`${location}/probe.js`),
          load(`${location}/probe.js`),
        ]);
        const missing = await load(`${location}/missing.js`);
        // Taken before the later load, to separate the URLs of the overlapping loads from the
        // total.
        const urlsOfOverlappingLoads = created;
        // Leaves time for the shared URL to be revoked, so that the next load has to create its
        // own.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const later = await load(`${location}/probe.js`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return {
          location,
          first,
          second,
          missing,
          later,
          urlsOfOverlappingLoads,
          urls: created,
          runs: (window as unknown as { probeRan: number }).probeRan,
          init: (window as unknown as { probe_init: (id: number) => string }).probe_init(3),
          revoked: revoked.map((url) => url.startsWith("blob:")),
          scriptsLeft: document.querySelectorAll("script[src^='blob:']").length,
        };
      });
      // Two overlapping loads and one later load make 3 runs from 2 URLs, both revoked; the
      // missing file adds neither a run nor a URL.
      expect(outcome).toEqual({
        location: "ravo-store:/1/modules/probe",
        first: "loaded function",
        second: "loaded function",
        missing: "error",
        later: "loaded function",
        urlsOfOverlappingLoads: 1,
        urls: 2,
        runs: 3,
        init: "init 3",
        revoked: [true, true],
        scriptsLeft: 0,
      });
    });
  });

  it("keeps a dialog without close control open on Escape, and closes a closable one", async () => {
    await withPlatformPage(async (page) => {
      // Shown without closable, so its button is the one way out offered to the visitor.
      await page.evaluate(() => {
        const { platform } = window as unknown as { platform: import("../../src/platform/types").Platform };
        platform.dialogs.show({ title: "Erro", message: "fatal", buttons: [{ label: "Sair" }] });
      });
      const fatal = page.locator("dialog.mirvale-dialog[open]", { hasText: "fatal" });
      // Pressed several times because Chromium may let a repeated Escape close a dialog even where
      // a single one was held back.
      for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
      await expect.poll(() => fatal.count()).toBe(1);
      await page.evaluate(() => {
        const { platform } = window as unknown as { platform: import("../../src/platform/types").Platform };
        platform.dialogs.show({
          title: "Aviso",
          message: "closable",
          buttons: [{ label: "Ok" }],
          closable: true,
        });
      });
      const closable = page.locator("dialog.mirvale-dialog[open]", { hasText: "closable" });
      await expect.poll(() => closable.count()).toBe(1);
      // Both dialogs are open now. The key must close the upper, closable one and leave the fatal
      // one beneath it.
      await page.keyboard.press("Escape");
      await expect.poll(() => closable.count()).toBe(0);
      await expect.poll(() => fatal.count()).toBe(1);
      // The button has no action of its own, yet pressing it must still close the dialog.
      await fatal.getByRole("button", { name: "Sair" }).click();
      // Counts dialogs whether open or not, so a closed one left in the document would fail.
      await expect.poll(() => page.locator("dialog").count()).toBe(0);
    });
  });

  it("stacks dialogs: the upper one takes the clicks, the lower stays open", async () => {
    await withPlatformPage(async (page) => {
      await page.evaluate(() => {
        const { platform } = window as unknown as { platform: import("../../src/platform/types").Platform };
        const pressed: string[] = [];
        // Kept on window so that later evaluate calls can read what the button actions recorded.
        Object.assign(window, { pressed });
        platform.dialogs.show({
          title: "a",
          message: "lower",
          buttons: [{ label: "Ok", action: () => pressed.push("lower") }],
        });
        platform.dialogs.show({
          title: "b",
          message: "upper",
          buttons: [{ label: "Ok", action: () => pressed.push("upper") }],
        });
      });
      // Both buttons read "Ok"; the last in the document belongs to the dialog shown second.
      await page.getByRole("button", { name: "Ok" }).last().click();
      expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual([
        "upper",
      ]);
      const lower = page.locator("dialog[open]", { hasText: "lower" });
      expect(await lower.count()).toBe(1);
      await lower.getByRole("button", { name: "Ok" }).click();
      expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual([
        "upper",
        "lower",
      ]);
    });
  });

  it("keeps the sealing key in IndexedDB across page loads", async () => {
    await withPlatformPage(async (page) => {
      // The sealed text is handed back to the test because the page's memory is lost on reload.
      const sealed = await page.evaluate(() => {
        const { platform } = window as unknown as { platform: import("../../src/platform/types").Platform };
        return platform.sealer.seal("token-secret");
      });
      await page.reload();
      // The reload also drops the added script, so the bundle goes in again and a new platform is
      // made. It can only open the text if the key was kept in storage.
      await page.addScriptTag({ content: bundle });
      const unsealed = await page.evaluate(async (text) => {
        const platform = window.MirvalePlatform.createWebPlatform();
        return [
          await platform.sealer.unseal(text),
          await platform.sealer.unseal(`${text.startsWith("A") ? "B" : "A"}${text.slice(1)}`),
        ];
      }, sealed);
      expect(unsealed).toEqual(["token-secret", null]);
    });
  });

  it("shows the closed screen when the window may not be closed", async () => {
    await withPlatformPage(async (page) => {
      // Both callbacks resolve, so a refusal shows as false in the assertion and not as a test
      // that hangs.
      const answered = await page.evaluate(
        () =>
          new Promise<boolean>((ok) => {
            const { platform } = window as unknown as {
              platform: import("../../src/platform/types").Platform;
            };
            platform.ravoHelper.closeApp(
              () => ok(true),
              () => ok(false),
            );
          }),
      );
      expect(answered).toBe(true);
      // Either ending counts: the window really closed, or it stayed and shows the closing text.
      // The closed page is asked about first, because its content could no longer be read.
      const closed =
        page.isClosed() ||
        (await page.locator("#mirvale-closed").textContent()) === "A aplicação foi encerrada.";
      expect(closed).toBe(true);
    });
  });
});
