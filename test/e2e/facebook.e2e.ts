import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/** Notes in the document whether the splash page ever showed its login button "Entrar". */
function watchLoginButton(): void {
  const flags = globalThis as unknown as { __loginButtonShown?: boolean };
  flags.__loginButtonShown = false;
  new MutationObserver(() => {
    const button = document.getElementById("anonymousBtnTmp");
    if (button && !button.hidden) flags.__loginButtonShown = true;
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The stored-token file's bytes as the browser keeps them, read as text. */
function storedTokenText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open("mirvale-ravo-helper");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const files = opening.result.transaction("files", "readonly").objectStore("files");
          const reading = files.get("/1/base/ravotoken.teyinfo");
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            const entry = reading.result as { bytes?: Uint8Array } | undefined;
            opening.result.close();
            resolve(entry?.bytes ? new TextDecoder().decode(entry.bytes) : null);
          };
        };
      }),
  );
}

function readsAsJson(text: string): boolean {
  for (const candidate of [text, Buffer.from(text, "base64").toString("utf8")]) {
    try {
      JSON.parse(candidate);
      return true;
    } catch {}
  }
  return false;
}

describe("Facebook sign-in from the friend finder", () => {
  const e2e = useBrowserTest();

  it.each(["ana.silva", "noemail"])(
    "signs %s in with the test login, restarts, and enters by itself from the sealed token",
    async (testName) => {
      const { context, page, logs } = await openApp(e2e.browser, e2e.server);
      try {
        await enterApp(page);
        await page.addInitScript(watchLoginButton);

        // The friend finder's menu entry is hidden in the left drawer; press it as the menu would.
        await page.evaluate(() => document.getElementById("drawerLi_61")?.click());
        await page.locator("#friendfinderLoginBtn").click();
        const login = page.locator("dialog[open]", { hasText: "Entrar (teste)" });
        await login.waitFor({ state: "visible" });
        await login.locator("input").fill(testName);
        const restarted = page.waitForURL(/\/index\.html/);
        await login.getByRole("button", { name: "Entrar", exact: true }).click();
        await restarted;

        await waitForHome(page);
        expect(
          await page.evaluate(() => (globalThis as { __loginButtonShown?: boolean }).__loginButtonShown),
        ).toBe(false);
        expect(logs).toContain("fbLoginStatusSuccess: unknown");
        expect(logs).toContain("tokenCallbackSuccess");
        expect(logs.filter((line) => line.includes("dev-login") || line.startsWith("pageerror"))).toEqual([]);

        const stored = await storedTokenText(page);
        expect(stored).not.toBeNull();
        expect(readsAsJson(stored ?? "")).toBe(false);
        expect(stored).not.toContain("dev-login");
      } finally {
        await context.close();
      }
    },
  );
});
