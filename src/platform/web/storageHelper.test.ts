/*
 * Drives the browser storage helper through its callback interface, over an in-memory IndexedDB
 * instead of a real one. Update messages go in as JSON with base64 contents. What was stored is
 * then checked from outside, through the stored-file reader, the path lookups or the diagnostic
 * listing. Helper and reader share one store object, which is rebuilt with an empty database
 * before each test, so no test relies on what another wrote. Later groups count transactions,
 * reads and callbacks, because grouping, the start's shared read and the one-answer rule do not
 * show in the answers alone.
 */
import "fake-indexeddb/auto";
import { IDBDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RavoShared } from "../../protocol";
import { encodeBase64 } from "../common/base64";
import type { HelperAnswer, HelperCallback, RavoHelper } from "../types";
import { RavoStore } from "./ravoStore";
import { createWebRavoHelper } from "./storageHelper";
import { createStoredFileReader } from "./storedFiles";

type Outcome = { ok: boolean; answer: HelperAnswer };

/**
 * Turns a call with two callbacks into a promise that resolves either way, with ok telling which
 * callback came. A promise settles once, so a second callback would pass unnoticed here; the tests
 * of that rule collect the callbacks themselves.
 */
function ask(start: (ok: HelperCallback, err: HelperCallback) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    start(
      (answer) => resolve({ ok: true, answer }),
      (answer) => resolve({ ok: false, answer }),
    ),
  );
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const standard = (text: string) => encodeBase64(utf8(text));
/**
 * The same base64 with its three special characters swapped: "~~~" encodes to "fn5+" and becomes
 * "fn5-", and "a" encodes to "YQ==" and becomes "YQ::".
 */
const transport = (text: string) => standard(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=/g, ":");
const fileEntry = (path: string, text: string, encode = standard) => ({
  type: "file",
  path,
  content: encode(text),
});
/**
 * The flag is the text "1", not a boolean, and the type decides whether one file or a whole folder
 * is meant.
 */
const removal = (type: string, path: string) => ({ type, path, content: "", delete: "1" });

let store: RavoStore;
let helper: RavoHelper;
const logs: string[] = [];

// A new factory means an empty database. It is made outside the function given to the store, so
// that each call of that function returns the same one. The log array is emptied in place because
// the helper's log function pushes to that very array.
beforeEach(() => {
  const factory = new IDBFactory();
  store = new RavoStore(() => factory);
  logs.length = 0;
  helper = createWebRavoHelper({ store, log: (line) => logs.push(line) });
});

/**
 * A text is sent as it stands, anything else as JSON. The project is "1" throughout, which is why
 * the expected keys and locations begin with "/1".
 */
const updateModule = (name: string, entries: unknown[] | string) =>
  ask((ok, err) =>
    helper.io.updateModule(
      ok,
      err,
      "1",
      name,
      typeof entries === "string" ? entries : JSON.stringify(entries),
    ),
  );
/**
 * Reads by location through the stored-file reader, not through the helper, so a write is checked
 * the way a user of the location would see it. A missing file shows up as a rejection.
 */
const readModuleFile = (name: string, path: string) =>
  createStoredFileReader(store).readText(`ravo-store:/1/modules/${name}/${path}`);

