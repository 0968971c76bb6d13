/*
 * Works through the console's forms as an organiser would: fill a field, leave it or press its
 * button, then wait for the sentence that confirms or refuses the change. Confirmations are read
 * from one shared line, #saved, while most refusals are read beside the field or form they
 * concern. One account is added before the tests and each of them signs in to the same server, so
 * drafts can carry over and the order of the tests matters. Where a change has to leave the
 * console, the test follows it further, into an installed app or through the device API.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { api, call, handshake, loadShared } from "../../content-server/testing/apiClient";
import { AxeWalk } from "./axe";
import { addAccount, nextUpdateCheck, openConsole, openTab, publish, signIn } from "./consoleSession";
import { enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

describe("the organiser's console forms", () => {
  const e2e = useBrowserTest({ sampleCopy: true });

  beforeAll(async () => {
    // The tests here sign in without giving a name, so they depend on this account being there
    // first.
    expect(await addAccount(e2e.server.dataDir, "ana")).toContain('account "ana" added');
  });

  // The whole test runs once for each width, given to openConsole as the width of the window.
  it.each([1280, 820])(
    "takes the sign-in form away once signed in, at %i px, and back on sign-out",
    async (width) => {
      const page = await openConsole(e2e.browser, e2e.server, width);
      try {
        // A locator looks the element up again on each use, so this one still works after the
        // reload and the sign-out below.
        const form = page.locator("#login");
        await form.waitFor({ state: "visible" });
        await signIn(page);
        expect(await form.isVisible()).toBe(false);
        expect(await page.getByLabel("Palavra-passe").isVisible()).toBe(false);
        expect(await page.locator("#workspace").isVisible()).toBe(true);

        // The session has to outlive a reload: the workspace comes back without the form being
        // filled in again.
        await page.reload();
        await page.locator("#tab-strings").waitFor();
        expect(await form.isVisible()).toBe(false);
        // Once signed in, no tab is wider than the screen.
        const overflowing: string[] = [];
        // The tabs are gathered by name before the first is opened, and those that fail are
        // collected instead of stopping the loop, so one run names them all.
        for (const tab of await page.getByRole("tab").allInnerTexts()) {
          await openTab(page, tab);
          // A document wider than the window would scroll sideways: at a width of 820, a
          // scrollWidth of 900 puts the tab on the list.
          if (await page.evaluate(() => document.documentElement.scrollWidth > innerWidth))
            overflowing.push(tab);
        }
        expect(overflowing).toEqual([]);
        expect(await form.isVisible()).toBe(false);

        await page.getByRole("button", { name: "Sair" }).click();
        await form.waitFor({ state: "visible" });
        expect(await page.locator("#workspace").isVisible()).toBe(false);
        // The password typed at sign-in must not be waiting in the form for the next person at
        // this screen.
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
      // Dropping the cookies ends the session for the server while the page still shows the
      // workspace. The console finds out only at its next request, the save made by leaving the
      // field below.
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
  it("adds a language, a drawer entry and a page instance, moves entries and changes the terms, confirming each in words, and an installed app takes it all", async () => {
    // Playwright's fake clock lets the test move the page's timers forward instead of waiting for
    // them in real time, which the check for updates further down needs.
    const visitor = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      // The visitor enters before anything is edited, so the app holds the old content and has to
      // get the new one as an update.
      await enterApp(visitor.page);
      await signIn(organiser);
      const saved = organiser.locator("#saved");

      const language = organiser.locator("form.add-language");
      await language.getByLabel("Nome").fill("Français");
      await language.getByLabel("Código").fill("fr");
      await language.getByRole("button", { name: "Adicionar língua" }).click();
      await expect
        .poll(() => saved.innerText())
        .toContain("Língua Français adicionada, com todos os textos vazios");
      const guide = organiser.locator('li[data-missing-language="fr"]');
      // A new language starts with all its texts empty, so the number to translate is the number
      // of codes: ten. The filtered table below must show the same ten rows, each with an empty
      // French field.
      expect(await guide.innerText()).toMatch(
        /^Français: 10 textos por traduzir\. Marque «Só traduções em falta»/,
      );
      await organiser.getByLabel("Só traduções em falta").check();
      expect(await organiser.locator("#tab-strings tr[data-code]").count()).toBe(10);
      expect(await organiser.locator('#tab-strings td.missing textarea[data-language="fr"]').count()).toBe(
        10,
      );

      const french = organiser.locator('tr[data-code="drawer_item_108"] textarea[data-language="fr"]');
      await french.fill("Comment venir");
      await french.press("Tab");
      await expect.poll(() => saved.innerText()).toBe("Texto gravado. Fica no rascunho até publicar.");

      await organiser.getByRole("tab", { name: "Menus" }).click();
      const entry = organiser.locator("form.add-entry");
      await entry.locator('select[name="side"]').selectOption("RIGHT");
      await entry.locator('input[name="label"]').fill("Horários da feira");
      // The page to open is chosen by the label the organiser sees, so the test doesn't depend on
      // the option's value.
      await entry.locator('select[name="teylink"]').selectOption({ label: "Instância 41 (página)" });
      await entry.getByRole("button", { name: "Adicionar entrada" }).click();
      await expect
        .poll(() => saved.innerText())
        .toContain("Entrada «Horários da feira» adicionada ao menu direito");
      const added = organiser.locator('table[data-drawer="RIGHT"] tr', { hasText: "Horários da feira" });
      expect(await added.innerText()).toContain("Mostrada no menu; abre a instância 41.");
      // The new entry got number 112 and stands last on the right, after 108, 109 and 110. One
      // step up puts it before 110, in position 3.
      await organiser.getByRole("button", { name: "Subir a entrada 112" }).click();
      await expect.poll(() => saved.innerText()).toBe("Entrada 112 passou para a posição 3.");
      await organiser.getByLabel("Menu da entrada 110").selectOption("LEFT");
      await expect.poll(() => saved.innerText()).toBe("Entrada 110 passou para o menu esquerdo.");
      // With 110 gone to the left menu, 108, 109 and 112 remain in that order. Comparing the whole
      // list checks the order and that nothing else is there.
      expect(await organiser.locator('table[data-drawer="RIGHT"] tr[data-entry]').allInnerTexts()).toEqual([
        expect.stringContaining("Como chegar"),
        expect.stringContaining("Exposições"),
        expect.stringContaining("Horários da feira"),
      ]);
      // An entry that changes menu goes to the end of its new one.
      expect(
        await organiser.locator('table[data-drawer="LEFT"] tr[data-entry]').last().innerText(),
      ).toContain("Contactos");

      await organiser.getByRole("tab", { name: "Instâncias" }).click();
      const instance = organiser.locator("form.add-instance");
      await instance.locator('select[name="modulename"]').selectOption("page");
      // Choosing the module is enough for the form to propose a free number; the test types none.
      expect(await instance.locator('input[name="instanceId"]').inputValue()).toBe("71");
      await instance.locator('input[name="label"]').fill("Regulamento");
      await instance.getByRole("button", { name: "Adicionar instância e entrada de menu" }).click();
      await expect
        .poll(() => saved.innerText())
        .toBe(
          "Instância 71 (página) criada e posta no menu esquerdo como «Regulamento». Fica no rascunho até publicar.",
        );
      // The one button made both the instance and its menu entry, which took 113, the number after
      // the 112 added above.
      expect(await organiser.locator('tr[data-instance="71"]').innerText()).toContain(
        "entrada 113 do menu esquerdo",
      );
      await organiser.getByRole("tab", { name: "Termos" }).click();
      const terms = organiser.locator('textarea[name="terms-178"]');
      // The new rule is put after the text already there, since fill replaces the whole content of
      // the field.
      await terms.fill(`${await terms.inputValue()}\n<p>Nova regra: animais só com trela.</p>`);
      await organiser.getByRole("button", { name: "Gravar os termos" }).click();
      await expect
        .poll(() => saved.innerText())
        .toBe(
          "Termos gravados. Quando publicar, todos os visitantes voltam a ver os termos e têm de os aceitar de novo.",
        );
      await publish(organiser);
      const published = await organiser.locator("#saved").innerText();
      // The two new entries are 112 and 113, and the one that changed menu is 110. The line is
      // read once, before the loop, so the five phrases are looked for in the same message.
      for (const words of [
        "Línguas: 1 nova",
        "Entradas dos menus: 2 novas",
        "Menus: 1 entrada mudada de menu",
        "Instâncias: 1 nova",
        "Termos alterados",
      ])
        expect(published).toContain(words);

      // Called only after the publish, so that the check finds something new to offer.
      await nextUpdateCheck(visitor.page);
      const dialog = visitor.page.locator("dialog[open]", { hasText: "Actualização" });
      // The update has to be fetched before the app can offer a restart, hence the longer wait.
      await dialog.waitFor({ state: "visible", timeout: 30_000 });
      await dialog.getByRole("button", { name: "Reiniciar", exact: true }).click();
      // The changed terms are asked again before the app goes on.
      const shownTerms = visitor.page.locator("#termsconditionsId");
      await shownTerms.waitFor({ state: "visible", timeout: 30_000 });
      expect(await shownTerms.innerText()).toContain("Nova regra: animais só com trela.");
      await visitor.page.getByRole("button", { name: "Aceito", exact: true }).click();
      await waitForHome(visitor.page);
      await expect
        .poll(() => visitor.page.locator("#drawerRIGHT").textContent())
        .toContain("Horários da feira");
      expect(await visitor.page.locator("#drawerRIGHT").textContent()).not.toContain("Contactos");
      // Checked on both sides: gone from the right drawer and present in the left, so the entry
      // was moved and not copied or lost.
      expect(await visitor.page.locator("#drawerLEFT #drawerLi_43").textContent()).toContain("Contactos");
      await visitor.page.locator("#leftSidebarMenuBtn").click();
      // The element carries the number of the instance, 71, not that of its menu entry, 113. The
      // menu has to be opened first for the entry to be clickable.
      await visitor.page.locator("#drawerLi_71").click();
      await expect.poll(() => visitor.page.locator("#main-content h1").textContent()).toBe("Regulamento");
      await visitor.page.evaluate(() => {
        location.hash = "#!/info";
      });
      await visitor.page.locator("#infoLanguages button").first().waitFor({ state: "visible" });
      // The new language comes last, after the three the project already had; the comparison
      // covers the order as well.
      expect(await visitor.page.locator("#infoLanguages button").allTextContents()).toEqual([
        "PT",
        "EN",
        "ES",
        "FR",
      ]);
      expect(visitor.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await visitor.context.close();
      await organiser.context().close();
    }
  });

  it("renames a code with the menu entry that uses it, removes a code only once nothing uses it, and removes a language", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      const saved = organiser.locator("#saved");
      const manage = organiser.locator("form.manage-code");
      await manage.locator('select[name="code"]').selectOption("drawer_item_109");
      // The removal is refused while a menu entry takes its label from the code, and the message
      // says which entry that is.
      await manage.getByRole("button", { name: "Remover o código" }).click();
      await expect
        .poll(() => manage.locator('[role="alert"]').innerText())
        .toContain("O código drawer_item_109 está em uso (o rótulo da entrada 109 do menu direito)");
      await manage.locator('input[name="renameTo"]').fill("expositores");
      await manage.getByRole("button", { name: "Mudar o nome" }).click();
      // A code used as an entry's label has to end in that entry's number: "expositores" is
      // refused for entry 109, and "expositores_109" is accepted.
      await expect.poll(() => manage.locator('[role="alert"]').innerText()).toContain("acabar em 109");
      await manage.locator('input[name="renameTo"]').fill("expositores_109");
      await manage.getByRole("button", { name: "Mudar o nome" }).click();
      await expect
        .poll(() => saved.innerText())
        .toBe(
          "Código drawer_item_109 passou a expositores_109, e o rótulo da entrada 109 do menu direito também.",
        );
      // The rename carries the texts along: the Portuguese one is found unchanged under the new
      // code.
      expect(
        await organiser.locator('tr[data-code="expositores_109"] textarea[data-language="pt"]').inputValue(),
      ).toBe("Exposições");
      await organiser.getByRole("tab", { name: "Menus" }).click();
      expect(await organiser.locator('tr[data-entry="109"]').innerText()).toContain("código expositores_109");

      await organiser.getByRole("tab", { name: "Textos" }).click();
      await organiser.locator("form.add-code").getByLabel("Código").fill("aviso_chuva");
      await organiser.getByRole("button", { name: "Adicionar código" }).click();
      await expect
        .poll(() => saved.innerText())
        .toBe("Código aviso_chuva adicionado, com o texto vazio em todas as línguas.");
      // Nothing uses the code just added, so the removal refused above for a code in use goes
      // through here.
      await manage.locator('select[name="code"]').selectOption("aviso_chuva");
      await manage.getByRole("button", { name: "Remover o código" }).click();
      await expect.poll(() => saved.innerText()).toBe("Código aviso_chuva removido de todas as línguas.");
      expect(await organiser.locator('tr[data-code="aviso_chuva"]').count()).toBe(0);

      await organiser.locator('tr[data-language-row="es"]').getByRole("button", { name: "Remover" }).click();
      await expect
        .poll(() => saved.innerText())
        .toBe("Língua Español removida, com os seus textos. Fica no rascunho até publicar.");
      expect(await organiser.locator('#tab-strings textarea[data-language="es"]').count()).toBe(0);
      // The first language can't be removed, because it is the one shown to visitors who haven't
      // chosen another.
      await organiser.locator('tr[data-language-row="pt"]').getByRole("button", { name: "Remover" }).click();
      await expect
        .poll(() => organiser.locator('tr[data-language-row="pt"] [role="alert"]').innerText())
        .toContain("quando o visitante não escolheu outra");
    } finally {
      await organiser.context().close();
    }
  });

  it("shows an event ending before it starts as ending the next day, and saves it so", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      await organiser.getByRole("tab", { name: "Programa" }).click();
      const fresh = organiser.locator("#tab-agenda details.add-event");
      // The form for a new event is folded away, and its fields can be filled only once it is
      // open.
      await fresh.locator("summary").click();
      const form = fresh.locator("form");
      await form.locator('input[name="day"]').fill("2016-06-04");
      await form.locator('input[name="start"]').fill("23:00");
      await form.locator('input[name="end"]').fill("01:30");
      await form.locator('input[name="title-pt"]').fill("Baile da noite");
      // The hint appears before anything is saved: 01:30 is earlier than 23:00, so the event
      // begins on 4 June and ends on the 5th. The organiser types no second date.
      expect(await form.locator(".next-day").innerText()).toBe("termina no dia seguinte (às 01:30)");
      await form.getByRole("button", { name: "Adicionar evento" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Evento gravado: termina no dia seguinte, às 01:30. Fica no rascunho até publicar.");
      // The selector looks at the value attribute in the markup, not at what has been typed into a
      // field, so it finds the form drawn from the saved event.
      const kept = organiser.locator("#tab-agenda form.event-form", {
        has: organiser.locator('input[value="Baile da noite"]'),
      });
      expect(await kept.locator(".next-day").innerText()).toBe("termina no dia seguinte (às 01:30)");
    } finally {
      await organiser.context().close();
    }
  });

  it("refuses an emptied label, a save without an answer and a banner step out of range, each beside its field", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      const label = organiser.locator('tr[data-code="drawer_item_110"] textarea[data-language="pt"]');
      // An empty text is allowed in other languages, where it counts as still to be translated,
      // but not in the project's first.
      await label.fill("");
      await label.press("Tab");
      const reason = organiser.locator('tr[data-code="drawer_item_110"] [role="alert"]');
      await expect
        .poll(() => reason.innerText())
        .toContain("não pode ficar vazio em Português (a primeira língua do projeto)");

      // A save that gets no answer at all says so beside the field too.
      await organiser.route("**/api/projects/1/save", (route) => route.abort());
      const other = organiser.locator('tr[data-code="drawer_item_108"] textarea[data-language="pt"]');
      await other.fill("Como chegar à feira");
      await other.press("Tab");
      await expect
        .poll(() => organiser.locator('tr[data-code="drawer_item_108"] [role="alert"]').innerText())
        .toContain("Sem resposta do servidor");
      // Saving must work again before the banner is changed, since that goes through the same
      // address.
      await organiser.unroute("**/api/projects/1/save");

      await organiser.getByRole("tab", { name: "Destaques" }).click();
      const step = organiser.getByLabel("Segundos por imagem");
      await step.fill("0");
      await step.press("Tab");
      // Zero is just below the allowed range of 1 to 60 seconds, so the value is refused beside
      // its field and not saved.
      await expect
        .poll(() => organiser.locator("form.banner-form .field-error").innerText())
        .toBe("Cada imagem fica entre 1 e 60 segundos.");
      // The refused step rides along with no later change.
      await organiser.getByLabel("Notícia da imagem 1").selectOption("5603");
      await expect.poll(() => organiser.locator("#saved").innerText()).toBe("Imagem 1: abre a notícia 5603.");
      // The field is back at 5, the value in the draft, which shows that the refused 0 was not
      // sent along with the picture's change.
      expect(await step.inputValue()).toBe("5");
    } finally {
      await organiser.context().close();
    }
  });

  it("passes axe on the console's project forms", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      const walk = new AxeWalk(() => organiser);
      // The texts tab is the one open after signing in, so it is examined first, without opening
      // it.
      await walk.check("Textos, com línguas e códigos");
      for (const name of ["Menus", "Instâncias", "Destaques", "Termos", "Dispositivos"]) {
        await openTab(organiser, name);
        await walk.check(name);
      }
      // Looked at after the last tab, so one run reports the findings of all six together.
      expect(walk.blocking).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });

  it("puts an item of a new group on the map by a tap, draws an area by its corners, and removes them, saying so", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      await organiser.getByRole("tab", { name: "Planta" }).click();
      const map = organiser.locator("#map");
      await map.waitFor();
      await organiser.locator("details.map-lists summary").click();
      const group = organiser.locator("form.add-group");
      await group.locator('input[name="groupname"]').fill("Bares");
      await group.getByRole("button", { name: "Adicionar grupo" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Grupo «Bares» adicionado. Fica no rascunho até publicar.");
      await organiser.getByLabel("Pôr um item novo").check();
      // The position is counted in pixels from the top left corner of the map, not of the page.
      await map.click({ position: { x: 300, y: 200 } });
      const item = organiser.locator("form.add-item");
      // Only the whole degrees are fixed here; the decimals depend on how the map is drawn and
      // zoomed at the time of the tap.
      expect(await item.locator('output[name="position"]').innerText()).toMatch(/^39\.\d+, -8\.\d+$/);
      const walk = new AxeWalk(() => organiser);
      await walk.check("Planta, com um item novo");
      // Two spaces are text to the browser but not a name, so the form has to refuse them itself
      // and say why.
      await item.locator('input[name="name"]').fill("  ");
      await item.getByRole("button", { name: "Adicionar item" }).click();
      await expect
        .poll(() => item.locator(".field-error").innerText())
        .toContain("só espaços conta como vazio");
      await item.locator('input[name="name"]').fill("Bar do lago");
      // The group was made a moment ago and its number isn't known to the test, so it is picked by
      // name.
      await item.locator('select[name="groupId"]').selectOption({ label: "Bares" });
      await item.getByRole("button", { name: "Adicionar item" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toContain("Item «Bar do lago» posto na planta");

      await organiser.getByLabel("Desenhar uma área").check();
      // The taps are made one after the other, each adding a corner in that order. Three are
      // enough for an area: the shape closes itself, so the first point isn't tapped again.
      for (const [x, y] of [
        [200, 150],
        [400, 150],
        [300, 300],
      ] as const)
        await map.click({ position: { x, y } });
      const area = organiser.locator("form.add-area");
      expect(await area.locator('output[name="corners"]').innerText()).toBe("3 cantos");
      await walk.check("Planta, com uma área nova");
      await area.locator('input[name="name"]').fill("Lago");
      await area.getByRole("button", { name: "Adicionar área" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toContain("Área «Lago» desenhada com 3 cantos");
      // The lists were opened earlier, but a saved change folds them again, so they need another
      // click before they can be read. The refusal below saves nothing and leaves them open.
      await organiser.locator("details.map-lists summary").click();
      expect(await organiser.locator("ul.map-items").innerText()).toContain("o item Bar do lago");
      expect(await organiser.locator("ul.map-areas").innerText()).toContain("a área Lago");
      // A group keeps its items: it goes only once they have gone.
      await organiser.getByRole("button", { name: "Remover o grupo Bares" }).click();
      await expect
        .poll(() => organiser.locator('details.map-lists [role="alert"]').innerText())
        .toContain("Pertencem-lhe Bar do lago");
      await organiser.getByRole("button", { name: "Remover o item Bar do lago", exact: true }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Item Bar do lago removido da planta.");
      // Removing the item was a saved change, so the lists are folded once more and have to be
      // opened to reach the group, which is now empty.
      await organiser.locator("details.map-lists summary").click();
      await organiser.getByRole("button", { name: "Remover o grupo Bares" }).click();
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Grupo Bares removido. Fica no rascunho até publicar.");
      expect(walk.blocking).toEqual([]);
    } finally {
      await organiser.context().close();
    }
  });

  it("makes an admin device with its access code shown once; the console then removes what it registered", async () => {
    const organiser = await openConsole(e2e.browser, e2e.server);
    try {
      await signIn(organiser);
      await organiser.getByRole("tab", { name: "Dispositivos" }).click();
      const form = organiser.locator("form.add-device");
      await form.locator('input[name="deviceUuid"]').fill("c41d7e92a0f35b68");
      await form.getByRole("button", { name: "Acrescentar dispositivo" }).click();
      const code = organiser.locator("#access-code");
      await code.waitFor();
      const accessCode = await code.innerText();
      // The code is 64 lower-case hexadecimal digits, that is 32 bytes. It is kept in a variable
      // because the page won't show it a second time.
      expect(accessCode).toMatch(/^[0-9a-f]{64}$/);
      expect(await organiser.locator("#saved").innerText()).toContain(
        "Dispositivo c41d7e92a0f35b68 acrescentado",
      );
      expect(await organiser.locator('li[data-device="c41d7e92a0f35b68"]').isVisible()).toBe(true);
      await organiser.getByRole("tab", { name: "Textos" }).click();
      await organiser.getByRole("tab", { name: "Dispositivos" }).click();
      // Waits for the list to be drawn again; without this the count below could be 0 merely
      // because the tab was still empty.
      await organiser.locator('li[data-device="c41d7e92a0f35b68"]').waitFor();
      expect(await organiser.locator("#access-code").count()).toBe(0);

      // The device registers an item on the fair floor with that code, as the app does.
      const admin = await handshake(await loadShared(), e2e.server.apiUrl, "c41d7e92a0f35b68", accessCode);
      // The handshake gives either a client or a failure. Throwing here reports the reason at once
      // and lets TypeScript treat admin as having a client from then on.
      if (!("client" in admin)) throw new Error(`admin handshake failed: ${admin.failure}`);
      // The variables have to be on the client before the call that sends them. The two ids are
      // given as numbers and the rest as text.
      for (const [key, value] of Object.entries({
        projectId: "1",
        deviceUuid: "c41d7e92a0f35b68",
        name: "Banca da entrada",
        position: "39.4612 -8.1985",
        id_itens_group: 1,
        id_coverage_areas: 1,
      }))
        admin.client.addVar(key, value);
      expect((await call(api.mobileItem, admin.client, e2e.server.apiUrl)).answer?.get("itemId")).toEqual(
        expect.any(Number),
      );

      // The item was registered behind the console's back, through the API, so the page is loaded
      // again to fetch it.
      await organiser.reload();
      await organiser.getByRole("tab", { name: "Planta" }).click();
      const registered = organiser.locator("ul.registered li", { hasText: "Banca da entrada" });
      await registered.getByRole("button", { name: "Remover" }).click();
      // Items registered by a device stand outside the draft: the removal takes effect at once,
      // and the message says that no publish is needed.
      await expect
        .poll(() => organiser.locator("#saved").innerText())
        .toBe("Item «Banca da entrada» removido: vale já nos telemóveis, sem publicar.");
      expect(await registered.count()).toBe(0);
    } finally {
      await organiser.context().close();
    }
  });
});
