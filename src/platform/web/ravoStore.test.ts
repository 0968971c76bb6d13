/*
 * Checks RavoStore against an in-memory IndexedDB, judging the outcome by the store's own listing
 * and, for grouped work, by the transactions opened. The first group of tests covers the memory of
 * known folders, which must forget what was removed or undone. The second covers how runGrouped
 * batches work and keeps its order relative to run. This import also installs globals such as
 * IDBKeyRange, which the store uses directly when it removes or lists a range.
 */
import "fake-indexeddb/auto";
import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RavoStore, type StoreTransaction } from "./ravoStore";

let store: RavoStore;

// The database name is fixed, so only a fresh factory gives each test an empty database.
beforeEach(() => {
  const factory = new IDBFactory();
  store = new RavoStore(() => factory);
});

const bytes = new TextEncoder().encode("x");
/**
 * A readonly run waits for the grouped writes asked for before it, so the listing includes them.
 * Folders end in "/", files in their size.
 */
const listing = () => store.run("readonly", (tx) => tx.listing());

// Later writes skip looking up the project's enclosing folders once a write committed them; these sequences
// must still leave every folder record in place.
describe("folders kept across writes", () => {
  // If the removal of /1 were not noted, the last write would skip /1 and /1/modules as known and
  // leave page.js without their records. The news folder stays gone because nothing makes it
  // again.
  it("makes the enclosing folders again after they were removed", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules", "news"]));
    await store.run("readwrite", (tx) => tx.remove(["1"]));
    await store.run("readwrite", (tx) => tx.writeFile(["1", "modules", "page", "page.js"], bytes));
    expect(await listing()).toEqual([
      "/1/",
      "/1/modules/",
      "/1/modules/page/",
      "/1/modules/page/page.js (1 bytes)",
    ]);
  });

  // The committed memory still holds /1/modules here, as it changes only after commit; the
  // transaction's own list of removals is what makes writeFile put the record again.
  it("makes them again within the write that removed them", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules"]));
    await store.run("readwrite", async (tx) => {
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

  // The last makeFolders finds the file f where it wants a folder, which aborts the transaction.
  // Its folders must not be remembered, or writing g would skip /1 and /1/base.
  it("does not count folders of a write that was undone", async () => {
    const undone = store.run("readwrite", async (tx) => {
      await tx.makeFolders(["1", "base"]);
      await tx.writeFile(["1", "base", "f"], bytes);
      await tx.makeFolders(["1", "base", "f"]);
    });
    await expect(undone).rejects.toMatchObject({ code: "conflict" });
    await store.run("readwrite", (tx) => tx.writeFile(["1", "base", "g"], bytes));
    expect(await listing()).toEqual(["/1/", "/1/base/", "/1/base/g (1 bytes)"]);
  });

  // The conflict is the same whether writeFile already knows the folder or only its lookup finds
  // it.
  it("still refuses a file where an enclosing folder stands", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "modules"]));
    const refused = store.run("readwrite", (tx) => tx.writeFile(["1", "modules"], bytes));
    await expect(refused).rejects.toMatchObject({ code: "conflict" });
  });
});

