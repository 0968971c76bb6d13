/*
 * Exercises RavoStore on an in-memory IndexedDB, with sequences of writes and removals that would
 * leave gaps if the store relied on stale knowledge of folders. A test runs its transactions
 * through store.run and then compares the listing, where a lost folder record shows as a missing
 * line. The auto import supplies globals such as IDBKeyRange, which remove uses.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { RavoStore } from "./ravoStore";

let store: RavoStore;

beforeEach(() => {
  // A new factory holds no databases, so no test sees another's records.
  const factory = new IDBFactory();
  store = new RavoStore(() => factory);
});

const bytes = new TextEncoder().encode("x");
const listing = () => store.run("readonly", (tx) => tx.listing());

// Later writes skip looking up the project's enclosing folders once a write committed them; these sequences
// must still leave every folder record in place.
describe("folders kept across writes", () => {
  it("makes the enclosing folders again after they were removed", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules", "news"]));
    await store.run("readwrite", (tx) => tx.remove(["1"]));
    // Unless the committed removal of /1 is taken into account, /1 and /1/modules would pass as
    // known and get no record.
    await store.run("readwrite", (tx) => tx.writeFile(["1", "modules", "page", "page.js"], bytes));
    expect(await listing()).toEqual([
      "/1/",
      "/1/modules/",
      "/1/modules/page/",
      "/1/modules/page/page.js (1 bytes)",
    ]);
  });

  it("makes them again within the write that removed them", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules"]));
    await store.run("readwrite", async (tx) => {
      // Nothing is committed yet, so the transaction's own removals list must overrule the folders
      // kept from the earlier write.
      await tx.remove(["1", "modules"]);
      await tx.writeFile(["1", "modules", "page", "page.js"], bytes);
    });
    expect(await listing()).toEqual([
      "/1/",
      "/1/modules/",
      "/1/modules/page/",
      "/1/modules/page/page.js (1 bytes)",
    ]);
  });

  it("does not count folders of a write that was undone", async () => {
    const undone = store.run("readwrite", async (tx) => {
      await tx.makeFolders(["1", "base"]);
      await tx.writeFile(["1", "base", "f"], bytes);
      // Fails because f was just written as a file. run then throws before noteCommitted, so /1
      // and /1/base are not kept as known.
      await tx.makeFolders(["1", "base", "f"]);
    });
    await expect(undone).rejects.toMatchObject({ code: "conflict" });
    await store.run("readwrite", (tx) => tx.writeFile(["1", "base", "g"], bytes));
    expect(await listing()).toEqual(["/1/", "/1/base/", "/1/base/g (1 bytes)"]);
  });

  it("still refuses a file where an enclosing folder stands", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules"]));
    const refused = store.run("readwrite", (tx) => tx.writeFile(["1", "modules"], bytes));
    await expect(refused).rejects.toMatchObject({ code: "conflict" });
  });
});
