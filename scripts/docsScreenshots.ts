// `npm run docs:screenshots`: the handbook's pictures of the app and of the console, taken in the machine's
// Chromium from a server with the sample fair started for the purpose.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sendAccountRequest } from "../content-server/organiser/accountControl";
import { hashPassword } from "../content-server/organiser/passwords";
import { DevelopmentFacebookVerifier, startServer } from "../content-server/server";
import { errorMessage } from "../src/shared";
import { launchChromium, PHONE_VIEWPORT } from "../test/e2e/chromium";
import { enterApp } from "../test/e2e/firstStart";
import { buildApp } from "./buildApp";
import { PROJECT_ROOT } from "./settings";

const PICTURES = join(PROJECT_ROOT, "docs", "img");
const PASSWORD = "a password for the pictures";

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "mirvale-pictures-"));
  const agentKey = randomBytes(64).toString("hex");
  const appDir = join(work, "app");
  const dataDir = join(work, "data");
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    appDir,
    dataDir,
    defaultSecret: agentKey,
    facebookVerifier: new DevelopmentFacebookVerifier(),
    log: () => {},
  });
  const browser = await launchChromium();
  try {
    // The browser build for this server, whatever .env says of the installation's own.
    await buildApp({
      REST_SERVER_PATH: `${server.url}api/`,
      DEFAULT_SECRET: agentKey,
      MIRVALE_TARGET: "",
      MIRVALE_OUT_DIR: appDir,
    });
    // The first account, through the server's own socket as the organiser command reaches a running server.
    const added = await sendAccountRequest(dataDir, {
      op: "add",
      name: "ana",
      passwordHash: await hashPassword(PASSWORD),
      role: "publisher",
    });
    if (!added?.ok) throw new Error(`no account for the console's picture: ${added?.reason ?? "no server"}`);
    mkdirSync(PICTURES, { recursive: true });

    const phone = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const app = await phone.newPage();
    await app.goto(server.url);
    await enterApp(app);
    // The banner and the news row have come.
    await app.locator("#homeTopDiv img").first().waitFor();
    // Every picture on screen has been drawn, the news rows' too, which come after the banner.
    await app.waitForFunction(() => {
      const shown = [...document.images].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.width > 0 && box.top < innerHeight && box.bottom > 0;
      });
      return shown.length > 1 && shown.every((image) => image.complete && image.naturalWidth > 0);
    });
    await app.waitForTimeout(1_500);
    await app.screenshot({ path: join(PICTURES, "app-home.png") });
    await app.evaluate(() => {
      location.hash = "#!/plant";
    });
    await app.locator("#plantMapContainer .leaflet-tile-loaded").first().waitFor();
    await app.waitForTimeout(1_500);
    await app.screenshot({ path: join(PICTURES, "app-map.png") });

    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const organiser = await desk.newPage();
    await organiser.goto(new URL("organiser/", server.url).href);
    await organiser.getByLabel("Nome").fill("ana");
    await organiser.getByLabel("Palavra-passe").fill(PASSWORD);
    await organiser.getByRole("button", { name: "Entrar" }).click();
    await organiser.locator("#tab-strings").waitFor();
    await organiser.waitForTimeout(500);
    await organiser.screenshot({ path: join(PICTURES, "console.png") });
    console.log(`Pictures written to ${PICTURES}.`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