// Grouped writes: those asked for in one turn share a transaction; a failed group runs each write alone.
describe("grouped writes", () => {
  const fileIn = (instance: string, name: string) => (tx: StoreTransaction) =>
    tx.writeFile(["1", "instances", instance, name], bytes);
  const answering = (instance: string, answer: string) => async (tx: StoreTransaction) => {
    await fileIn(instance, instance)(tx);
    return answer;
  };
  // The spy calls through, so transactions really run; each recorded call holds the store names
  // first and the mode second.
  const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");

  beforeEach(() => {
    transactions.mockClear();
  });
  afterAll(() => transactions.mockRestore());

  const writeTransactions = () => transactions.mock.calls.filter((call) => call[1] === "readwrite").length;

  // The first call schedules the closing of the group and the other two join it before that task
  // runs. Results go back by position in the group.
  it("writes those of one turn in one transaction, each settling with its own result", async () => {
    const results = await Promise.all([
      store.runGrouped(answering("5", "five")),
      store.runGrouped(answering("6", "six")),
      store.runGrouped(answering("7", "seven")),
    ]);
    expect(results).toEqual(["five", "six", "seven"]);
    expect(writeTransactions()).toBe(1);
    expect((await listing()).filter((path) => path.includes("bytes"))).toEqual([
      "/1/instances/5/5 (1 bytes)",
      "/1/instances/6/6 (1 bytes)",
      "/1/instances/7/7 (1 bytes)",
    ]);
  });

  it("runs each write of a failed group alone: the others land, the failing one fails by itself", async () => {
    await store.run("readwrite", (tx) => tx.makeFolders(["1", "instances", "6", "taken"]));
    // Drops the setup write, which would otherwise make the count below five.
    transactions.mockClear();
    const outcomes = await Promise.allSettled([
      store.runGrouped(fileIn("5", "a")),
      store.runGrouped(fileIn("6", "taken")),
      store.runGrouped(fileIn("7", "c")),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(outcomes[1]).toMatchObject({ reason: { code: "conflict" } });
    // One shared transaction that failed and was undone, then one for each of the three writes: 1
    // + 3 = 4.
    expect(writeTransactions()).toBe(4);
    expect(await listing()).toEqual([
      "/1/",
      "/1/instances/",
      "/1/instances/5/",
      "/1/instances/5/a (1 bytes)",
      "/1/instances/6/",
      "/1/instances/6/taken/",
      "/1/instances/7/",
      "/1/instances/7/c (1 bytes)",
    ]);
  });

  // Each plain run closes the group open before it, so a and b land in separate groups with the
  // removal between them. Only b survives.
  it("keeps the order of the store's other work asked for in the same turn", async () => {
    const written = store.runGrouped(fileIn("5", "a"));
    const removed = store.run("readwrite", (tx) => tx.remove(["1", "instances", "5"]));
    const rewritten = store.runGrouped(fileIn("5", "b"));
    const seen = store.run("readonly", (tx) => tx.entry(["1", "instances", "5", "b"]));
    await Promise.all([written, removed, rewritten]);
    expect(await seen).toMatchObject({ kind: "file" });
    expect((await listing()).filter((path) => path.includes("/5/"))).toEqual([
      "/1/instances/5/",
      "/1/instances/5/b (1 bytes)",
    ]);
  });

  // The first lookup differs in mode from the open group and closes it, so the write goes first
  // and both lookups share the next one. Instance 5 then exists as a folder, 6 does not.
  it("reads the lookups of one turn in one transaction, after the writes asked for before them", async () => {
    const lookUp = (instance: string) => (tx: StoreTransaction) => tx.entry(["1", "instances", instance]);
    const written = store.runGrouped(fileIn("5", "a"));
    const found = await Promise.all([
      store.runGrouped(lookUp("5"), "readonly"),
      store.runGrouped(lookUp("6"), "readonly"),
    ]);
    await written;
    expect(found).toEqual([{ kind: "dir" }, undefined]);
    expect(transactions.mock.calls.map((call) => call[1])).toEqual(["readwrite", "readonly"]);
  });

  it("starts a read at once behind lookups of the same turn, while a write waits until they have read", async () => {
    const lookUp = (tx: StoreTransaction) => tx.entry(["1", "instances", "5", "a"]);
    const looked = store.runGrouped(lookUp, "readonly");
    const read = store.run("readonly", (tx) => tx.projectData("1"), "projects");
    const written = store.run("readwrite", fileIn("5", "a"));
    // Undefined shows that the lookup ran before the write that creates this very file.
    expect(await looked).toBeUndefined();
    expect(await read).toBeUndefined();
    await written;
    // The plain read opened its transaction first; the write's came after the lookups' own.
    expect(transactions.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      [["projects"], "readonly"],
      [["files"], "readonly"],
      [["projects", "files"], "readwrite"],
    ]);
  });

  it("groups the writes that arrive while a group is being written", async () => {
    const first = store.runGrouped(fileIn("5", "a"));
    // Lets the first write's turn pass, so the next two arrive in a later one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later = [store.runGrouped(fileIn("6", "b")), store.runGrouped(fileIn("7", "c"))];
    await Promise.all([first, ...later]);
    // An upper bound, since timing decides whether the first group is still open: all three may
    // share one transaction, or the later two share a second. Three would mean those two were not
    // grouped.
    expect(writeTransactions()).toBeLessThanOrEqual(2);
  });
});
