// What the console's browser tests share: accounts made by the organiser command, a console page signed in,
// a publish, and the visitor's next update check.
import { execFile } from "node:child_process";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { E2EServer } from "./harness";

const ROOT = join(__dirname, "../..");
export const PASSWORD = "correct horse battery";

/** `npm run organiser -- add NAME [--role ROLE]`, the password piped in as a script would. */
export function addAccount(dataDir: string, name: string, role?: string): Promise<string> {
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

/** The console's page in a fresh context, not signed in. */
export async function openConsole(browser: Browser, server: E2EServer, width = 1280): Promise<Page> {
  // The page's own policy refuses inline scripts; axe is injected as one.
  const context = await browser.newContext({ viewport: { width, height: 900 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(new URL("organiser/", server.url).href);
  return page;
}

/** Signs in through the form; `shown` is what the console shows once in (the texts of the only project). */
export async function signIn(page: Page, name = "ana", shown = "#tab-strings"): Promise<void> {
  await page.getByLabel("Nome").fill(name);
  await page.getByLabel("Palavra-passe").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.locator(shown).waitFor();
}

/** Opens one of the console's tabs and waits until it is the selected one. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name, exact: true }).click();
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor();
}

export async function publish(organiser: Page): Promise<void> {
  await organiser.getByRole("tab", { name: "Publicar" }).click();
  await organiser.locator("#publish:not([disabled])").click();
  await organiser.getByRole("status").filter({ hasText: "Publicado." }).waitFor();
}

/** The visitor's next update check: the app resumes more than 15 seconds after its last run. */
export async function nextUpdateCheck(page: Page): Promise<void> {
  await page.clock.fastForward(16_000);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}
