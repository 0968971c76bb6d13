/*
 * Checks what the app does before anyone has entered: where a new device lands, and what happens
 * on a route that is no page. Each test opens its own context on the shared browser and server and
 * closes it even on failure, so nothing stored carries over.
 */
import { describe, expect, it } from "vitest";
import { openApp, useBrowserTest } from "./harness";

describe("start-up", () => {
  const e2e = useBrowserTest();

  it("routes a fresh device to the splash page, which offers the download", async () => {
    const { context, page, logs } = await openApp(e2e.browser, e2e.server);
    try {
      await page.waitForFunction(() => location.hash === "#!/splash");
      await expect.poll(() => page.locator("dialog[open]", { hasText: "Mirvale 2016" }).count()).toBe(1);
      expect(await page.locator("#main-content #termsconditionsId").count()).toBe(1);
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("restarts the shell instead of fetching a page outside the templates", async () => {
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      await page.waitForFunction(() => location.hash === "#!/splash");
      const fetched: string[] = [];
      // Attached once the splash page is reached, so the requests that led there are not in the
      // list.
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
      await page.evaluate(() => {
        location.hash = "#!/../package.json";
      });
      // The assignment above changes the hash at once, so this passes only after the app has led
      // back to the splash page.
      await page.waitForFunction(() => location.hash === "#!/splash");
      expect(fetched.filter((path) => path.endsWith("package.json"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
