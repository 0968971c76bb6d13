/*
 * Drives the organiser's console in a real browser against a running server, and reads the results
 * where a person would see them: in the console, or in the visitor's app. The first block adds one
 * publisher and one editor account before its tests, which then sign in to that same server, so a
 * draft change made by one test can still be there in the next. The console tests close their
 * browser contexts in a finally, so a failed check leaves no session open. The second block uses a
 * server of its own for a file written into the project folder.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { addAccount, openConsole, publish, signIn } from "./consoleSession";
import { type E2EServer, enterApp, openApp, useBrowserTest } from "./harness";

const PROGRAMME = [
  "Dia;Início;Fim;Título;Título (en);Local;Categoria",
  "05/06/2016;16h00;17h00;Desfile de tratores;Tractor parade;Pavilhão C · Maquinaria;Maquinaria",
  "05/06/2016;às quatro;17h00;Hora por escrever;;Pavilhão C · Maquinaria;Maquinaria",
  "05/06/2016;22:30;00:30;Baile da feira;Fair dance;Pavilhão A · Agricultura;Música",
].join("\r\n");

/** A console page signed in as the account. */
async function signedIn(browser: Browser, server: E2EServer, name: string): Promise<Page> {
  // The caller owns the page and ends the session by closing its context, not just the page.
  const page = await openConsole(browser, server);
  await signIn(page, name);
  return page;
}

