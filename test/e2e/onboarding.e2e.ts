/*
 * Drives the app's first start in a browser, from the download offer through the terms to home,
 * along with the ways that start can break off. Each test opens its own context and closes it in a
 * finally block, while the browser and the server come from one useBrowserTest object. Faults live
 * on that server, so a test sets them before it opens the page and they are cleared afterwards.
 * What the device has stored is written and read through the ravoHelper object the page publishes,
 * with its callbacks turned into plain results.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { acceptDownload, enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/**
 * The order counts: presentCheckFiles answers in this order, the assertions compare whole arrays,
 * and the missing-file case picks its files by index.
 */
const CHECK_FILES = ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"];

/**
 * Tells which of the two callbacks answered. A refusal is a normal result with ok false, so
 * callers can test for it without catching anything.
 */
interface HelperResult {
  ok: boolean;
  answer: unknown;
}

/** Calls an operation of the storage helper that the app publishes for its modules. */
function helperCall(page: Page, operation: string, ...args: string[]): Promise<HelperResult> {
  // Functions cannot cross into the page, so only the operation's name and its string arguments
  // are sent, and both callbacks are made on the page's side.
  return page.evaluate(
    ([name, callArgs]) =>
      new Promise<HelperResult>((resolve) => {
        // The page's global is not typed here; the cast describes just the part used, operations
        // that take success, failure and then their own arguments.
        const io = (
          globalThis as unknown as { ravoHelper: { io: Record<string, (...a: unknown[]) => void> } }
        ).ravoHelper.io;
        // With an operation name that does not exist, the optional call does nothing and neither
        // callback runs, so the promise stays pending until the test times out.
        io[name]?.(
          (answer: unknown) => resolve({ ok: true, answer }),
          (answer: unknown) => resolve({ ok: false, answer }),
          ...callArgs,
        );
      }),
    [operation, args] as const,
  );
}

/**
 * Puts the named files into project "1", the same project presentCheckFiles asks about. The
 * project is created before the first file, and every step is asserted so that a refused write
 * fails here and not later as a puzzling absence.
 */
async function writeCheckFiles(page: Page, names: string[]): Promise<void> {
  // Without this wait a call made too early would throw inside the page, since helperCall reads
  // ravoHelper.io at once.
  await page.waitForFunction(() => "ravoHelper" in globalThis);
  expect((await helperCall(page, "createProject", "1")).ok).toBe(true);
  for (const name of names) {
    // The operation takes a JSON array of entries even for a single file.
    const message = JSON.stringify([{ type: "file", path: name, content: "" }]);
    expect((await helperCall(page, "updateGenerics", "1", message)).ok).toBe(true);
  }
}

async function presentCheckFiles(page: Page): Promise<string[]> {
  const present: string[] = [];
  // A successful read counts as present and any failure as absent. The files are asked for one
  // after another, which keeps the result in the order of CHECK_FILES.
  for (const name of CHECK_FILES)
    if ((await helperCall(page, "getFromGenerics", "1", name)).ok) present.push(name);
  return present;
}

/** Every state of the progress line and bar the visitor sees, across the restart. */
async function recordProgress(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the exposed function, so the caller must keep
  // this very array and read it after the steps it wants to see.
  const seen: string[] = [];
  // An exposed function outlives navigation, so one list covers the documents before and after the
  // restart. Just neighbouring repeats are dropped: A, A, B, A is kept as A, B, A.
  await page.exposeFunction("__recordSplashProgress", (entry: string) => {
    if (seen.at(-1) !== entry) seen.push(entry);
  });
  // An init script runs in every new document before the page's own scripts, so the observer is in
  // place again after the restart. It has no effect on a document that is already loaded.
  await page.addInitScript(() => {
    const report = () => {
      const line = document.getElementById("splashmessage")?.textContent ?? "";
      const bar = document.getElementById("splashprogress") as HTMLProgressElement | null;
      // A visible bar at 3 of 12 adds " [3/12]" to the line; a hidden or absent bar adds nothing.
      const progress = bar && !bar.hidden ? ` [${bar.value}/${bar.max}]` : "";
      const record = (globalThis as unknown as { __recordSplashProgress: (entry: string) => void })
        .__recordSplashProgress;
      if (line) record(line + progress);
    };
    // The document itself is observed because the splash elements do not exist yet when this runs.
    // Attributes are included since a change of the bar's value or hidden state touches no text.
    new MutationObserver(report).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return seen;
}

function openDialog(page: Page, text: string) {
  return page.locator("dialog[open]", { hasText: text });
}

/**
 * A drawer that is not in the document counts as 0, the same as an empty one, so callers can poll
 * before the menus are built.
 */
async function drawerSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    ["drawerLEFT", "drawerRIGHT"].map((id) => document.getElementById(id)?.children.length ?? 0),
  );
}