describe("update messages", () => {
  it("applies entries in order: write, delete, write again", async () => {
    const result = await updateModule("news", [
      fileEntry("news.js", "one"),
      removal("file", "news.js"),
      fileEntry("data/items.json", "two"),
      removal("file", "data/items.json"),
      fileEntry("data/items.json", "three"),
    ]);
    // The two files tell the orders apart: news.js ends with its removal and must be gone, while
    // items.json ends with its third write and must hold "three", not "two".
    expect(result.ok).toBe(true);
    await expect(readModuleFile("news", "news.js")).rejects.toThrow();
    await expect(readModuleFile("news", "data/items.json")).resolves.toBe("three");
  });

  // "img2" begins with the same letters as "img", so a removal that compared keys without the
  // closing slash would take img2/c.png too.
  it("deletes a folder with everything under it, and nothing beside it", async () => {
    await updateModule("news", [
      fileEntry("img/a.png", "a"),
      fileEntry("img/sub/b.png", "b"),
      fileEntry("img2/c.png", "c"),
      { type: "dir", path: "img/empty", content: "" },
    ]);
    expect((await updateModule("news", [removal("dir", "img")])).ok).toBe(true);
    await expect(readModuleFile("news", "img/sub/b.png")).rejects.toThrow();
    await expect(readModuleFile("news", "img2/c.png")).resolves.toBe("c");
    // The reader only finds files, so the listing is what shows that the empty folder went as
    // well. "/1/modules/news/img2/" does not contain "/img/" and cannot spoil the check.
    const listing = await ask((ok, err) => helper.io.debugPrivateFolder(ok, err));
    expect(listing.answer.value).not.toContainEqual(expect.stringContaining("/img/"));
  });

  it.each([
    ["standard", standard],
    ["transport", transport],
  ])("accepts content in the %s alphabet", async (_name, encode) => {
    // Chosen so that the base64 holds '+', '/' and padding.
    const text = "ok?>>\u00ff~";
    expect((await updateModule("news", [fileEntry("f.txt", text, encode)])).ok).toBe(true);
    await expect(readModuleFile("news", "f.txt")).resolves.toBe(text);
  });

  // Each row puts at least one good entry before the bad one. If entries were stored while the
  // message was still being parsed, ok.txt would be left behind.
  it.each([
    ["a traversing path", [fileEntry("ok.txt", "x"), fileEntry("../../2/base/x", "evil")]],
    ["an absolute path", [fileEntry("ok.txt", "x"), fileEntry("/etc/passwd", "evil")]],
    ["a backslash", [fileEntry("ok.txt", "x"), fileEntry("a\\b", "evil")]],
    ["a '.' segment", [fileEntry("ok.txt", "x"), fileEntry("./b", "evil")]],
    ["an empty path", [fileEntry("ok.txt", "x"), fileEntry("", "evil")]],
    [
      "content that is not base64",
      [fileEntry("ok.txt", "x"), fileEntry("two.txt", "x"), { type: "file", path: "c", content: "%%%" }],
    ],
    [
      "an unknown type",
      [fileEntry("ok.txt", "x"), fileEntry("two.txt", "x"), { type: "link", path: "c", content: "" }],
    ],
  ])("refuses the whole message for %s", async (_name, entries) => {
    const result = await updateModule("news", entries);
    // The message is parsed whole before a transaction is asked for, hence invalidMessage and not
    // an error from the store.
    expect(result).toMatchObject({ ok: false, answer: { error: "invalidMessage" } });
    await expect(readModuleFile("news", "ok.txt")).rejects.toThrow();
  });

  // Unlike the refused messages above, this one parses. It fails only inside the transaction,
  // because "blocker" is a file and cannot hold three.txt, so the two earlier writes have to be
  // undone.
  it("leaves the first two entries unapplied when the third fails while storing", async () => {
    await updateModule("news", [fileEntry("blocker", "i am a file")]);
    const result = await updateModule("news", [
      fileEntry("one.txt", "1"),
      fileEntry("two.txt", "2"),
      fileEntry("blocker/three.txt", "3"),
    ]);
    expect(result.ok).toBe(false);
    await expect(readModuleFile("news", "one.txt")).rejects.toThrow();
    await expect(readModuleFile("news", "two.txt")).rejects.toThrow();
    await expect(readModuleFile("news", "blocker")).resolves.toBe("i am a file");
  });

  // Folders a message has already met are not looked up again: these orders must still be told apart.
  it.each([
    ["a file, then a file under it", [fileEntry("a", "1"), fileEntry("a/b", "2")], false],
    [
      "a folder, then a file in its place",
      [{ type: "dir", path: "d", content: "" }, fileEntry("d", "2")],
      false,
    ],
    [
      "a file in a folder, the folder removed, a file in its place",
      [fileEntry("x/y", "1"), removal("dir", "x"), fileEntry("x", "2")],
      true,
    ],
    [
      "a file removed, then a folder in its place",
      [fileEntry("f", "1"), removal("file", "f"), fileEntry("f/g", "2")],
      true,
    ],
  ])("within one message: %s", async (_case, entries, ok) => {
    // The last column tells whether the update must succeed. In the third row "x" was met as a
    // folder, then removed: what is remembered about it must go with the removal, or the file "x"
    // would be refused.
    expect((await updateModule("news", entries)).ok).toBe(ok);
  });

  // The folder is worked out before the message is parsed, so a bad name answers invalidArgument
  // even though the message itself is good.
  it.each(["", "..", "a/b", "x/../y"])("refuses the module name %j", async (name) => {
    const result = await updateModule(name, [fileEntry("f", "x")]);
    expect(result).toMatchObject({ ok: false, answer: { error: "invalidArgument" } });
  });

  it("accepts an instance id given as a number", async () => {
    const result = await ask((ok, err) =>
      helper.io.updateInstance(
        ok,
        err,
        "1",
        59 as unknown as string,
        JSON.stringify([fileEntry("d.json", "{}")]),
      ),
    );
    expect(result.ok).toBe(true);
    // Asked with the text "59", the lookup must reach the folder that the number 59 wrote to:
    // whole numbers are turned into text before the name check.
    const path = await ask((ok, err) => helper.io.getInstancePath(ok, err, "1", "59"));
    expect(path.answer.value).toBe("ravo-store:/1/instances/59");
  });
});

