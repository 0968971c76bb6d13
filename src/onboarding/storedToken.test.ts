/*
 * Runs the stored-token file through writing, reading back and opening, against an in-memory
 * platform and a fake IndexedDB. Writing seals the record, encodes it for transport and stores it;
 * the read helper undoes only the transport form, so tests get the sealed text that
 * openStoredToken expects. The platform has to be set before a test writes or opens, because the
 * code under test asks for it on each call. Failure cases replace one platform method at a time
 * and check which callback ends the write.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { RavoShared } from "../protocol";
import { openStoredToken, writeStoredToken } from "./storedToken";

const record = { networkToken: "net-token", secret: "s3cr3t-value", fbToken: "fb-access", fbId: "42" };
const shared = new RavoShared();
let platform: MemoryPlatform;

/**
 * Turns the callback pair into one boolean, so a failed write resolves to false instead of
 * rejecting.
 */
function write(): Promise<boolean> {
  return new Promise((resolve) =>
    writeStoredToken(
      record,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/** The stored file as the splash page reads it: the helper's content, decoded from its transport form. */
function readStoredFile(): Promise<string | null> {
  // A failed read, such as one of a file that was not written, gives null; callers that need text
  // turn it into "".
  return new Promise((resolve) =>
    platform.ravoHelper.io.getFromGenerics(
      (answer) => resolve(shared.networkDecode(String(answer.value))),
      () => resolve(null),
      "1",
      "ravotoken.teyinfo",
    ),
  );
}

describe("the stored-token file", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    // A new factory for each test means no file from an earlier test can be read back.
    platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
    setPlatform(platform);
    platform.ravoHelper.io.createProject(
      () => {},
      () => {},
      "1",
    );
  });

  it("is written sealed, never in the clear, and opens back to the record", async () => {
    expect(await write()).toBe(true);
    const sealed = (await readStoredFile()) ?? "";
    expect(sealed).not.toContain("s3cr3t-value");
    expect(sealed).not.toContain("fb-access");
    expect(await openStoredToken(sealed)).toEqual(record);
  });

  it("reports a seal that fails as a failed write and writes nothing", async () => {
    // Only the next seal rejects. The failure is reported before the step that stores the file is
    // reached, so the read afterwards finds nothing.
    vi.spyOn(platform.sealer, "seal").mockRejectedValueOnce(new Error("no key"));
    expect(await write()).toBe(false);
    expect(await readStoredFile()).toBeNull();
  });

  it("ends in the failure, once, when the write throws", async () => {
    // The throw happens synchronously inside the write step, whose catch turns it into the failure
    // callback.
    vi.spyOn(platform.ravoHelper.io, "updateGenerics").mockImplementation(() => {
      throw new Error("storage gone");
    });
    const onSuccess = vi.fn();
    const onError = vi.fn();
    writeStoredToken(record, onSuccess, onError);
    // Sealing is asynchronous, so writeStoredToken returns before either callback has run and the
    // test has to wait.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("does not also fail a write whose success callback throws", async () => {
    // Success is answered from inside updateGenerics, so an error escaping the success callback
    // would climb into the catch around the write and be taken for a failed one. The test expects
    // it at reportError instead.
    vi.spyOn(platform.ravoHelper.io, "updateGenerics").mockImplementation((ok) => ok({ value: "" }));
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    const onError = vi.fn();
    const fault = new Error("restart broke");
    const onSuccess = vi.fn(() => {
      throw fault;
    });
    writeStoredToken(record, onSuccess, onError);
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(fault));
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    [
      "tampered",
      (sealed: string) => {
        // A character inside the cipher text, always replaced by a different one.
        const at = Math.floor(sealed.length / 2);
        // Swaps one character and keeps the length: a text of 100 characters keeps 0 to 49,
        // changes number 50 and keeps 51 to 99.
        return `${sealed.slice(0, at)}${sealed[at] === "A" ? "B" : "A"}${sealed.slice(at + 1)}`;
      },
    ],
    ["the clear JSON of the record", () => JSON.stringify(record)],
    ["not decodable", () => null],
    ["empty", () => ""],
  ])("does not open when %s", async (_case, alter) => {
    await write();
    // The null case returns before any unsealing; the other texts reach the sealer, and null has
    // to come back whether it answers null or throws.
    expect(await openStoredToken(alter((await readStoredFile()) ?? ""))).toBeNull();
  });

  it.each([
    ["not a token record", '{"networkToken":1}'],
    ["not JSON", "not json"],
  ])("does not open a sealed text that is %s", async (_case, text) => {
    // The seal itself is good here, so the refusal comes after unsealing: the number 1 fails the
    // string check on networkToken, and "not json" makes JSON.parse throw.
    expect(await openStoredToken(await platform.sealer.seal(text))).toBeNull();
  });
});