describe("onboarding", () => {
  const e2e = useBrowserTest();

  afterEach(async () => {
    // A fault that a test did not use up would otherwise hit the requests of the next one.
    await e2e.server.clearFaults();
  });

  it("takes a fresh device from the download through the terms to home with both menus", async () => {
    let progress: string[] = [];
    const { context, page, logs } = await openApp(e2e.browser, e2e.server, async (fresh) => {
      progress = await recordProgress(fresh);
    });
    try {
      await acceptDownload(page);
      const terms = page.locator("#termsconditionsId");
      await terms.waitFor({ state: "visible", timeout: 60_000 });

      // Cutting the counter turns "… [2/5]" and "… [5/5]" into the same stage, and the Set keeps
      // first appearances. The check is therefore on the order in which stages first show, not on
      // how often.
      const stages = progress.map((entry) => entry.replace(/ \[.*\]$/, ""));
      expect([...new Set(stages)]).toEqual([
        "A ligar ao servidor",
        "A obter detalhes do projecto",
        "A obter detalhes dos módulos",
        "A obter conteúdo dos módulos",
      ]);
      for (const stage of ["A obter detalhes dos módulos", "A obter conteúdo dos módulos"]) {
        const bars = progress.filter((entry) => entry.startsWith(`${stage} [`));
        // The backreference wants both numbers equal, so a last entry of [5/5] passes and [4/5]
        // fails. A stage that never showed a bar gives undefined, which fails as well.
        expect(bars.at(-1)).toMatch(/\[(\d+)\/\1\]$/);
      }

      const toggles = page.locator("#languageSelector label");
      // Polled so that the ids below are read once all three labels exist.
      await expect.poll(() => toggles.count()).toBe(3);
      const ids = await toggles.evaluateAll((labels) => labels.map((label) => label.id));
      expect(await toggles.first().getAttribute("class")).toContain("active");
      // A label and its input share a suffix: labelOption_X belongs to option_X.
      expect(await page.locator(`#${ids[0]?.replace("labelOption_", "option_")}`).isChecked()).toBe(true);
      const firstTerms = await page.locator("#termstext").innerText();
      expect(firstTerms.length).toBeGreaterThan(0);

      await page.locator(`#${ids[1]}`).click();
      // The text may change some time after the click, hence the poll against the first language's
      // text.
      await expect.poll(() => page.locator("#termstext").innerText()).not.toBe(firstTerms);
      expect(await page.locator(`#${ids[1]}`).getAttribute("class")).toContain("active");

      await page.getByRole("button", { name: "Aceito", exact: true }).click();
      await terms.waitFor({ state: "hidden" });
      await page.locator("#anonymousBtnTmp").click();
      await waitForHome(page);
      // The smaller of the two counts decides: [5, 0] gives 0 and keeps polling until both drawers
      // have entries.
      await expect.poll(async () => Math.min(...(await drawerSizes(page)))).toBeGreaterThan(0);
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("skips the download and the terms on the next start", async () => {
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      await enterApp(page);
      const downloads: string[] = [];
      // Attached after enterApp, so the requests of the first start are not counted.
      page.on("request", (request) => {
        if (request.url().includes("/mobileupdaterlight/")) downloads.push(request.url());
      });
      await page.goto(e2e.server.url);
      await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
      // These checks do not wait. They rely on the login button above being visible, the sign that
      // the start has got past the download and the terms.
      expect(await page.locator("dialog[open]").count()).toBe(0);
      expect(await page.locator("#termsconditionsId").isHidden()).toBe(true);
      expect(downloads).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("enters by itself ten seconds after the login button is shown", async () => {
    // The clock is installed from the setup callback, so that the page's timers can be moved by
    // hand.
    const { context, page } = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    try {
      await acceptDownload(page);
      await page.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 60_000 });
      await page.getByRole("button", { name: "Aceito", exact: true }).click();
      await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
      // Nine seconds must leave the splash in place and the tenth must lead home, without the test
      // waiting that long in real time.
      await page.clock.runFor(9_000);
      expect(await page.evaluate(() => location.hash)).toBe("#!/splash");
      await page.clock.runFor(1_000);
      await waitForHome(page);
    } finally {
      await context.close();
    }
  });

  // In each case, line is the text the splash is left with: the first keeps the name of its stage,
  // the second shows a failure text instead.
  it.each([
    {
      name: "a failed handshake request",
      path: "ravotokens/",
      fault: { fault: "status500" },
      title: "Falha de ligação",
      message: "Não foi possível ligar ao servidor. A aplicação irá encerrar.",
      line: "A ligar ao servidor",
    },
    {
      name: "a project answer without a required section",
      path: "mobileupdaterlight/firstUpdate",
      fault: { fault: "omitMember", member: "deviceAdmin" },
      title: "Falha de ligação",
      message: "Não foi possível obter as configurações da aplicação. A aplicação irá encerrar.",
      line: "Falha a obter detalhes do projecto",
    },
  ])("closes the app after $name", async ({ path, fault, title, message, line }) => {
    await e2e.server.setFault(path, fault);
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      await acceptDownload(page);
      const dialog = openDialog(page, title);
      await dialog.waitFor({ state: "visible" });
      expect(await dialog.innerText()).toContain(message);
      expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Sair"]);
      expect(await page.locator("#splashmessage").innerText()).toBe(line);
      expect(await page.locator("#loadingDiv").isHidden()).toBe(true);
      // A download that broke off must leave none of the check files behind.
      expect(await presentCheckFiles(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("offers the download again after a failed module write, and Descarregar completes it", async () => {
    // With times set to 1 the first answer is bad and the retry gets the real content.
    await e2e.server.setFault("mobileupdaterlight/modulesContent", { fault: "badContent", times: 1 });
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      await acceptDownload(page);
      const retry = openDialog(page, "Falha de update.");
      await retry.waitFor({ state: "visible", timeout: 30_000 });
      expect(await retry.innerText()).toContain(
        "Não foi possível descarregar as configurações iniciais da aplicação. Deseja tentar novamente?",
      );
      expect(await retry.getByRole("button").allInnerTexts()).toEqual(["Sair", "Descarregar"]);
      // Polled because the files may still be on their way out when the dialog appears.
      await expect.poll(() => presentCheckFiles(page)).toEqual([]);
      await retry.getByRole("button", { name: "Descarregar", exact: true }).click();
      await page.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 60_000 });
      expect(await presentCheckFiles(page)).toEqual(CHECK_FILES);
    } finally {
      await context.close();
    }
  });

  // The first case stores files 0 and 2 and expects none to remain; the second stores all three
  // and expects all to stay. Both must still end in the download offer.
  it.each([
    {
      name: "a missing second check file deletes all three",
      present: [CHECK_FILES[0], CHECK_FILES[2]] as string[],
      remaining: [] as string[],
    },
    { name: "check files without a record keep them", present: CHECK_FILES, remaining: CHECK_FILES },
  ])("offers the download when $name", async ({ present, remaining }) => {
    const { context, page } = await openApp(e2e.browser, e2e.server);
    try {
      // The first start has to reach its offer before the files are written, so that it is the
      // reload that judges them.
      await openDialog(page, "Mirvale 2016").waitFor({ state: "visible" });
      await writeCheckFiles(page, present);
      await page.reload();
      await openDialog(page, "Mirvale 2016").waitFor({ state: "visible" });
      await expect.poll(() => presentCheckFiles(page)).toEqual(remaining);
      expect(await page.locator("#termsconditionsId").isHidden()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
