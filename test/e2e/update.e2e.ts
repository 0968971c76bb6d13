/*
 * Changes the project's files on disk while the app runs, and follows the change to the device.
 * The order matters: the run after entry must finish on the old files first, then come the edits,
 * the clock's jump and the resume that starts the next run. From there the test goes through the
 * restart as a visitor does, up to the new label in the menu.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/**
 * The callback changes the parsed object in place and its return value is ignored. Reading and
 * writing are synchronous, so the new file is complete when this returns.
 */
function editJson(path: string, edit: (value: Record<string, unknown>) => void): void {
  const value = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
  edit(value);
  writeFileSync(path, JSON.stringify(value, null, 1));
}

/** True once the app has stamped the time of an update run. */
function updateStamped(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const io = (
          globalThis as unknown as { ravoHelper: { io: Record<string, (...a: unknown[]) => void> } }
        ).ravoHelper.io;
        // The first callback is for a value found, the second for none. Both resolve, so a missing
        // stamp is an answer of false and the caller's poll asks again.
        io.getFromGenerics?.(
          () => resolve(true),
          () => resolve(false),
          "1",
          "last_update_time",
        );
      }),
  );
}

/** The platform's resume: the page becomes visible again. */
function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    // An own property on the document hides the browser's getter. It is configurable because a
    // second resume would otherwise throw on defining it again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("update run", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  it("brings an organiser's edit to the device: restart dialog, terms again, the new menu label", async () => {
    // The page's clock is replaced here so that fastForward can later move the app's time without
    // a real wait.
    const { context, page, logs } = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    try {
      await enterApp(page);
      // The run a second after entry finds the project as it was downloaded.
      await expect.poll(() => updateStamped(page), { timeout: 30_000 }).toBe(true);
      // The first run found nothing new, so no restart may be offered yet.
      expect(await page.locator("dialog[open]").count()).toBe(0);
      expect(await page.locator("#drawerLi_1").textContent()).toBe("Notícias");

      const project = e2e.project;
      editJson(join(project, "strvalues/178.json"), (strings) => {
        strings.drawer_item_101 = "Notícias da feira";
      });
      // Both edits are on disk before the resume, so that a single run finds the new label and the
      // raised version together.
      editJson(join(project, "project.json"), (file) => {
        (file.metadata as Record<string, unknown>).version = 2;
      });

      // A resume updates only when the last run is more than 15 seconds old.
      await page.clock.fastForward(16_000);
      await resume(page);
      const dialog = page.locator("dialog[open]", { hasText: "Actualização" });
      await dialog.waitFor({ state: "visible", timeout: 30_000 });
      expect(await dialog.textContent()).toContain(
        "A aplicação foi actualizada. Vê as novidades que temos para te mostrar.",
      );
      await dialog.getByRole("button", { name: "Reiniciar", exact: true }).click();

      // The restart ends at the terms, which must be accepted anew before the splash page's button
      // can be used.
      await page.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 30_000 });
      await page.getByRole("button", { name: "Aceito", exact: true }).click();
      await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
      await page.locator("#anonymousBtnTmp").click();
      await waitForHome(page);
      expect(await page.locator("#drawerLi_1").textContent()).toBe("Notícias da feira");
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