describe("instance answers of one turn", () => {
  it("ends each write in exactly one callback of its own, a failing one beside those that land", async () => {
    const calls: string[] = [];
    // Does not use ask, since each callback has to leave its own line, including one that comes
    // after the promise has resolved.
    const write = (instanceId: string, entries: unknown[]) =>
      new Promise<void>((resolve) =>
        helper.io.updateInstance(
          (answer) => {
            calls.push(`${instanceId} ok ${String(answer.value)}`);
            resolve();
          },
          (answer) => {
            calls.push(`${instanceId} error ${String(answer.error)}`);
            resolve();
          },
          "1",
          instanceId,
          JSON.stringify(entries),
        ),
      );
    await write("41", [fileEntry("blocker", "a file")]);
    // Drops the line of the setup write, so that only the three writes asked for together are
    // counted.
    calls.length = 0;
    // Asked in one turn, these writes are grouped into a shared transaction. Number 41 fails on
    // its second entry and must lose one.txt, while 40 and 42 beside it still land.
    await Promise.all([
      write("40", [fileEntry("page.html", "<p>40</p>")]),
      write("41", [fileEntry("one.txt", "1"), fileEntry("blocker/two.txt", "2")]),
      write("42", [fileEntry("page.html", "<p>42</p>")]),
    ]);
    // Leaves time for a surplus callback to arrive. The lines are then sorted, as the order in
    // which the writes answer is not part of the rule.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls.sort()).toEqual(["40 ok true", "41 error conflict", "42 ok true"]);
    const read = createStoredFileReader(store);
    await expect(read.readText("ravo-store:/1/instances/42/page.html")).resolves.toBe("<p>42</p>");
    await expect(read.readText("ravo-store:/1/instances/41/one.txt")).rejects.toThrow();
  });
});

