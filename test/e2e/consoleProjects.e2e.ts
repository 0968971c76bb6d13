import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { secondProject } from "../../content-server/testing";
import { AxeWalk } from "./axe";
import { addAccount, openConsole, signIn } from "./consoleSession";
import { useBrowserTest } from "./harness";

describe("the console on a server with two fairs", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    expect(await addAccount(e2e.server.dataDir, "ana")).toContain('account "ana" added');
    // The watched projects folder takes a second fair; its tiles answer once the server serves it.
    secondProject(join(dirname(e2e.project), "outono"));
    const tile = new URL("tiles/2/17/63000/49500.png", e2e.server.url);
    for (let tries = 0; (await fetch(tile)).status !== 200; tries++) {
      if (tries > 300) throw new Error("the second fair was never served");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  it("asks which fair to edit, edits each apart, and every call and tile names the fair", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    const unnamed: string[] = [];
    organiser.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (
        /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path) ||
        /^\/organiser\/api\/(?!projects\/|login$|logout$|projects$)/.test(path)
      )
        unnamed.push(path);
    });
    try {
      await signIn(organiser, "ana", "#chooser");
      expect(await organiser.locator("#login").isVisible()).toBe(false);
      expect(await organiser.locator("#chooser button").allInnerTexts()).toEqual([
        "Mirvale 2016",
        "Feira de Outono",
      ]);
      const walk = new AxeWalk(() => organiser);
      await walk.check("Escolha do projeto");

      await organiser.getByRole("button", { name: "Feira de Outono" }).click();
      await organiser.locator("#tab-strings").waitFor();
      expect(await organiser.locator("select#project").inputValue()).toBe("2");
      const label = organiser.locator('tr[data-code="drawer_item_110"] textarea[data-language="pt"]');
      await label.fill("Contactos de outono");
      await label.press("Tab");
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Texto gravado. Fica no rascunho até publicar.");

      await organiser.getByRole("tab", { name: "Planta" }).click();
      await organiser.locator("#map .leaflet-tile-loaded").first().waitFor();
      const tiles = await organiser
        .locator("#map img.leaflet-tile")
        .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
      expect(tiles.every((path) => path.startsWith("/tiles/2/"))).toBe(true);

      // A reload stays on the fair it was on.
      await organiser.reload();
      await organiser.locator("#tab-strings").waitFor();
      expect(await label.inputValue()).toBe("Contactos de outono");

      await organiser.locator("select#project").selectOption("1");
      await expect.poll(() => label.inputValue()).toBe("Contactos");
      await walk.check("Textos, com a escolha do projeto");
      expect(walk.blocking).toEqual([]);
      expect(unnamed).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });
});
