// A device at the fair without the server: the media sync done, the service worker in charge, a cold start.
import type { Page } from "playwright-core";
import { waitForHome } from "./harness";

const MEDIA_CACHE = "mirvale-media-v1";
/** The sample fair's images, news and module images included; the map's tiles come on top. */
const SAMPLE_IMAGES = 24;

/** Waits until the media cache holds the sample's images and tiles and has stopped growing. */
export async function waitForMediaSync(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const count = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).length,
      MEDIA_CACHE,
    );
    if (count === last && count > SAMPLE_IMAGES + 100) return count;
    last = count;
    await page.waitForTimeout(1500);
  }
}

export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Starts the app again from the shell document, as a cold start does, and enters it. */
export async function restartAndEnter(page: Page): Promise<void> {
  await page.goto(new URL("index.html", page.url()).href);
  await page.locator("#anonymousBtnTmp").waitFor({ state: "visible", timeout: 30_000 });
  await page.locator("#anonymousBtnTmp").click();
  await waitForHome(page);
}

/** Every image the selector finds, loaded eagerly, with whether it decoded. */
export async function decoded(page: Page, selector: string): Promise<{ src: string; ok: boolean }[]> {
  return page.$$eval(selector, async (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (image) => {
        image.loading = "eager";
        await image.decode().catch(() => {});
        return { src: image.currentSrc || image.src, ok: image.complete && image.naturalWidth > 0 };
      }),
    ),
  );
}