describe("generic files", () => {
  const updateGenerics = (entries: unknown[]) =>
    ask((ok, err) => helper.io.updateGenerics(ok, err, "1", JSON.stringify(entries)));
  const getGeneric = (name: string) => ask((ok, err) => helper.io.getFromGenerics(ok, err, "1", name));

  // The content is stored as decoded bytes and encoded anew on reading, so the answer is in the
  // standard alphabet whichever one the entry came in.
  it("reads back what the app's encoder wrote, as standard base64 that its decoder reads", async () => {
    const shared = new RavoShared();
    const token = '{"networkToken":"a-b_c:","secret":"\u00e7\u00e3o??>>"}';
    await updateGenerics([{ type: "file", path: "ravotoken.teyinfo", content: shared.networkEncode(token) }]);
    const result = await getGeneric("ravotoken.teyinfo");
    expect(result.ok).toBe(true);
    expect(result.answer.value).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(shared.networkDecode(String(result.answer.value))).toBe(token);
  });

  // Whether a file exists is decided by the stored entry, not by its content: zero bytes answer ""
  // as a success, and only a missing entry answers notFound.
  it("answers an empty file with an empty value, a missing or deleted file with an error", async () => {
    await updateGenerics([{ type: "file", path: "projectmetadata.teyinfo", content: "" }]);
    expect(await getGeneric("projectmetadata.teyinfo")).toEqual({ ok: true, answer: { value: "" } });
    expect((await getGeneric("projectmodules.teyinfo")).ok).toBe(false);
    await updateGenerics([removal("file", "projectmetadata.teyinfo")]);
    expect((await getGeneric("projectmetadata.teyinfo")).answer).toMatchObject({ error: "notFound" });
  });

  it("answers a start's reads from one read of the folder and the record, until something is written", async () => {
    // Written through the other helper on purpose: a helper that has been asked for a write no
    // longer takes the shared start read, so its reads could not show it.
    await updateGenerics([
      { type: "file", path: "projectmetadata.teyinfo", content: "" },
      fileEntry("ravotoken.teyinfo", "token"),
    ]);
    await ask((ok, err) => helper.io.writeProjectData(ok, err, "1", '{"v":1}'));
    // A new document's helper over the same store, as at a start.
    const started = createWebRavoHelper({ store, log: () => {} });
    const read = (name: string) => ask((ok, err) => started.io.getFromGenerics(ok, err, "1", name));
    // Set up after the writes above, so that only the transactions of the reads that follow are
    // counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const answers = [
        await read("projectmetadata.teyinfo"),
        await read("projectmodules.teyinfo"),
        await ask((ok, err) => started.io.getProjectData(ok, err, "1")),
        await read("ravotoken.teyinfo"),
      ];
      expect(answers).toEqual([
        { ok: true, answer: { value: "" } },
        { ok: false, answer: expect.objectContaining({ error: "notFound" }) },
        { ok: true, answer: { value: '{"v":1}' } },
        { ok: true, answer: { value: standard("token") } },
      ]);
      // Four answers from one transaction, the miss among them: a file absent from the folder that
      // was read is answered as absent without asking the store again.
      expect(transactions).toHaveBeenCalledTimes(1);
      const written = ask((ok, err) =>
        started.io.updateGenerics(ok, err, "1", JSON.stringify([fileEntry("projectmodules.teyinfo", "")])),
      );
      // The write has been asked for but not awaited. That must be enough to end the shared read;
      // otherwise projectmodules.teyinfo would still be answered as missing.
      expect(await read("projectmodules.teyinfo")).toEqual({ ok: true, answer: { value: "" } });
      expect((await written).ok).toBe(true);
    } finally {
      // The spy sits on a prototype that the other tests use too, so it is taken off even when an
      // expectation fails.
      transactions.mockRestore();
    }
  });

  // A module named like the generics folder lands under "/1/modules/base", while generics are read
  // from "/1/base".
  it("keeps generics of one project apart from its modules", async () => {
    await updateModule("base", [fileEntry("last_update_time", "x")]);
    expect((await getGeneric("last_update_time")).ok).toBe(false);
  });
});

