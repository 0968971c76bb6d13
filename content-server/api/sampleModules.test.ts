// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../content";
import { contentFingerprint } from "../content/fingerprint";
import { loadProject } from "../content/projectLoader";
import type { JsonObject } from "../http/json";
import { moduleHostFiles } from "../testing";
import { instanceNews, newsChanges } from "./newsUpdates";

const PROJECT = join(DEFAULT_PROJECTS_DIR, "mirvale");
const SERVER = "http://127.0.0.1:8080";
type Globals = Record<string, unknown> & typeof globalThis;
/**
 * Module scripts put their entry points on the global object, so the tests index globalThis by
 * name and set or delete host services on it.
 */
const global = globalThis as Globals;

/** Files of the stored instance folders, as the storage helper would hand them. */
function storedFile(location: string): string | undefined {
  const match = /^store\/instances\/([^/]+)\/(.+)$/.exec(location);
  if (!match) return undefined;
  try {
    // Filling the placeholder with SERVER is what lets image sources start with that address. It
    // also keeps the module's texts in step with serverNews, which uses the same address.
    return readFileSync(
      join(PROJECT, "instances", match[1] as string, match[2] as string),
      "utf8",
    ).replaceAll("{{server}}", SERVER);
  } catch {
    // A failed read, such as a missing file, ends as undefined, which ravoReadStoredFile passes on
    // through its error callback instead of throwing.
    return undefined;
  }
}

/**
 * What the modules write through the host, keyed by path, such as tey/1/news_state_56.json.
 */
let hostFiles: Map<string, string>;

/**
 * Puts the host services on the global object, over any that are there. This restores the ones the
 * entry-point tests delete, and a second call within a test gives the module an empty storage.
 */
function installHost(): void {
  // The new map has to exist before moduleHostFiles receives it below, or the modules would go on
  // using the map of the test before.
  hostFiles = new Map();
  Object.assign(global, {
    PROJECT_ID: "1",
    ravoHelper: {
      io: {
        // The callbacks here run before the call returns, so a test can look at the page straight
        // after calling an entry point.
        getInstancePath: (ok: (answer: unknown) => void, _err: unknown, _project: string, id: string) =>
          ok({ value: `store/instances/${id}` }),
      },
    },
    ravoReadStoredFile: (location: string, ok: (text: string) => void, err: (reason: unknown) => void) => {
      const text = storedFile(location);
      if (text === undefined) err("missing");
      else ok(text);
    },
    // Removes script elements with their content and leaves other markup, so
    // "<b>Novo</b><script>x()</script>" becomes "<b>Novo</b>".
    sanitizeHtml: (html: string) => html.replace(/<script[\s\S]*?<\/script>/g, ""),
    ...moduleHostFiles(hostFiles),
  });
}

function runModule(name: string): void {
  // The script as the app gets it, bundled from the module's sources.
  const script = loadProject(PROJECT)
    .moduleFiles.get(name)
    ?.find((file) => file.path === `${name}.js`);
  // A module or script that is not found runs as empty text. Nothing fails at this point; it shows
  // only when a test calls an entry point the script would have defined.
  const source = script?.bytes.toString("utf8") ?? "";
  // Module scripts are classic scripts in the global scope.
  runInThisContext(source, { filename: `${name}.js` });
}

/**
 * The lookup happens at each use, so after a module is run again a test reaches the functions of
 * the newest run. The cast checks nothing: an undefined name throws a TypeError when called.
 */
function entry(name: string): (...args: unknown[]) => void {
  return global[name] as (...args: unknown[]) => void;
}

// Resets the page, then the host, then runs the three scripts again in the same global object, so
// tests may change all of these without putting them back.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="main-content"></div><div id="homeMiddleDiv"></div><div id="other">keep</div>';
  // Friend finder tests leave this function set. A leftover would bring up the login button in the
  // case that expects the note.
  delete global.checkLoginState;
  installHost();
  for (const name of ["news", "page", "friendfinder"]) runModule(name);
});

