import { execFile } from "node:child_process";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { type E2EServer, enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

const ROOT = join(__dirname, "../..");
const PASSWORD = "correct horse battery";

function addAccount(dataDir: string, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ["--import", "tsx", "scripts/organiser.ts", "add", name, "--data-dir", dataDir],
      { cwd: ROOT },
      (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
    );
    child.stdin?.end(`${PASSWORD}\n`);
  });
}

async function openConsole(browser: Browser, server: E2EServer, width = 1280): Promise<Page> {
  // The page's own policy refuses inline scripts; axe is injected as one.
  const context = await browser.newContext({ viewport: { width, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(new URL("organiser/", server.url).href);
  return page;
}

/** The visitor's next update check: the app resumes more than 15 seconds after its last run. */
async function nextUpdateCheck(page: Page): Promise<void> {
  await page.clock.fastForward(16_000);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

async function publish(organiser: Page): Promise<void> {
  await organiser.getByRole("tab", { name: "Publicar" }).click();
  await organiser.locator("#publish:not([disabled])").click();
  await organiser.getByRole("status").filter({ hasText: "Publicado." }).waitFor();
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Nome").fill("ana");
  await page.getByLabel("Palavra-passe").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.locator("#tab-strings").waitFor();
}

describe("the organiser's console forms", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    expect(await addAccount(e2e.server.dataDir, "ana")).toContain('account "ana" added');
  });

  it.each([1280, 820])(
    "takes the sign-in form away once signed in, at %i px, and back on sign-out",
    async (width) => {
      const page = await openConsole(e2e.browser, e2e.server, width);
      try {
        const form = page.locator("#login");
        await form.waitFor({ state: "visible" });
        await signIn(page);
        expect(await form.isVisible()).toBe(false);
        expect(await page.getByLabel("Palavra-passe").isVisible()).toBe(false);
        expect(await page.locator("#workspace").isVisible()).toBe(true);

        await page.reload();
        await page.locator("#tab-strings").waitFor();
        expect(await form.isVisible()).toBe(false);

        await page.getByRole("button", { name: "Sair" }).click();
        await form.waitFor({ state: "visible" });
        expect(await page.locator("#workspace").isVisible()).toBe(false);
        expect(await page.getByLabel("Palavra-passe").inputValue()).toBe("");
      } finally {
        await page.context().close();
      }
    },
  );

  it("brings the sign-in form back when the session has expired, saying so", async () => {
    const page = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(page);
      await page.context().clearCookies();
      const label = page.locator('tr[data-code="drawer_item_111"] textarea[data-language="en"]');
      await label.fill("Fair schedule");
      await label.press("Tab");
      await page.locator("#login").waitFor({ state: "visible" });
      expect(await page.locator("#loginError").innerText()).toContain("A sessão expirou");
      expect(await page.locator("#workspace").isVisible()).toBe(false);
    } finally {
      await page.context().close();
    }
  });
  it("adds a language and a drawer entry, confirming each in words, and an installed app takes both", async () => {
    const visitor = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await enterApp(visitor.page);
      await signIn(organiser);
      const saved = organiser.locator("#saved");

      const language = organiser.locator("form.add-language");
      await language.getByLabel("Nome").fill("Français");
      await language.getByLabel("Código").fill("fr");
      await language.getByRole("button", { name: "Adicionar língua" }).click();
      await expect
        .poll(() => saved.innerText())
        .toContain("Língua Français adicionada, com todos os textos vazios");
      const guide = organiser.locator('li[data-missing-language="fr"]');
      expect(await guide.innerText()).toMatch(
        /^Français: 10 textos por traduzir\. Marque «Só traduções em falta»/,
      );
      await organiser.getByLabel("Só traduções em falta").check();
      expect(await organiser.locator("#tab-strings tr[data-code]").count()).toBe(10);
      expect(await organiser.locator('#tab-strings td.missing textarea[data-language="fr"]').count()).toBe(
        10,
      );

      const french = organiser.locator('tr[data-code="drawer_item_108"] textarea[data-language="fr"]');
      await french.fill("Comment venir");
      await french.press("Tab");
      await expect.poll(() => saved.innerText()).toBe("Texto gravado. Fica no rascunho até publicar.");

      await organiser.getByRole("tab", { name: "Menus" }).click();
      const entry = organiser.locator("form.add-entry");
      await entry.locator('select[name="side"]').selectOption("RIGHT");
      await entry.locator('input[name="label"]').fill("Horários da feira");
      await entry.locator('select[name="teylink"]').selectOption({ label: "Instância 41 (página)" });
      await entry.getByRole("button", { name: "Adicionar entrada" }).click();
      await expect
        .poll(() => saved.innerText())
        .toContain("Entrada «Horários da feira» adicionada ao menu direito");
      const added = organiser.locator('table[data-drawer="RIGHT"] tr', { hasText: "Horários da feira" });
      expect(await added.innerText()).toContain("Mostrada no menu; abre a instância 41.");
      await publish(organiser);
      expect(await organiser.locator("#saved").innerText()).toContain("Línguas: 1 nova");

      await nextUpdateCheck(visitor.page);
      const dialog = visitor.page.locator("dialog[open]", { hasText: "Actualização" });
      await dialog.waitFor({ state: "visible", timeout: 30_000 });
      await dialog.getByRole("button", { name: "Reiniciar", exact: true }).click();
      await waitForHome(visitor.page);
      await expect
        .poll(() => visitor.page.locator("#drawerRIGHT").textContent())
        .toContain("Horários da feira");
      await visitor.page.evaluate(() => {
        location.hash = "#!/info";
      });
      await visitor.page.locator("#infoLanguages button").first().waitFor({ state: "visible" });
      expect(await visitor.page.locator("#infoLanguages button").allTextContents()).toEqual([
        "PT",
        "EN",
        "ES",
        "FR",
      ]);
      expect(visitor.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await visitor.context.close();
      await organiser.context().close();
    }
  });

  it("shows an event ending before it starts as ending the next day, and saves it so", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      await organiser.getByRole("tab", { name: "Programa" }).click();
      const fresh = organiser.locator("#tab-agenda details.add-event");
      await fresh.locator("summary").click();
      const form = fresh.locator("form");
      await form.locator('input[name="day"]').fill("2016-06-04");
      await form.locator('input[name="start"]').fill("23:00");
      await form.locator('input[name="end"]').fill("01:30");
      await form.locator('input[name="title-pt"]').fill("Baile da noite");
      expect(await form.locator(".next-day").innerText()).toBe("termina no dia seguinte (às 01:30)");
      await form.getByRole("button", { name: "Adicionar evento" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Evento gravado: termina no dia seguinte, às 01:30. Fica no rascunho até publicar.");
      const kept = organiser.locator("#tab-agenda form.event-form", {
        has: organiser.locator('input[value="Baile da noite"]'),
      });
      expect(await kept.locator(".next-day").innerText()).toBe("termina no dia seguinte (às 01:30)");
    } finally {
      await organiser.context().close();
    }
  });

  it("refuses an emptied label with the reason beside the field", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      const label = organiser.locator('tr[data-code="drawer_item_110"] textarea[data-language="pt"]');
      await label.fill("");
      await label.press("Tab");
      const reason = organiser.locator('tr[data-code="drawer_item_110"] [role="alert"]');
      await expect
        .poll(() => reason.innerText())
        .toContain("não pode ficar vazio em Português (a primeira língua do projeto)");
    } finally {
      await organiser.context().close();
    }
  });

  it("passes axe on the console's project forms", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      const walk = new AxeWalk(() => organiser);
      await walk.check("Textos, com línguas e códigos");
      for (const name of ["Menus", "Instâncias", "Destaques", "Termos"]) {
        await organiser.getByRole("tab", { name }).click();
        await organiser.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor();
        await walk.check(name);
      }
      expect(walk.blocking).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });
});
