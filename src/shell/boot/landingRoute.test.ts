// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { registerPage, showPage } from "../core/routing";
import { openLandingRouteAfterEntry, takeLandingRoute, watchLandingRoute } from "./landingRoute";

/** The entry as the splash page makes it: the visitor has entered, then the home page comes on screen. */
function enterAndShowHome(): void {
  // Must come before showPage: it marks the visitor as entered only if a route is kept, and the
  // page-shown listener reads that mark.
  openLandingRouteAfterEntry();
  history.replaceState(null, "", "#!/home");
  showPage("home", "<p>home</p>", document.body);
}

// The listener and the kept route live as long as the module, so one registration serves all tests
// and each test takes its own route afresh.
beforeAll(() => {
  registerPage("home", () => {});
  registerPage("info", () => {});
  watchLandingRoute();
});

describe("the route a fresh document was opened on", () => {
  it.each([
    ["#!/plant?item=42", "#!/plant?item=42"],
    ["#!/info", "#!/info"],
    ["#!/program", "#!/program"],
    ["#!/plant?item=Stand%20A&x=1", "#!/plant?item=Stand%20A&x=1"],
    // The start goes through these anyway, and names outside the templates are never opened.
    ["#!/home", "#!/home"],
    ["#!/splash", "#!/home"],
    ["#!/../package.json", "#!/home"],
    ["#/plant", "#!/home"],
  ])("%s is cleared before the start and, after the entry, lands on %s", (opened, landed) => {
    history.replaceState(null, "", opened);
    takeLandingRoute();
    expect(location.hash).toBe("");
    // For "Stand%20A" the kept parameter is the decoded "Stand A", so opening the route has to
    // encode the space again as %20, not as "+".
    enterAndShowHome();
    expect(location.hash).toBe(landed);
  });

  it("is opened once: later visits of the home page stay there", () => {
    history.replaceState(null, "", "#!/info");
    takeLandingRoute();
    enterAndShowHome();
    expect(location.hash).toBe("#!/info");
    // The first opening dropped the kept route, so this entry finds none and leaves the home page
    // alone.
    enterAndShowHome();
    expect(location.hash).toBe("#!/home");
  });

  it("waits for the entry: a home page shown before it does not open the route", () => {
    history.replaceState(null, "", "#!/info");
    takeLandingRoute();
    history.replaceState(null, "", "#!/home");
    // The listener runs here but returns early without dropping the route, which is why the later
    // entry can still open it.
    showPage("home", "<p>home</p>", document.body);
    expect(location.hash).toBe("#!/home");
    enterAndShowHome();
    expect(location.hash).toBe("#!/info");
  });
});
