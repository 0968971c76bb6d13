import { execFile } from "node:child_process";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type E2EServer, useBrowserTest } from "./harness";

const ROOT = join(__dirname, "../..");
const PASSWORD = "correct horse battery";

/** `npm run organiser -- add NAME [--role ROLE]`, the password piped in as a script would. */
function addAccount(dataDir: string, name: string, role?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/organiser.ts",
        "add",
        name,
        ...(role ? ["--role", role] : []),
        "--data-dir",
        dataDir,
      ],
      { cwd: ROOT },
      (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
    );
    child.stdin?.end(`${PASSWORD}\n`);
  });
}

async function signIn(browser: Browser, server: E2EServer, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(new URL("organiser/", server.url).href);
  await page.getByLabel("Nome").fill(name);
  await page.getByLabel("Palavra-passe").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.locator("#tab-strings").waitFor();
  return page;
}

describe("the console's roles, exhibitors and imports", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    expect(await addAccount(e2e.server.dataDir, "pia")).toContain('account "pia" added (publisher)');
    expect(await addAccount(e2e.server.dataDir, "eva", "editor")).toContain('account "eva" added (editor)');
  });

  it("shows who is signed in with their role, and refuses an editor's publish saying why", async () => {
    const editor = await signIn(e2e.browser, e2e.server, "eva");
    try {
      await expect.poll(() => editor.locator("#who").innerText()).toContain("eva (edição (grava rascunhos))");
      const label = editor.locator('tr[data-code="drawer_item_102"] textarea[data-language="pt"]');
      await label.fill("Novidades da feira");
      await label.press("Tab");
      await editor.getByRole("tab", { name: "Publicar" }).click();
      await editor.locator("#publish:not([disabled])").click();
      await expect
        .poll(() => editor.getByRole("alert").allInnerTexts())
        .toContainEqual(
          expect.stringContaining(
            "A sua conta é de edição: pode gravar o rascunho, mas publicar cabe a uma conta de publicação.",
          ),
        );
      expect(await editor.locator("#effects").innerText()).toContain("Textos");
    } finally {
      await editor.context().close();
    }
  });
});