describe("news module", () => {
  it("draws the compact list of an instance into the given container only, newest first", () => {
    // The arguments are instance, container, news id and the compact flag. A news id of 0 draws
    // the list, while 5602 in the next test opens that one item.
    entry("news_loadNew")(1, "homeMiddleDiv", 0, true);
    const row = document.querySelector("#homeMiddleDiv .news-list.news-row");
    const cards = [...(row?.querySelectorAll(".news-card") ?? [])];
    // Newest first is not highest id first: 104 stands before 105, and 102 before 103.
    expect(cards.map((card) => card.getAttribute("data-news-id"))).toEqual([
      "106",
      "104",
      "105",
      "102",
      "103",
      "101",
    ]);
    expect(cards[0]?.querySelector("img")?.getAttribute("src")).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/media\/1\/news\//,
    );
    expect(document.getElementById("main-content")?.innerHTML).toBe("");
    expect(document.getElementById("other")?.textContent).toBe("keep");
  });

  it("opens one news item, marks it read, and reports the read state and the news it holds", () => {
    entry("news_loadNew")(56, "main-content", 5602);
    expect(document.querySelector("#main-content .news-item h1")?.textContent).toBe(
      "Corrida de cavalos na Arena Equestre",
    );
    const callback = vi.fn();
    entry("news_getUpdateMessage")(56, callback);
    // The ids in known may come in any order. The keys of versions are the ids as text, each with
    // a fingerprint of eight hex digits.
    expect(callback).toHaveBeenCalledWith({
      modulename: "news",
      instanceId: 56,
      read: [5602],
      known: expect.arrayContaining([5601, 5602, 5603, 5604, 5605]),
      versions: expect.objectContaining({ "5601": expect.stringMatching(/^[0-9a-f]{8}$/) }),
    });
    // The read mark must also reach the host's storage, in a file of its own for the instance. The
    // "{}" makes a missing file fail as a mismatch and not as a parse error.
    expect(JSON.parse(hostFiles.get("tey/1/news_state_56.json") ?? "{}")).toMatchObject({ read: [5602] });
  });

  it("applies the server's answer: read state from elsewhere and news added since", () => {
    // Item 107 joins the six stored ones, which gives the seven cards expected below. Its summary
    // carries a script element so that the drawn card can be checked for it.
    entry("news_setUpdateMessage")(1, {
      read: [101],
      added: [
        { id: 107, date: "2016-06-05", title: "Última hora", summary: "<b>Novo</b><script>x()</script>" },
      ],
    });
    // The view is launched with the id as text, while the update above used the number 1; both
    // must reach the same instance.
    entry("news_launchView")("1", "main-content", "instances/", () => {});
    const cards = [...document.querySelectorAll("#main-content .news-card")];
    expect(cards).toHaveLength(7);
    expect(cards[0]?.getAttribute("data-news-id")).toBe("107");
    expect(cards[0]?.innerHTML).not.toContain("script");
    const unread = cards.filter((card) => card.classList.contains("news-unread"));
    expect(unread.map((card) => card.getAttribute("data-news-id"))).not.toContain("101");
  });
});

