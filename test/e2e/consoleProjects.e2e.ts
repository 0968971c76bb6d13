/*
 * Runs the organiser console in Chromium against a content server that takes on a second fair
 * while it is running. Setup makes an account and waits until the new fair's tiles answer. The
 * test then signs in, edits a text in one fair, checks the other kept its own, and takes a device
 * off every fair. A request listener and an axe walk gather findings along the way, and both lists
 * must be empty at the end.
 */
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { secondProject } from "../../content-server/testing";
import { AxeWalk } from "./axe";
import { addAccount, openConsole, signIn } from "./consoleSession";
import { useBrowserTest } from "./harness";

describe("the console on a server with two fairs", () => {
  // The copy is needed because setup writes a second fair into the served folder; without it,
  // e2e.project throws.
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    expect(await addAccount(e2e.server.dataDir, "ana")).toContain('account "ana" added');
    // The watched projects folder takes a second fair; its tiles answer once the server serves it.
    secondProject(join(dirname(e2e.project), "outono"));
    const tile = new URL("tiles/2/17/63000/49500.png", e2e.server.url);
    // Waits 100 ms between tries and gives up after 301 of them, so about 30 seconds plus the time
    // of the requests.
    for (let tries = 0; (await fetch(tile)).status !== 200; tries++) {
      if (tries > 300) throw new Error("the second fair was never served");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  it("asks which fair to edit, edits each apart, every call and tile naming the fair, and asks before taking a device off every fair", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    const unnamed: string[] = [];
    organiser.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // A tile path with three numbers names no fair: /tiles/17/63000/49500.png is caught,
      // /tiles/2/17/63000/49500.png is not. An API path is caught unless it goes on with projects/
      // or is exactly login, logout or projects.
      if (
        /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path) ||
        /^\/organiser\/api\/(?!projects\/|login$|logout$|projects$)/.test(path)
      )
        unnamed.push(path);
    });
    try {
      // With two fairs the console shows the chooser after sign-in, so the default wait for the
      // texts tab would not do.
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
      // A locator looks its element up anew at each use, so this one also serves after the reload
      // and the change of fair.
      const label = organiser.locator('tr[data-code="drawer_item_110"] textarea[data-language="pt"]');
      await label.fill("Contactos de outono");
      // Leaving the field makes the browser fire its change event, which fill alone does not.
      await label.press("Tab");
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Texto gravado. Fica no rascunho até publicar.");

      await organiser.getByRole("tab", { name: "Planta" }).click();
      await organiser.locator("#map .leaflet-tile-loaded").first().waitFor();
      const tiles = await organiser
        .locator("#map img.leaflet-tile")
        .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
      // every() is true for an empty list too; the wait for a loaded tile gives it something to
      // check.
      expect(tiles.every((path) => path.startsWith("/tiles/2/"))).toBe(true);

      // A reload stays on the fair it was on.
      await organiser.reload();
      await organiser.locator("#tab-strings").waitFor();
      expect(await label.inputValue()).toBe("Contactos de outono");

      await organiser.locator("select#project").selectOption("1");
      await expect.poll(() => label.inputValue()).toBe("Contactos");
      await walk.check("Textos, com a escolha do projeto");

      // A device kept for every project is taken off all of them only once the organiser says so.
      const kept = await fetch(new URL("__test/admins", e2e.server.url), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ deviceUuid: "5b8e1f0a93c74d26" }),
      });
      expect(kept.status).toBe(200);
      await organiser.getByRole("tab", { name: "Dispositivos" }).click();
      const device = organiser.locator('li[data-device="5b8e1f0a93c74d26"]');
      expect(await device.innerText()).toContain("(serve todos os projetos)");
      // This first press only brings up the warning; the device goes with the second button.
      await device.getByRole("button", { name: "Remover 5b8e1f0a93c74d26" }).click();
      await expect
        .poll(() => device.locator('[role="alert"]').innerText())
        .toContain("removê-lo tira-o a todos");
      await walk.check("Dispositivos, a pedir confirmação");
      await device.getByRole("button", { name: "Remover de todos os projetos" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Dispositivo 5b8e1f0a93c74d26 removido de todos os projetos: deixa de poder registar itens.");
      expect(await device.count()).toBe(0);
      expect(walk.blocking).toEqual([]);
      expect(unnamed).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });
});
