// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerPage } from "./pages";
import {
  bindHashChange,
  documentLoader,
  getCurrentPage,
  goToPage,
  goToRoute,
  navigateToPage,
  parseParams,
  startApp,
  switchApp,
} from "./router";

/**
 * One mock serves the whole file: beforeEach resets it and stubs it in as the global fetch again,
 * because afterEach removes the stub.
 */
const fetchMock = vi.fn();
/**
 * Each start-up adds "name:text of the container", so an entry shows both which page ran and that
 * its template was already inserted.
 */
const starts: string[] = [];

/**
 * A load crosses several asynchronous steps: the hashchange event, the fetch, reading its body and
 * showing the page. Five timer turns let them all finish before a test looks at the result.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Puts the document at a hash, lets the page it names load, and forgets what that load did. */
async function arriveAt(hash: string): Promise<void> {
  // Changing the hash fires hashchange, and the listener from bindHashChange loads the page. The
  // records are therefore cleared only after that load has settled, or it would count towards the
  // test's own.
  location.hash = hash;
  await settle();
  fetchMock.mockClear();
  vi.mocked(documentLoader.replace).mockClear();
  starts.length = 0;
}

// The listener is bound once because window outlives the single tests. Bound before each test, it
// would load a page several times per hash change and break the tests that expect exactly one
// start.
beforeAll(() => {
  for (const name of ["splash", "home", "info"]) {
    registerPage(name, (container) => {
      starts.push(`${name}:${container.textContent}`);
    });
  }
  bindHashChange();
});

beforeEach(async () => {
  document.body.innerHTML = '<div id="main-content"></div>';
  starts.length = 0;
  fetchMock.mockReset();
  // The answer repeats the requested URL as its text, so the container shows which template was
  // fetched. Each call makes a new Response, since a body can be read only once.
  fetchMock.mockImplementation(async (url: string) => new Response(`<p>${url}</p>`));
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(documentLoader, "replace").mockImplementation(() => {});
  vi.spyOn(documentLoader, "openWindow").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // This comes after the spies because arriveAt clears documentLoader.replace as a mock. An empty
  // hash makes navigateToPage return at once, so every test begins with no page requested.
  await arriveAt("");
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("page router", () => {
  it("loads the template of the hash without caching, inserts it and runs the page's start-up", async () => {
    await arriveAt("#!/home?lang=pt");
    navigateToPage();
    await settle();
    expect(fetchMock).toHaveBeenCalledWith("views/home.html", { cache: "no-cache" });
    expect(starts).toEqual(["home:views/home.html"]);
  });

  it("reloads the current page when asked for it again", async () => {
    // The first call changes the hash and the load follows from hashchange. The second finds the
    // hash equal, so no event would come and goToRoute calls navigateToPage itself.
    goToPage("home");
    await settle();
    goToPage("home");
    await settle();
    expect(starts).toEqual(["home:views/home.html", "home:views/home.html"]);
  });

  it("starts at the splash page when the hash is empty", async () => {
    startApp();
    await settle();
    expect(location.hash).toBe("#!/splash");
    expect(starts).toEqual(["splash:views/splash.html"]);
  });

  it("a second start reloads the page the hash names, not the splash page", async () => {
    await arriveAt("#!/info");
    startApp();
    await settle();
    expect(location.hash).toBe("#!/info");
    expect(starts).toEqual(["info:views/info.html"]);
  });

  // getCurrentPage cuts the first three characters, giving "../package.json", "unknown",
  // "views/home", "HOME" and "". None is in PAGE_NAMES, whose comparison is exact and
  // case-sensitive, so the check ends before fetch.
  it.each(["#!/../package.json", "#!/unknown", "#!/views/home", "#!/HOME", "#!/"])(
    "restarts the shell for %s without fetching anything",
    async (hash) => {
      await arriveAt(hash);
      navigateToPage();
      await settle();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(documentLoader.replace).toHaveBeenCalledWith("index.html");
    },
  );

  // A 404 still resolves the fetch and fails only through the response.ok check, while a network
  // failure rejects it. Both must reach the same catch.
  it.each([
    ["HTTP error", async () => new Response("gone", { status: 404 })],
    ["network failure", async () => Promise.reject(new TypeError("offline"))],
  ])("restarts the shell on a template %s", async (_label, answer) => {
    await arriveAt("#!/home");
    // The failing answer is set after the arrival, so the page has loaded once and only the second
    // load fails.
    fetchMock.mockImplementation(answer);
    navigateToPage();
    await settle();
    expect(documentLoader.replace).toHaveBeenCalledWith("index.html");
    expect(starts).toEqual([]);
  });

  it("runs the previous page's disposer before the next page is inserted", async () => {
    const events: string[] = [];
    registerPage("program", (container) => {
      events.push(`start:${container.textContent}`);
      return () => events.push(`dispose:${container.textContent}`);
    });
    goToPage("program");
    await settle();
    // The hash already names the page, so this reloads it, and the disposer returned by the first
    // start must run before the second start.
    goToPage("program");
    await settle();
    expect(events).toEqual([
      "start:views/program.html",
      "dispose:views/program.html",
      "start:views/program.html",
    ]);
  });

  it("does nothing for an empty hash", () => {
    expect(getCurrentPage()).toBeNull();
    navigateToPage();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("opens another document in place or in a new window", () => {
    switchApp("index");
    switchApp("other", true);
    expect(documentLoader.replace).toHaveBeenCalledWith("index.html");
    expect(documentLoader.openWindow).toHaveBeenCalledWith("other.html");
  });
});

describe("parseParams", () => {
  // Lower-casing comes before decoding, so "%41b" still yields a capital: "Ab". A second "?"
  // separates pairs just as "&" does, and the later a=4 overwrites a=1. "%E0%A4" is an incomplete
  // sequence that cannot be decoded, so its lower-cased text is kept.
  it.each([
    ["#!/info?Lang=PT", { lang: "pt" }],
    ["#!/info?name=%41b", { name: "Ab" }],
    ["#!/info?a=1&b=2?c=3&a=4", { a: "4", b: "2", c: "3" }],
    ["#!/info?flag&x=", { flag: "", x: "" }],
    ["#!/info?bad=%E0%A4", { bad: "%e0%a4" }],
    ["#!/info", {}],
  ])("%s → %j", async (hash, expected) => {
    await arriveAt(hash);
    expect(Object.fromEntries(parseParams())).toEqual(expected);
  });
});

describe("routes with parameters", () => {
  it.each([
    ["the map page shown without parameters", "#!/info", "#!/info?item=15"],
    ["the same page with another item", "#!/info?item=3", "#!/info?item=15"],
  ])("goToRoute from %s changes the hash and loads the page once", async (_case, from, to) => {
    await arriveAt(from);
    goToRoute("info", { item: "15" });
    await settle();
    expect(location.hash).toBe(to);
    // goToRoute only replaces the hash here and leaves the load to hashchange. Calling
    // navigateToPage as well would make two starts.
    expect(starts).toHaveLength(1);
  });

  it("reloads the page when the hash is that route already", async () => {
    await arriveAt("#!/info?item=15");
    goToRoute("info", { item: "15" });
    await settle();
    expect(starts).toHaveLength(1);
    expect(location.hash).toBe("#!/info?item=15");
  });

  it("goToPage over a hash with parameters starts the page without them", async () => {
    await arriveAt("#!/info?item=15");
    goToPage("info");
    await settle();
    expect(location.hash).toBe("#!/info");
    expect(starts).toHaveLength(1);
  });
});