describe("the news exchange of edits and removals", () => {
  // Returns what the module hands to its callback. The callback has to fire before the entry point
  // returns, otherwise there is no recorded call and the result is undefined despite the cast.
  const heldMessage = (instanceId: number) => {
    const callback = vi.fn();
    entry("news_getUpdateMessage")(instanceId, callback);
    return callback.mock.calls[0]?.[0] as { known: (number | string)[]; versions: Record<string, string> };
  };
  // Draws the list anew on each call and returns the titles in page order, so the result reflects
  // updates applied just before.
  const listedTitles = (instanceId: number) => {
    entry("news_launchView")(String(instanceId), "main-content", "instances/", () => {});
    return [...document.querySelectorAll("#main-content .news-card h3")].map((title) => title.textContent);
  };
  // The server's side of instance 56, loaded again on each call so that no test works on another's
  // objects.
  const serverNews = () => instanceNews(loadProject(PROJECT), "56", SERVER);

  it("fingerprints each held item as the server does, so an untouched instance has no changes", () => {
    const message = heldMessage(56);
    const current = serverNews();
    // Ids become text as object keys, hence String(news.id). If the two sides disagreed on a
    // fingerprint, newsChanges could report an untouched item as edited.
    expect(message.versions).toEqual(
      Object.fromEntries(current.map((news) => [String(news.id), contentFingerprint(news)])),
    );
    expect(newsChanges(current, message.known, message.versions)).toEqual({
      added: [],
      edited: [],
      removed: [],
    });
  });

  it("finds edited, added and removed items; a module that reports no fingerprints hears of no edits", () => {
    const message = heldMessage(56);
    // Derives a newer server list from the held one: the first item gets another title, the second
    // is left out and 5699 is unknown to the module. That gives one case for each of the three
    // result lists.
    const [first, second, ...rest] = serverNews() as [JsonObject, JsonObject, ...JsonObject[]];
    const edited = { ...first, title: "Abertura adiada" };
    const added = { id: 5699, date: "2016-06-06", title: "Nova" };
    const current = [edited, ...rest, added];
    expect(newsChanges(current, message.known, message.versions)).toEqual({
      added: [added],
      edited: [edited],
      removed: [second.id],
    });
    // Additions and removals can be told from the known ids alone, but an edit shows only by its
    // fingerprint, so without versions the edited list stays empty.
    expect(newsChanges(current, message.known, undefined)).toEqual({
      added: [added],
      edited: [],
      removed: [second.id],
    });
  });

  it("applies edits and removals at once and keeps them across a restart", () => {
    const [first, second] = serverNews() as [JsonObject, JsonObject];
    // 5699 is both added and removed in this one message, and the checks below expect it to be
    // gone, so removal wins. The object among the removed ids must not stop the valid entries from
    // being applied.
    entry("news_setUpdateMessage")(56, {
      read: [],
      added: [{ id: 5699, date: "2016-06-09", title: "Nova" }],
      edited: [{ ...first, title: "Abertura adiada" }],
      removed: [second.id, 5699, { not: "an id" }],
    });
    const expected = ["Prova de vinhos no Pavilhão D", "Abertura adiada"];
    // Filtering keeps page order, so this checks the position of the edited item as well as its
    // new title.
    expect(listedTitles(56).filter((title) => expected.includes(title ?? ""))).toEqual(expected);
    expect(listedTitles(56)).not.toContain("Corrida de cavalos na Arena Equestre");
    expect(listedTitles(56)).not.toContain("Nova");
    const afterUpdate = heldMessage(56);
    expect(afterUpdate.known).not.toContain(second.id);
    // The reported fingerprint must follow the edited text, or the next comparison with the server
    // would find the same edit again.
    expect(afterUpdate.versions[String(first.id)]).toBe(
      contentFingerprint({ ...first, title: "Abertura adiada" }),
    );

    // Acts out a restart. The old map is kept first because installHost assigns a new one; its
    // files are then copied over and the script runs again, so the edit and the removal have to
    // come from storage.
    const stored = hostFiles;
    installHost();
    for (const [path, text] of stored) hostFiles.set(path, text);
    runModule("news");
    expect(listedTitles(56)).toContain("Abertura adiada");
    expect(listedTitles(56)).not.toContain("Corrida de cavalos na Arena Equestre");
  });

  it("brings a removed item back when it is added again", () => {
    const [, second] = serverNews() as [JsonObject, JsonObject];
    entry("news_setUpdateMessage")(56, { removed: [second.id] });
    // The order of the two messages matters: a later addition lifts the earlier removal, whereas
    // within a single message the removal wins, as the test above shows.
    entry("news_setUpdateMessage")(56, { added: [second] });
    expect(listedTitles(56)).toContain("Corrida de cavalos na Arena Equestre");
  });
});

