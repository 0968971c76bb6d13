/*
 * Follows changes from the organiser's console to a visitor's installed app, with both pages open
 * against one server. The publishing tests edit in the console, publish, trigger the visitor's
 * next update check and then look for the result in the app; another test runs axe over the
 * console's tabs. The server and its account are shared, so what one test publishes is still there
 * for the next, while each test opens its own pages and closes their contexts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { addAccount, nextUpdateCheck, openConsole, openTab, publish, signIn } from "./consoleSession";
import { type E2EServer, enterApp, openApp, SAMPLE_PROJECT, useBrowserTest, waitForHome } from "./harness";

/** The ids of the news the module of an instance holds on the device. */
function heldNews(page: Page, instanceId: number): Promise<string[]> {
  // The function runs inside the page and sees none of the test's variables, so the id is passed
  // as an argument. The module answers through a callback, which the promise wraps; ids become
  // strings, so callers compare with "5606".
  return page.evaluate(
    (id) =>
      new Promise<string[]>((resolve) => {
        const entry = (globalThis as unknown as Record<string, (...a: unknown[]) => void>)
          .news_getUpdateMessage;
        entry?.(id, (message: { known: unknown[] }) => resolve(message.known.map(String)));
      }),
    instanceId,
  );
}

/**
 * The caller owns the page and has to close its context.
 */
async function signedIn(browser: Browser, server: E2EServer): Promise<Page> {
  const page = await openConsole(browser, server);
  await signIn(page);
  return page;
}

describe("the organiser's console", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    // The account must exist before any test signs in. Checking the command's output makes a
    // failure show here rather than as a puzzling sign-in error.
    expect(await addAccount(e2e.server.dataDir, "ana")).toContain('account "ana" added');
  });

  it("publishes an edited drawer label that an installed app then offers and shows", async () => {
    const visitor = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    const organiser = await signedIn(e2e.browser, e2e.server);
    try {
      await enterApp(visitor.page);
      // Pins the old label first, so the new one seen later can only have come with the update.
      await expect.poll(() => visitor.page.locator("#drawerLi_56").textContent()).toBe("Novidades");

      const label = organiser.locator('tr[data-code="drawer_item_102"] textarea[data-language="pt"]');
      await label.fill("Novidades da feira");
      // Leaving the field fires its change event, which fill alone does not do.
      await label.press("Tab");
      await expect
        .poll(() =>
          organiser.locator('tr[data-code="drawer_item_102"] textarea[data-language="pt"]').inputValue(),
        )
        .toBe("Novidades da feira");
      await organiser.getByRole("tab", { name: "Menus" }).click();
      await expect
        .poll(() => organiser.locator('tr[data-entry="102"]').innerText())
        .toContain("Novidades da feira");
      await organiser.getByRole("tab", { name: "Publicar" }).click();
      expect(await organiser.locator("#effects").innerText()).toContain(
        "Textos: chega aos telemóveis instalados",
      );
      await publish(organiser);

      await nextUpdateCheck(visitor.page);
      const dialog = visitor.page.locator("dialog[open]", { hasText: "Actualização" });
      await dialog.waitFor({ state: "visible", timeout: 30_000 });
      // The new label is expected only after this restart; exact keeps the match to a button with
      // just this name.
      await dialog.getByRole("button", { name: "Reiniciar", exact: true }).click();
      await waitForHome(visitor.page);
      await expect.poll(() => visitor.page.locator("#drawerLi_56").textContent()).toBe("Novidades da feira");
      expect(visitor.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      // Closed even when an assertion fails, because the browser is shared with the tests that
      // follow.
      await visitor.context.close();
      await organiser.context().close();
    }
  });

  it("passes axe on every tab of the console", async () => {
    const organiser = await signedIn(e2e.browser, e2e.server);
    try {
      const walk = new AxeWalk(() => organiser);
      for (const name of [
        "Textos",
        "Notícias",
        "Programa",
        "Menus",
        "Planta",
        "Pré-visualização",
        "Publicar",
      ]) {
        await openTab(organiser, name);
        await walk.check(name);
      }
      // Checked after the loop, so a failure lists the serious and critical findings of all the
      // tabs and not just those of the first bad one.
      expect(walk.blocking).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });

  it("publishes a news item with a picture and an edit of an older one, and the app's news shows both", async () => {
    const visitor = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    const organiser = await signedIn(e2e.browser, e2e.server);
    try {
      await enterApp(visitor.page);
      await organiser.getByRole("tab", { name: "Notícias" }).click();

      const older = organiser.locator('#tab-news form[data-news-id="5605"]');
      await older.locator('input[name="title"]').fill("Bilhetes à venda online e na bilheteira");
      await older.getByRole("button", { name: "Gravar notícia" }).click();
      await expect
        .poll(() => organiser.locator('#tab-news form[data-news-id="5605"] input[name="title"]').inputValue())
        .toBe("Bilhetes à venda online e na bilheteira");

      // nth counts from zero, so this is the second block for adding news; its item is later
      // looked for in instance 56.
      const instance = organiser.locator("#tab-news details.add-news").nth(1);
      await instance.locator("summary").click();
      const fresh = instance.locator("form");
      await fresh.locator('input[name="title"]').fill("Feira dos sabores");
      await fresh.locator('textarea[name="summary"]').fill("Provas no Pavilhão D.");
      await fresh.locator('input[name="date"]').fill("2016-06-06");
      await fresh.locator('input[name="picture"]').setInputFiles({
        name: "sabores.png",
        mimeType: "image/png",
        buffer: readFileSync(join(SAMPLE_PROJECT, "media/news/wine.png")),
      });
      // Submitting before the upload is confirmed could save the item without its picture.
      await fresh.getByText("Imagem carregada.").waitFor();
      await fresh.getByRole("button", { name: "Adicionar notícia" }).click();
      // The selector matches the value attribute, which typing does not change, so the form just
      // filled in does not count: it waits for one rendered with the saved title.
      await organiser
        .locator("#tab-news form", { has: organiser.locator('input[value="Feira dos sabores"]') })
        .waitFor();
      await publish(organiser);

      await nextUpdateCheck(visitor.page);
      // The new item is expected to get the id after 5605, the older one edited above. Waiting
      // until the device holds it keeps the news from being opened too early.
      await expect.poll(() => heldNews(visitor.page, 56), { timeout: 30_000 }).toContain("5606");
      await visitor.page.locator("#leftSidebarMenuBtn").click();
      await visitor.page.locator("#drawerLi_56").click();
      const titles = visitor.page.locator("#main-content .news-card h3");
      await expect.poll(() => titles.allInnerTexts()).toContain("Feira dos sabores");
      expect(await titles.allInnerTexts()).toContain("Bilhetes à venda online e na bilheteira");
      const picture = visitor.page.locator('#main-content .news-card[data-news-id="5606"] img');
      // The uploaded picture under its content-derived name, or the media cache's copy of it.
      expect(await picture.getAttribute("src")).toMatch(/\/media\/1\/news\/[0-9a-f]{24}\.png$|^blob:/);
      // The natural width is 0 while a picture is loading and also when it is broken, so a
      // positive width proves that the image really arrived.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    } finally {
      await visitor.context.close();
      await organiser.context().close();
    }
  });
});
