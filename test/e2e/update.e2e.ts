/*
 * Follows a project edit from the server's files to the menu of a running app. It serves a
 * temporary copy of the sample project, lets the app finish one update run with nothing new, edits
 * the copy and then wakes the page to set off another run. The page's clock is under the test's
 * control, so the wait between runs takes no real time.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EServer, enterApp, launchChromium, openApp, startE2EServer, waitForHome } from "./harness";

const SAMPLE_PROJECT = join(__dirname, "../../content-server/projects/mirvale");

/**
 * Reads the file, lets `edit` change the parsed value in place and writes it back; what `edit`
 * returns is ignored. All of it is synchronous, so the file is complete when the call returns.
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
        // A failed read gives false and does not reject, so the caller can poll until the stamp
        // exists.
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
    // An own property on `document` hides the browser's getter. It is `configurable` so that a
    // second call can define it again without throwing.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("update run", () => {
  let projectsDir: string;
  let server: E2EServer;
  let browser: Browser;

  beforeAll(async () => {
    // The test rewrites project files, so it works on a copy and leaves the sample project as it
    // is. The copy must be complete before the server starts on it.
    projectsDir = mkdtempSync(join(tmpdir(), "mirvale-update-"));
    cpSync(SAMPLE_PROJECT, join(projectsDir, "mirvale"), { recursive: true });
    server = await startE2EServer({ projectsDir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(projectsDir, { recursive: true, force: true });
  });

  it("brings an organiser's edit to the device: restart dialog, terms again, the new menu label", async () => {
    // The fake clock installed here is what allows the jump in time further down.
    const { context, page, logs } = await openApp(browser, server, (fresh) => fresh.clock.install());
    try {
      await enterApp(page);
      // The run a second after entry finds the project as it was downloaded.
      await expect.poll(() => updateStamped(page), { timeout: 30_000 }).toBe(true);
      // A run that finds nothing new must not ask for a restart. This also ensures that the dialog
      // seen later comes from the edit.
      expect(await page.locator("dialog[open]").count()).toBe(0);
      expect(await page.locator("#drawerLi_1").textContent()).toBe("Notícias");

      const project = join(projectsDir, "mirvale");
      // Both files are written before the resume, so the next run meets the new label and the
      // raised version together.
      editJson(join(project, "strvalues/178.json"), (strings) => {
        strings.drawer_item_101 = "Notícias da feira";
      });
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

      // The restart leads through the terms and the anonymous entry once more, and the menu with
      // the new label can be read only after both.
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