describe("page and friend finder modules", () => {
  it("page shows its instance's page and runs the page-start step", () => {
    const generalInit = vi.fn();
    entry("page_launchView")("41", "main-content", "instances/", generalInit);
    expect(generalInit).toHaveBeenCalledOnce();
    expect(document.querySelector("#main-content .page-module h1")?.textContent).toBe("Bilhetes");
  });

  // The presence of checkLoginState decides what is drawn: the login button with it, the note
  // without it. A click on the note must call nothing.
  it.each([
    [true, "#friendfinderLoginBtn"],
    [false, ".friendfinder-note"],
  ])("friend finder with a sign-in available (%s) shows %s", (available, selector) => {
    const checkLoginState = vi.fn();
    if (available) global.checkLoginState = checkLoginState;
    entry("friendfinder_launchView")("61", "main-content", "instances/", () => {});
    const shown = document.querySelector<HTMLElement>(`#main-content ${selector}`);
    expect(shown).not.toBeNull();
    shown?.click();
    expect(checkLoginState).toHaveBeenCalledTimes(available ? 1 : 0);
  });

  it("friend finder with a stored token shows the signed-in visitor's name and signs out by removing the file", () => {
    const generics = new Map([["ravotoken.teyinfo", "c2VhbGVk"]]);
    const updates: unknown[] = [];
    // Spreading the existing io object keeps getInstancePath, which would otherwise be lost when
    // io is replaced.
    Object.assign(global.ravoHelper as object, {
      io: {
        ...(global.ravoHelper as { io: object }).io,
        getFromGenerics: (ok: (a: unknown) => void, err: (a: unknown) => void, _p: string, name: string) =>
          generics.has(name) ? ok({ value: generics.get(name) }) : err({ value: "missing" }),
        updateGenerics: (ok: (a: unknown) => void, _err: unknown, project: string, message: string) => {
          updates.push([project, JSON.parse(message)]);
          // The token is gone before ok runs, so a lookup made from that callback already finds
          // the visitor signed out.
          generics.clear();
          ok({});
        },
      },
    });
    global.checkLoginState = vi.fn();
    global.readFacebookName = (onName: (name: string) => void) => onName("Ana Lima");
    entry("friendfinder_launchView")("61", "main-content", "instances/", () => {});
    expect(document.querySelector(".friendfinder-signed")?.textContent).toBe(
      "Sessão iniciada com o Facebook como Ana Lima.",
    );
    expect(document.getElementById("friendfinderLoginBtn")).toBeNull();
    document.getElementById("friendfinderLogoutBtn")?.click();
    expect(updates).toEqual([["1", [{ type: "file", path: "ravotoken.teyinfo", content: "", delete: "1" }]]]);
    // Focus lands on the login button, and the outcome stands in a status element, which assistive
    // technology can announce.
    expect(document.activeElement?.id).toBe("friendfinderLoginBtn");
    expect(document.querySelector("#main-content [role=status]")?.textContent).toBe("Sessão terminada.");
    // The shared setup removes checkLoginState but not this function, so the test clears it for
    // those that follow.
    delete global.readFacebookName;
  });

  it("page controls open a drawer entry by its instance, another page, and the fair's directions", () => {
    const opened = vi.fn();
    // The entry is found by its element id, "drawerLi_" plus the instance number, so the control
    // with data-instance 70 clicks this button.
    const entryButton = document.createElement("button");
    entryButton.id = "drawerLi_70";
    entryButton.addEventListener("click", opened);
    document.body.append(entryButton);
    global.openDirections = vi.fn();
    const generalInit = vi.fn();
    entry("page_launchView")("41", "main-content", "instances/", generalInit);
    document.querySelector<HTMLElement>("#main-content [data-instance='70']")?.click();
    expect(opened).toHaveBeenCalledOnce();
    document.querySelector<HTMLElement>("#main-content [data-page='42']")?.click();
    expect(document.querySelector("#main-content h1")?.textContent).toBe("Como chegar");
    // One call came from the launch and one from opening page 42, so moving between pages repeats
    // the page-start step. The directions control used next is therefore the one on page 42.
    expect(generalInit).toHaveBeenCalledTimes(2);
    document.querySelector<HTMLElement>("#main-content [data-directions]")?.click();
    expect(global.openDirections).toHaveBeenCalledOnce();
    delete global.openDirections;
  });

  it("the friend-finder probe draws nothing", () => {
    entry("friendfinder_request")("main-content");
    entry("friendfinder_request")("main-content", () => {});
    expect(document.getElementById("main-content")?.innerHTML).toBe("");
  });
});

describe("every entry point", () => {
  // Beside ordinary calls, the rows cover missing arguments, a container that is not on the page,
  // a null callback and an update that is not an object.
  const entryPoints = [
    ["news_init", []],
    ["news_launchView", []],
    ["news_loadNew", [1, "nowhere", 0, true]],
    ["news_loadNew", [999, "main-content", 12]],
    ["news_getUpdateMessage", [1]],
    ["news_setUpdateMessage", [1, "not an object"]],
    ["news_removeInstance", [1]],
    ["page_launchView", ["77", "main-content", "instances/", null]],
    ["page_launchView", []],
    ["friendfinder_launchView", []],
    ["friendfinder_request", []],
  ] as const;

  // Each entry point runs twice in a test: first with the services in place, then after they are
  // deleted, with whatever the first call left in the module's memory.
  it.each(entryPoints)("%s%o does not throw, even without the host's services", (name, args) => {
    expect(() => entry(name)(...args)).not.toThrow();
    for (const service of ["ravoHelper", "ravoReadStoredFile", "sanitizeHtml", "readFile", "writeFile"]) {
      delete global[service];
    }
    expect(() => entry(name)(...args)).not.toThrow();
  });
});

describe("news module sharing", () => {
  it("shares an opened news item as text with its link where the host offers sharing", () => {
    const share = vi.fn();
    // installHost does not provide ravoShare, so it is set for this test alone. The finally block
    // removes it even after a failed expectation, since the next test relies on its absence.
    Object.assign(global, { ravoShare: { available: true, share } });
    try {
      entry("news_loadNew")(56, "main-content", 5602);
      document.querySelector<HTMLElement>("#main-content .news-share")?.click();
      expect(share).toHaveBeenCalledWith(
        {
          title: "Corrida de cavalos na Arena Equestre",
          text: "Corrida de cavalos na Arena Equestre — A grande corrida de sábado começa às 17h00.",
          url: "https://feira-mirvale.example/noticias/5602",
        },
        expect.any(Function),
        expect.any(Function),
      );
    } finally {
      delete global.ravoShare;
    }
  });

  it("offers no share button where the host has no sharing", () => {
    entry("news_loadNew")(56, "main-content", 5602);
    expect(document.querySelector("#main-content .news-share")).toBeNull();
  });
});