describe("project data and folders", () => {
  it("stores the project data whole and reads back the last text", async () => {
    expect((await ask((ok, err) => helper.io.getProjectData(ok, err, "1"))).ok).toBe(false);
    await ask((ok, err) => helper.io.writeProjectData(ok, err, "1", '{"v":1}'));
    await ask((ok, err) => helper.io.writeProjectData(ok, err, "1", '{"v":2}'));
    expect(await ask((ok, err) => helper.io.getProjectData(ok, err, "1"))).toEqual({
      ok: true,
      answer: { value: '{"v":2}' },
    });
  });

  // A module counts as installed when its folder entry exists, so removing the folder is what
  // makes the lookup fail again.
  it("locates installed modules only, and forgets removed ones", async () => {
    const locate = () => ask((ok, err) => helper.io.getModulePath(ok, err, "1", "news"));
    expect(await locate()).toMatchObject({ ok: false, answer: { error: "notFound" } });
    await updateModule("news", [fileEntry("news.js", "x")]);
    expect(await locate()).toEqual({ ok: true, answer: { value: "ravo-store:/1/modules/news" } });
    await ask((ok, err) => helper.io.removeModule(ok, err, "1", "news"));
    expect((await locate()).ok).toBe(false);
    await expect(readModuleFile("news", "news.js")).rejects.toThrow();
  });

  it("reads a folder once for the lookups of it asked together; a lookup asked after a write sees it", async () => {
    await updateModule("news", [fileEntry("news.js", "x")]);
    const reads = vi.spyOn(IDBObjectStore.prototype, "get");
    try {
      const locate = (name: string) => ask((ok, err) => helper.io.getModulePath(ok, err, "1", name));
      const together = [locate("news"), locate("news"), locate("page")];
      // Asked for after the first three lookups and before the fourth, without waiting. The write
      // clears the lookups on their way, so the second lookup of "page" makes a read of its own
      // and finds the folder that the first one missed.
      const installed = updateModule("page", [fileEntry("page.js", "y")]);
      const afterWrite = locate("page");
      const answers = await Promise.all([...together, afterWrite]);
      await installed;
      expect(answers.map(({ ok }) => ok)).toEqual([true, true, false, true]);
      // Only reads of the folder key of "news" are counted: two lookups of it were asked, and they
      // must share one read.
      const folderReads = reads.mock.calls.filter(([key]) => key === "/1/modules/news");
      expect(folderReads).toHaveLength(1);
    } finally {
      reads.mockRestore();
    }
  });

  it("creates a project idempotently", async () => {
    expect((await ask((ok, err) => helper.io.createProject(ok, err, "1"))).ok).toBe(true);
    expect((await ask((ok, err) => helper.io.createProject(ok, err, "1"))).ok).toBe(true);
  });

  it("lists every path in key order, files with their sizes", async () => {
    await ask((ok, err) => helper.io.writeProjectData(ok, err, "1", "{}"));
    await updateModule("news", [fileEntry("news.js", "12345"), { type: "dir", path: "img", content: "" }]);
    const listing = await ask((ok, err) => helper.io.debugPrivateFolder(ok, err));
    // Parent folders are listed although no message named them, because an update makes them.
    // Folders end in a slash, and "12345" counts as 5 bytes.
    expect(listing.answer.value).toEqual([
      "/1 (project data)",
      "/1/",
      "/1/modules/",
      "/1/modules/news/",
      "/1/modules/news/img/",
      "/1/modules/news/news.js (5 bytes)",
    ]);
  });

  it("gives files stored by the first layout their sizes when it opens them", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = factory.open("mirvale-ravo-helper", 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("projects");
        const files = request.result.createObjectStore("files");
        // Entries as version 1 kept them, without a size. Opening the store over this factory has
        // to add it, giving 3 bytes for "abc".
        files.put({ kind: "dir" }, "/1");
        files.put({ kind: "file", bytes: utf8("abc") }, "/1/old.txt");
      };
      request.onsuccess = () => {
        // A connection left open at the old version would hold up the upgrade that the store asks
        // for next.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const upgraded = createWebRavoHelper({ store: new RavoStore(() => factory), log: () => {} });
    const listing = await ask((ok, err) => upgraded.io.debugPrivateFolder(ok, err));
    expect(listing.answer.value).toEqual(["/1/", "/1/old.txt (3 bytes)"]);
    await expect(
      createStoredFileReader(new RavoStore(() => factory)).readText("ravo-store:/1/old.txt"),
    ).resolves.toBe("abc");
  });

  it("lists paths without contents", async () => {
    await updateModule("news", [fileEntry("news.js", "secret-content")]);
    await ask((ok, err) => helper.io.debugPrivateFolder(ok, err));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^debugPrivateFolder OK:/);
    expect(logs[0]).toContain("/1/modules/news/news.js");
    expect(logs[0]).not.toContain("secret-content");
    // Contents arrive as base64, so the log is searched for that form as well as for the plain
    // text.
    expect(logs[0]).not.toContain(standard("secret-content"));
  });
});

