// The console of a server with no organiser account yet: a page that says how to make the first one.
import { describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { useBrowserTest } from "./harness";

describe("the console before its first account", () => {
  const e2e = useBrowserTest();

  it("says it is off and names the command that makes the first account", async () => {
    // The page's own policy refuses inline scripts; axe is injected as one.
    const context = await e2e.browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    try {
      const answer = await page.goto(new URL("organiser/", e2e.server.url).href);
      expect(answer?.status()).toBe(404);
      expect(await page.getByRole("heading", { name: "Consola da organização" }).isVisible()).toBe(true);
      expect(await page.locator("code").textContent()).toBe("npm run organiser -- add NAME");
      expect(await page.locator("main").textContent()).toContain("desligada até existir uma conta");
      expect(await page.locator("form, input").count()).toBe(0);
      const axe = new AxeWalk(() => page);
      await axe.check("console without accounts");
      expect(axe.blocking).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
