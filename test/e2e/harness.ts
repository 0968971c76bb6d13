// What the browser tests share: the content server on the port the app was built for, Chromium, and the first start.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { DevelopmentFacebookVerifier, startServer } from "../../content-server/server";

import { launchChromium, PHONE_VIEWPORT } from "./chromium";
import { enterApp } from "./firstStart";

export { launchChromium } from "./chromium";
export { acceptDownload, enterApp, waitForHome } from "./firstStart";

/** The sample fair's project folder. */
export const SAMPLE_PROJECT = join(__dirname, "../../content-server/projects/mirvale");

export interface E2EServer {
  /** The app's URL; ends in "/". */
  url: string;
  apiUrl: string;
  /** The server's data folder (its store, published versions and the console's draft). */
  dataDir: string;
  setFault(path: string, fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export async function startE2EServer(
  options: { projectsDir?: string; appDir?: string } = {},
): Promise<E2EServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "mirvale-e2e-"));
  const running = await startServer({
    host: "127.0.0.1",
    port: inject("e2ePort"),
    appDir: options.appDir ?? inject("e2eAppDir"),
    dataDir,
    defaultSecret: inject("e2eAgentKey"),
    facebookVerifier: new DevelopmentFacebookVerifier(),
    testSwitches: true,
    ...(options.projectsDir ? { projectsDir: options.projectsDir } : {}),
    log: () => {},
  });
  const url = running.url;
  const faultsUrl = new URL("__test/faults", url).href;
  return {
    url,
    apiUrl: new URL("api/", url).href,
    dataDir,
    async setFault(path, fault) {
      const answer = await fetch(faultsUrl, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path, ...fault }),
      });
      if (!answer.ok) throw new Error(`fault switch refused: ${answer.status}`);
    },
    async clearFaults() {
      await fetch(faultsUrl, { method: "DELETE" });
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for assertions on what the app logs. */
  logs: string[];
}

/** Opens the app in a fresh browser context (empty storage); the page starts at the splash route. */
export async function openApp(
  browser: Browser,
  server: E2EServer,
  setup?: (page: Page) => Promise<void>,
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
  if (setup) await setup(page);
  await page.goto(server.url);
  return { context, page, logs };
}

export interface BrowserTestOptions {
  /** Serves a copy of the sample fair, which the tests may change, instead of the sample itself. */
  sampleCopy?: boolean;
  /** Makes the app build to serve before the server starts; else the build made for this run is served. */
  appDir?: () => Promise<string>;
  /** Chromium alone, without a content server. */
  withoutServer?: boolean;
  /** Also opens the app and takes the device through the first start to the home page. */
  entered?: boolean;
}

export interface BrowserTest {
  readonly server: E2EServer;
  readonly browser: Browser;
  /** The copy of the sample fair that the server serves (with sampleCopy). */
  readonly project: string;
  /** The app on the home page after the first start (with entered). */
  readonly app: AppPage;
  /** Closes the content server, as when the device loses it. */
  stopServer(): Promise<void>;
  /** Starts a fresh content server (a new data folder) on the same project. */
  startServer(): Promise<void>;
}

/**
 * A browser-test file's content server and Chromium: started before its tests, both closed after them (with
 * the copy of the sample fair, when one was asked for). Call it where the tests are declared.
 */
export function useBrowserTest(options: BrowserTestOptions = {}): BrowserTest {
  let server: E2EServer | undefined;
  let browser: Browser | undefined;
  let app: AppPage | undefined;
  let projectsDir: string | undefined;
  let appDir: string | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the browser test has no ${what}`);
    return value;
  };
  const startServer = async () => {
    server = await startE2EServer({
      ...(projectsDir ? { projectsDir } : {}),
      ...(appDir ? { appDir } : {}),
    });
  };

  beforeAll(async () => {
    if (options.sampleCopy) {
      projectsDir = mkdtempSync(join(tmpdir(), "mirvale-e2e-projects-"));
      cpSync(SAMPLE_PROJECT, join(projectsDir, "mirvale"), { recursive: true });
    }
    appDir = await options.appDir?.();
    [browser] = await Promise.all([launchChromium(), options.withoutServer ? undefined : startServer()]);
    if (options.entered) {
      app = await openApp(browser, started(server, "content server"));
      await enterApp(app.page);
    }
  });

  afterAll(async () => {
    await app?.context.close();
    await browser?.close();
    await server?.close();
    if (projectsDir) rmSync(projectsDir, { recursive: true, force: true });
  });

  return {
    get server() {
      return started(server, "content server");
    },
    get browser() {
      return started(browser, "browser");
    },
    get project() {
      return join(started(projectsDir, "copy of the sample fair"), "mirvale");
    },
    get app() {
      return started(app, "entered app");
    },
    async stopServer() {
      await server?.close();
      server = undefined;
    },
    startServer,
  };
}

/**
 * The image address each element shows: an image shown from the device's copy (a blob: address) is named by
 * the server address whose copy has the same bytes.
 */
export async function shownImageAddresses(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, async (images) => {
    const digest = async (bytes: ArrayBuffer) =>
      Array.from(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)), (byte) =>
        byte.toString(16).padStart(2, "0"),
      ).join("");
    const copies = new Map<string, string>();
    const cache = await caches.open("mirvale-media-v1");
    for (const request of await cache.keys()) {
      const copy = await cache.match(request);
      if (copy && request.url.includes("/media/"))
        copies.set(await digest(await copy.arrayBuffer()), request.url);
    }
    return Promise.all(
      images.map(async (image) => {
        const src = image.getAttribute("src") ?? "";
        if (!src.startsWith("blob:")) return src;
        return copies.get(await digest(await (await fetch(src)).arrayBuffer())) ?? src;
      }),
    );
  });
}
