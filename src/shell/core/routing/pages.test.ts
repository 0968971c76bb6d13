// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { disposeCurrentPage, registerPage, registerPageLoader, showPage } from "./pages";

let container: HTMLElement;
/**
 * Start-ups and disposers both write here, so the array shows their order as well as whether they
 * ran.
 */
const started: string[] = [];

/** A page whose code arrives when the test says, registering its start-up as a loaded module does. */
function lazyPage(name: string): { arrive(): Promise<void>; fail(error: Error): Promise<void> } {
  // Stays undefined until showPage calls the loader; arrive or fail before that settles nothing
  // and merely waits.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  registerPageLoader(
    name,
    () =>
      new Promise<void>((resolve, reject) => {
        settle = {
          resolve: () => {
            // Registers before resolving, because showPage looks the start-up up again as soon as
            // the load's promise is fulfilled.
            registerPage(name, (page) => {
              started.push(`${name}:${page.textContent}`);
              return () => started.push(`${name} disposed`);
            });
            resolve();
          },
          reject,
        };
      }),
  );
  // A timer fires after the pending promise callbacks, so showPage's handlers have run by the time
  // flush resolves.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    async arrive() {
      settle?.resolve();
      await flush();
    },
    async fail(error) {
      settle?.reject(error);
      await flush();
    },
  };
}

beforeEach(() => {
  container = document.createElement("div");
  // Emptied in place, since the registered start-ups keep writing to this same array.
  started.length = 0;
});

afterEach(() => {
  // The current disposer lives in the pages module and would otherwise run during the next test.
  // Registered names live on there too, which is why each test uses its own lazy name.
  disposeCurrentPage();
  vi.restoreAllMocks();
});

describe("pages whose code loads when first opened", () => {
  it("shows the template at once, busy, and starts the page when its code has come", async () => {
    const code = lazyPage("lazyA");
    showPage("lazyA", "<p>A</p>", container);
    expect(container.textContent).toBe("A");
    expect(container.getAttribute("aria-busy")).toBe("true");
    expect(started).toEqual([]);
    await code.arrive();
    expect(container.hasAttribute("aria-busy")).toBe(false);
    expect(started).toEqual(["lazyA:A"]);
    // Its disposer is kept like any page's.
    disposeCurrentPage();
    expect(started).toEqual(["lazyA:A", "lazyA disposed"]);
  });

  it("starts at once on later visits", async () => {
    const code = lazyPage("lazyB");
    showPage("lazyB", "<p>B</p>", container);
    await code.arrive();
    showPage("lazyB", "<p>B again</p>", container);
    // The second visit finds the start-up registered and runs it within showPage, so no wait is
    // needed; the old page is disposed of before the new one starts.
    expect(started).toEqual(["lazyB:B", "lazyB disposed", "lazyB:B again"]);
    expect(container.hasAttribute("aria-busy")).toBe(false);
  });

  // Both replacements raise the pagesShown count. If lazyC was shown at count 5, plainPage makes
  // it 6, so the late handler finds 5 and 6 unequal and returns without starting lazyC.
  it.each([
    ["another page", "lazyC", () => showPage("plainPage", "<p>other</p>", container)],
    ["a module view", "lazyE", () => disposeCurrentPage()],
  ])("never starts a page that %s replaced before its code came", async (_case, name, replace) => {
    const code = lazyPage(name);
    showPage(name, "<p>C</p>", container);
    replace();
    await code.arrive();
    expect(started).toEqual([]);
  });

  it("logs a load that failed and leaves the page not busy", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const code = lazyPage("lazyD");
    showPage("lazyD", "<p>D</p>", container);
    // The page is still on screen, so the failure handler clears the busy mark as well as logging;
    // the template itself stays.
    await code.fail(new Error("offline"));
    expect(log).toHaveBeenCalledWith("page start error: lazyD: Error: offline");
    expect(container.hasAttribute("aria-busy")).toBe(false);
  });
});
