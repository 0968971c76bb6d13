/*
 * Takes the friend finder's login through Chromium with the test login, once with the network and
 * once without. Online, the app must restart, reach the home page without showing its login
 * button, and leave a stored token that cannot be read as plain data. Offline, the failure dialog
 * must appear with the offline notice undimmed above it. The helpers run code inside the page to
 * watch the button, read IndexedDB and sample a pixel.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/** Notes in the document whether the splash page ever showed its login button "Entrar". */
function watchLoginButton(): void {
  // This body is sent to the page as text and runs at the start of each document loaded after it
  // is installed, so it may use nothing from this file. Each load resets the flag.
  const flags = globalThis as unknown as { __loginButtonShown?: boolean };
  flags.__loginButtonShown = false;
  // Both kinds of change matter: the button may be added already visible, or be there hidden and
  // lose its hidden attribute later.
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
        // No version is given, so an existing database opens at its current version without an
        // upgrade.
        const opening = indexedDB.open("mirvale-ravo-helper");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const files = opening.result.transaction("files", "readonly").objectStore("files");
          const reading = files.get("/1/base/ravotoken.teyinfo");
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            const entry = reading.result as { bytes?: Uint8Array } | undefined;
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            opening.result.close();
            resolve(entry?.bytes ? new TextDecoder().decode(entry.bytes) : null);
          };
        };
      }),
  );
}

/** The colour a person sees at a point of the screen, as red, green and blue. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // With the "css" scale one CSS pixel is one image pixel, so the shot is 1 by 1 whatever the
  // device's pixel ratio.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  return page.evaluate(async (base64) => {
    // The image crosses into the page as base64, since arguments must be serialisable, and the
    // browser decodes the PNG itself.
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, shot.toString("base64"));
}

/**
 * Tries the text as it stands and then decoded from base64: {"a":1} passes at the first try,
 * eyJhIjoxfQ== at the second. Buffer skips characters that are not base64, so only JSON.parse can
 * throw.
 */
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
  // The app is not entered here: each test opens its own context, so a token stored by one cannot
  // sign in the next.
  const e2e = useBrowserTest();

  it.each(["ana.silva", "noemail"])(
    "signs %s in with the test login, restarts, and enters by itself from the sealed token",
    async (testName) => {
      const { context, page, logs } = await openApp(e2e.browser, e2e.server);
      try {
        // The first start itself shows and presses the watched button, so the watcher is installed
        // after it and takes effect from the restart on.
        await enterApp(page);
        await page.addInitScript(watchLoginButton);

        // The friend finder's menu entry is hidden in the left drawer; press it as the menu would.
        await page.evaluate(() => document.getElementById("drawerLi_61")?.click());
        await page.locator("#friendfinderLoginBtn").click();
        const login = page.locator("dialog[open]", { hasText: "Entrar (teste)" });
        await login.waitFor({ state: "visible" });
        await login.locator("input").fill(testName);
        // The wait is set up before the click so that a quick restart is not missed.
        const restarted = page.waitForURL(/\/index\.html/);
        await login.getByRole("button", { name: "Entrar", exact: true }).click();
        await restarted;

        await waitForHome(page);
        // Undefined would fail as well, so this also proves the watcher ran in the restarted
        // document.
        expect(
          await page.evaluate(() => (globalThis as { __loginButtonShown?: boolean }).__loginButtonShown),
        ).toBe(false);
        // The listeners belong to the page and not to one document, so the lines from before and
        // after the restart are in the same list.
        expect(logs).toContain("fbLoginStatusSuccess: unknown");
        expect(logs).toContain("tokenCallbackSuccess");
        expect(logs.filter((line) => line.includes("dev-login") || line.startsWith("pageerror"))).toEqual([]);

        const stored = await storedTokenText(page);
        // Comes first because the fallback text below would pass the other checks with no token
        // stored at all.
        expect(stored).not.toBeNull();
        expect(readsAsJson(stored ?? "")).toBe(false);
        expect(stored).not.toContain("dev-login");
      } finally {
        await context.close();
      }
    },
  );

  it("offline, the sign-in failure dialog keeps its texts and its one button, and the offline notice shows over it", async () => {
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      await enterApp(page);
      // Only now, since the first start downloads the project from the server.
      await context.setOffline(true);
      const notice = page.locator("#offlineNotice");
      await expect.poll(() => notice.isVisible()).toBe(true);
      await page.evaluate(() => document.getElementById("drawerLi_61")?.click());
      await page.locator("#friendfinderLoginBtn").click();
      const login = page.locator("dialog[open]", { hasText: "Entrar (teste)" });
      await login.locator("input").fill("ana.silva");
      await login.getByRole("button", { name: "Entrar", exact: true }).click();

      const failure = page.locator("dialog[open]", { hasText: "Autenticação" });
      await failure.waitFor({ state: "visible" });
      expect(await failure.locator(".mirvale-dialog-title").textContent()).toBe("Autenticação");
      expect(await failure.locator(".mirvale-dialog-message").textContent()).toBe(
        "Não foi possível efectuar o login com o Facebook.",
      );
      // Comparing the whole list also proves there is no second button.
      expect(await failure.getByRole("button").allTextContents()).toEqual(["Sair"]);
      expect(await failure.locator(".mirvale-dialog-close").count()).toBe(0);
      // Not dimmed under the dialog's backdrop: the notice's own grey where its padding is.
      const shown = await notice.boundingBox();
      if (!shown) throw new Error("the offline notice is not on screen");
      // Three pixels in from the left at mid-height misses the text. A backdrop over the notice
      // would blend with the grey and change these numbers.
      expect(await pixelAt(page, shown.x + 3, shown.y + shown.height / 2)).toEqual([0x5c, 0x6a, 0x72]);
      expect(await notice.textContent()).toBe("Sem ligação: a mostrar a informação guardada");

      await failure.getByRole("button", { name: "Sair" }).click();
      // Detached means the dialog has left the document, not merely been hidden.
      await failure.waitFor({ state: "detached" });
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });
});
