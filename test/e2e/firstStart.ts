// The first start of a fresh device, as a visitor goes through it.
import type { Page } from "playwright-core";

/** Drives a fresh device through the first start until the home page is shown. */
export async function enterApp(page: Page): Promise<void> {
  await acceptDownload(page);
  await page.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 60_000 });
  await page.getByRole("button", { name: "Aceito", exact: true }).click();
  await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
  await page.locator("#anonymousBtnTmp").click();
  await waitForHome(page);
}

/** Answers the download dialog of a device that holds no project. */
export async function acceptDownload(page: Page): Promise<void> {
  const dialog = page.locator("dialog[open]", { hasText: "Mirvale 2016" });
  await dialog.waitFor({ state: "visible", timeout: 30_000 });
  await dialog.getByRole("button", { name: "Ok", exact: true }).click();
}

export async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === "#!/home", undefined, { timeout: 30_000 });
  await page.locator("#homeMiddleDiv").waitFor({ state: "attached" });
}
