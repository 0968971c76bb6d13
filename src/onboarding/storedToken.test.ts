import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HelperCallback } from "../platform/types";

const written = vi.hoisted(() => ({ files: new Map<string, string>() }));

vi.mock("../protocol/ravoShared", () => ({
  RavoShared: class {
    networkEncode(text: string) {
      return Buffer.from(text, "utf8").toString("base64url");
    }
  },
}));
vi.mock("../data/genericFiles", () => ({
  RAVO_TOKENS_FILE: "ravotoken.teyinfo",
  writeGenericFile: (name: string, content: string, ok: HelperCallback) => {
    written.files.set(name, content);
    ok({});
  },
  deleteGenericFile: () => {},
}));
/** A sealer whose texts carry a check of their content, as a device-bound key would. */
const sealer = {
  seal: async (text: string) => `${Buffer.from(text).toString("base64")}.${checksum(text)}`,
  unseal: async (sealed: string) => {
    const [body = "", check] = sealed.split(".");
    const text = Buffer.from(body, "base64").toString();
    return checksum(text) === check ? text : null;
  },
};
function checksum(text: string): string {
  let sum = 7;
  for (const char of text) sum = (sum * 31 + (char.codePointAt(0) ?? 0)) % 1_000_003;
  return String(sum);
}
vi.mock("../platform", () => ({ getPlatform: () => ({ sealer }) }));

const { openStoredToken, writeStoredToken } = await import("./storedToken");

const record = { networkToken: "net-token", secret: "s3cr3t-value", fbToken: "fb-access", fbId: "42" };

function storedSealedText(): string {
  return Buffer.from(written.files.get("ravotoken.teyinfo") ?? "", "base64url").toString();
}

describe("the stored-token file", () => {
  beforeEach(() => written.files.clear());

  it("is written sealed, never in the clear, and opens back to the record", async () => {
    const ok = vi.fn();
    writeStoredToken(record, ok, vi.fn());
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    const sealed = storedSealedText();
    expect(sealed).not.toContain("s3cr3t-value");
    expect(sealed).not.toContain("fb-access");
    expect(await openStoredToken(sealed)).toEqual(record);
  });

  it("reports a seal that fails as a failed write", async () => {
    const failing = vi.spyOn(sealer, "seal").mockRejectedValueOnce(new Error("no key"));
    const err = vi.fn();
    writeStoredToken(record, vi.fn(), err);
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    expect(written.files.size).toBe(0);
    failing.mockRestore();
  });

  it.each([
    ["tampered", async () => `${storedSealedText()}1`],
    ["clear JSON of an older build", async () => JSON.stringify(record)],
    ["not decodable", async () => null],
    ["sealed but not a token record", async () => sealer.seal('{"networkToken":1}')],
    ["sealed but not JSON", async () => sealer.seal("not json")],
  ])("does not open when %s", async (_case, content) => {
    writeStoredToken(record, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(written.files.size).toBe(1));
    expect(await openStoredToken(await content())).toBeNull();
  });
});