describe("the console's roles, exhibitors and imports", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    // Without a role argument the account becomes a publisher; "eva" has to be given the editor
    // role by name.
    expect(await addAccount(e2e.server.dataDir, "pia")).toContain('account "pia" added (publisher)');
    expect(await addAccount(e2e.server.dataDir, "eva", "editor")).toContain('account "eva" added (editor)');
  });

  it("shows who is signed in with their role, and refuses an editor's publish and admin devices saying why", async () => {
    const editor = await signedIn(e2e.browser, e2e.server, "eva");
    try {
      // The name is filled in after the sign-in, so the text is read again and again until it
      // matches.
      await expect.poll(() => editor.locator("#who").innerText()).toContain("eva (edição: grava rascunhos)");
      const label = editor.locator('tr[data-code="drawer_item_102"] textarea[data-language="pt"]');
      await label.fill("Novidades da feira");
      // Leaving the field is what sends the text to the draft; there is no save button to press.
      await label.press("Tab");
      await editor.getByRole("tab", { name: "Publicar" }).click();
      // Said before the editor tries, and again when the server refuses.
      expect(await editor.locator("#publish-role").innerText()).toContain("A sua conta é de edição");
      // The selector matches only once the button is enabled, so the click waits until the console
      // has something to publish.
      await editor.locator("#publish:not([disabled])").click();
      await expect
        .poll(() => editor.getByRole("alert").allInnerTexts())
        .toContainEqual(
          expect.stringContaining(
            "A sua conta é de edição: pode gravar o rascunho, mas publicar cabe a uma conta de publicação.",
          ),
        );
      // The refusal leaves the draft as it was: the text changed above is still listed among the
      // effects of a publish.
      expect(await editor.locator("#effects").innerText()).toContain("Textos");
      // A device's id hands out its access code: an editor gets the refusal, neither the list nor the form.
      await editor.getByRole("tab", { name: "Dispositivos" }).click();
      await expect
        .poll(() => editor.getByRole("alert").allInnerTexts())
        .toContainEqual(expect.stringContaining("ver ou mudar os dispositivos de administração"));
      // isVisible answers at once without waiting, so this check has to come after the refusal has
      // appeared; before it, a missing button would prove nothing.
      expect(await editor.getByRole("button", { name: "Acrescentar dispositivo" }).isVisible()).toBe(false);
    } finally {
      await editor.context().close();
    }
  });

  it("says so beside Publicar when the publish gets no answer at all", async () => {
    const organiser = await signedIn(e2e.browser, e2e.server, "pia");
    // Collects exceptions that nothing in the page caught. A request that fails without an answer
    // must end as a message beside the button, not as an error in this list.
    const uncaught: string[] = [];
    organiser.on("pageerror", (error) => uncaught.push(error.message));
    try {
      const label = organiser.locator('tr[data-code="drawer_item_105"] textarea[data-language="pt"]');
      await label.fill("Programa da feira");
      await label.press("Tab");
      await organiser.getByRole("tab", { name: "Publicar" }).click();
      // The request is cut off inside the browser and doesn't reach the server, so nothing is
      // published. It is set up only now, after the label was saved, and its pattern covers the
      // publish address alone.
      await organiser.route("**/organiser/api/projects/*/publish", (route) => route.abort("connectionreset"));
      await organiser.locator("#publish:not([disabled])").click();
      await expect
        .poll(() => organiser.getByRole("alert").allInnerTexts())
        .toContainEqual(expect.stringContaining("Sem resposta do servidor: veja no Histórico"));
      expect(uncaught).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });

  it("imports a CSV programme: the preview refuses the bad row with its reason, the import saves the others", async () => {
    const organiser = await signedIn(e2e.browser, e2e.server, "pia");
    try {
      // The walk gathers what axe finds at each check, and the test looks at the blocking findings
      // once, after both states of the tab have been examined.
      const walk = new AxeWalk(() => organiser);
      await organiser.getByRole("tab", { name: "Importar" }).click();
      await walk.check("Importar");
      // The list to import into is asked only of exhibitors.
      expect(await organiser.getByLabel("Lista dos expositores").isVisible()).toBe(false);
      await organiser.getByLabel("Ficheiro (.csv ou .xlsx)").setInputFiles({
        name: "programa.csv",
        mimeType: "text/csv",
        // As a Portuguese spreadsheet program writes it: Windows-1252 with ";".
        buffer: Buffer.from(PROGRAMME, "latin1"),
      });
      await organiser.getByRole("button", { name: "Pré-visualizar (nada é gravado)" }).click();
      await organiser
        .locator("#import-result")
        .getByText("3 linhas (CSV, windows-1252, separador «;»): 2 a importar, 1 recusada.")
        .waitFor();
      expect(await organiser.locator('#import-result tr[data-line="3"]').innerText()).toContain(
        "Recusada: hora de início ilegível: «às quatro»",
      );
      // An end earlier than the start is not an error: 22:30 to 00:30 is read as ending the day
      // after 5 June.
      expect(await organiser.locator('#import-result tr[data-line="4"]').innerText()).toContain(
        "termina no dia seguinte",
      );
      await walk.check("Importar (pré-visualização)");
      await organiser.getByRole("button", { name: "Importar 2 linhas" }).click();
      await organiser
        .getByRole("status")
        .filter({ hasText: "Importado: 2 eventos; 1 linha recusada." })
        .waitFor();
      expect(walk.blocking).toEqual([]);

      await organiser.getByRole("tab", { name: "Programa" }).click();
      // The titles sit in input fields, whose current value is not part of the page's text, so
      // they are read from the elements themselves.
      const titles = await organiser
        .locator('#tab-agenda input[name="title-pt"]')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
      // Only these two have to be present, in any order, because the programme may hold other
      // events too.
      expect(titles).toEqual(expect.arrayContaining(["Desfile de tratores", "Baile da feira"]));
      expect(titles).not.toContain("Hora por escrever");
    } finally {
      await organiser.context().close();
    }
  });

  it("edits an exhibitor, and once published the web app's directory shows it", async () => {
    const organiser = await signedIn(e2e.browser, e2e.server, "pia");
    const visitor = await openApp(e2e.browser, e2e.server);
    try {
      const walk = new AxeWalk(() => organiser);
      await organiser.getByRole("tab", { name: "Expositores" }).click();
      await organiser.getByText("As listas seguem com a página dos expositores", { exact: false }).waitFor();
      await organiser.getByLabel("Lista", { exact: true }).selectOption("automovel");
      const first = organiser.locator('#tab-exhibitors form.exhibitor-form[data-position="0"]');
      // The record is folded; its fields can't be filled until the summary has been clicked.
      await organiser.locator("#tab-exhibitors details.exhibitor-record summary").first().click();
      await first.getByLabel("Nome").fill("Auto Mirvale Elétricos");
      await first.getByLabel("Telefone").fill("200 111 222");
      await first.getByRole("button", { name: "Gravar expositor" }).click();
      await organiser
        .getByRole("status")
        .filter({ hasText: "Expositor «Auto Mirvale Elétricos» gravado." })
        .waitFor();
      await walk.check("Expositores");
      expect(walk.blocking).toEqual([]);
      // Its stand moves to another map item, picked on the map.
      await organiser.getByLabel("Procurar stand").fill("A001");
      await organiser
        .locator('tr[data-stand="A001"]')
        .getByRole("button", { name: "Escolher na planta" })
        .click();
      await organiser.locator('#stand-map .leaflet-marker-icon[title="Auditório"]').click();
      await organiser.getByRole("status").filter({ hasText: "Stand A001: Auditório." }).waitFor();
      await organiser.getByRole("tab", { name: "Publicar" }).click();
      expect(await organiser.locator("#effects").innerText()).toContain(
        "os telemóveis com a app instalada recebem-nos com a próxima versão da app",
      );
      await publish(organiser);

      await enterApp(visitor.page);
      // Changing the hash moves the app to another view without loading the page again.
      await visitor.page.evaluate(() => {
        location.hash = "#!/program";
      });
      await visitor.page.getByRole("button", { name: "Automóvel", exact: true }).click();
      const heading = visitor.page.locator("#expositores_carros .exhibitor-heading").first();
      await expect.poll(() => heading.textContent()).toBe("Auto Mirvale Elétricos");
      await heading.click();
      expect(
        await visitor.page.locator("#expositores_carros .exhibitor-details").first().innerText(),
      ).toContain("Telefone: 200 111 222");
      // The attribute is text, so the number is compared as a string. It shows that the move of
      // stand A001 to the Auditório marker has reached the visitor's map button.
      expect(
        await visitor.page
          .locator("#expositores_carros .exhibitor-details")
          .first()
          .getByRole("button", { name: "Ver no mapa" })
          .getAttribute("data-map-item"),
      ).toBe("9");
      expect(visitor.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await visitor.context.close();
      await organiser.context().close();
    }
  });
});

describe("a project's media opened at their address", () => {
  // A server of its own: the media written below make the watched folder a new version.
  const e2e = useBrowserTest({ sampleCopy: true });

  it("opens a project's SVG at its media address without running its script beside the console", async () => {
    // The script would leave a mark on the root element if it ran, which gives the test something
    // to look for afterwards.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><script>document.documentElement.setAttribute("data-ran", "yes")</script><rect width="9" height="9"/></svg>';
    writeFileSync(join(e2e.project, "media", "news", "drawn.svg"), svg);
    const address = new URL("media/1/news/drawn.svg", e2e.server.url);
    // The server takes up the new file some time after it is written, so the address is asked from
    // Node until it answers 200, for up to 30 seconds.
    await expect.poll(async () => (await fetch(address)).status, { timeout: 30_000 }).toBe(200);
    const page = await e2e.browser.newPage();
    try {
      await page.goto(address.href);
      // The rect comes after the script in the file, so once it is in the document the script has
      // had its turn to run. Reading the mark earlier could pass too soon.
      await page.locator("rect").waitFor({ state: "attached" });
      expect(await page.evaluate(() => document.documentElement.getAttribute("data-ran"))).toBeNull();
    } finally {
      await page.close();
    }
  });
});
