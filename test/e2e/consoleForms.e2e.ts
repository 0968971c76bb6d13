import { execFile } from "node:child_process";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type E2EServer, useBrowserTest } from "./harness";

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
});