describe("the diagnostic listing with a delay", () => {
  it("reads after the work asked for behind it, and lists what that work wrote", async () => {
    // Only this helper waits before listing. The write below goes through the ordinary helper over
    // the same store and is not held up.
    const delayed = createWebRavoHelper({ store, log: (line) => logs.push(line), listingDelayMs: 20 });
    const order: string[] = [];
    const listed = ask((ok, err) => delayed.io.debugPrivateFolder(ok, err)).then((outcome) => {
      order.push("listing");
      return outcome;
    });
    const written = updateModule("news", [fileEntry("news.js", "x")]).then(() => order.push("write"));
    const read = ask((ok, err) => delayed.io.getProjectData(ok, err, "1")).then(() => order.push("read"));
    const [outcome] = await Promise.all([listed, written, read]);
    // The listing was asked for first and ends last. It also contains news.js, which shows that it
    // reads after its wait and not when it was called.
    expect(order).toEqual(["write", "read", "listing"]);
    expect(outcome.answer.value).toContain("/1/modules/news/news.js (1 bytes)");
  });
});

describe("when IndexedDB fails", () => {
  // Three ways to fail: no factory at all, an exception straight from open, and a request that
  // reports its error later.
  const brokenFactories: Array<[string, () => IDBFactory | undefined]> = [
    ["missing", () => undefined],
    [
      "throwing on open",
      () =>
        ({
          open() {
            throw new Error("denied");
          },
        }) as unknown as IDBFactory,
    ],
    [
      "failing the open request",
      () =>
        ({
          // The handler is called from a timer because the caller can attach it only after open
          // has returned the request.
          open() {
            const request = { error: new Error("quota") } as unknown as IDBOpenDBRequest;
            setTimeout(() => request.onerror?.(new Event("error")));
            return request;
          },
        }) as unknown as IDBFactory,
    ],
  ];

  it.each(brokenFactories)("ends every call in exactly one error callback (%s)", async (_name, factory) => {
    const broken = createWebRavoHelper({ store: new RavoStore(factory), log: (line) => logs.push(line) });
    // The update with an empty list still has to fail here: it makes its folder even without
    // entries, and so needs the store.
    const calls: Array<(ok: HelperCallback, err: HelperCallback) => void> = [
      (ok, err) => broken.io.createProject(ok, err, "1"),
      (ok, err) => broken.io.writeProjectData(ok, err, "1", "{}"),
      (ok, err) => broken.io.getProjectData(ok, err, "1"),
      (ok, err) => broken.io.updateGenerics(ok, err, "1", "[]"),
      (ok, err) => broken.io.getFromGenerics(ok, err, "1", "x"),
      (ok, err) => broken.io.getModulePath(ok, err, "1", "news"),
      (ok, err) => broken.io.debugPrivateFolder(ok, err),
    ];
    // One call at a time, each with its own list of answers, so a surplus callback is charged to
    // the call that made it.
    for (const start of calls) {
      const answers: Outcome[] = [];
      const first = new Promise<void>((resolve) =>
        start(
          (answer) => {
            answers.push({ ok: true, answer });
            resolve();
          },
          (answer) => {
            answers.push({ ok: false, answer });
            resolve();
          },
        ),
      );
      await first;
      // A second callback would come after the first has resolved the promise, so the list is
      // checked only after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(answers).toEqual([
        { ok: false, answer: { error: "storageFailure", message: expect.any(String) } },
      ]);
    }
    // The listing is the last call in the list above, so its line is the last one logged. It logs
    // failures as well as successes.
    expect(logs.at(-1)).toMatch(/^debugPrivateFolder ERROR:/);
  });
});
