/*
 * Checks the token protocol by building sealed texts with the shared library and reading them
 * through the token and its client, then the reverse. Small helpers assemble network tokens and
 * request messages piece by piece, which lets a case break one rule at a time. Most cases then
 * compare the token's five fields and its secret, since a refused text must leave both untouched.
 * One library instance serves all cases, while each builds its own token or client. Cases that
 * depend on the time freeze the clock, and a hook gives it back after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RavoShared } from "./ravoShared";
import { RavoToken, RavoTokenClient } from "./ravoToken";

const shared = new RavoShared();
const enc = (text: string) => shared.networkEncode(text);
/**
 * 32 characters, used at two lengths: network tokens are sealed under the first 16 (normalizeKey
 * cuts the rest), while secure arrays take the whole text as a 32-byte key.
 */
const SECRET = "0123456789abcdefghijklmnopqrstuv";

/** A network token from raw pieces, so that malformed ones can be built too. */
function sealToken(
  outerOwner: string,
  innerPieces: string[],
  secret: string,
  outerExtra: string[] = [],
): string {
  const key = shared.normalizeKey(secret) as string;
  const inner = innerPieces.map(enc).join(" ");
  // Mirrors createNetworkToken: the owner stands readable beside the sealed inner text, and the
  // joined pair is encoded once more. Anything in outerExtra adds pieces, which the reader must
  // refuse because it wants exactly two.
  return enc([enc(outerOwner), shared.encrypt(inner, key), ...outerExtra].join(" "));
}

/** A request message as the content server makes it, for a client whose current secret is given. */
function requestMessage(networkToken: string, newSecret: string, currentSecret: string): string {
  // The new secret is encoded before it is sealed, because initTokenRequestMessage deciphers the
  // piece and then still runs networkDecode on the result.
  const sealedSecret = shared.encrypt(enc(newSecret), shared.normalizeKey(currentSecret) as string);
  return enc(`${networkToken} ${sealedSecret}`);
}

/**
 * Same order as the pieces of the inner text, so the arrays expected below can be compared with
 * what was passed to sealToken.
 */
function fields(token: RavoToken) {
  return [
    token.getId(),
    token.getVersion(),
    token.getOwner(),
    token.getIssuedTimestamp(),
    token.getDuration(),
  ];
}

function serverToken(secret = SECRET): string {
  return sealToken("agent", ["tok-1", "3", "agent", "1700000000", "600"], secret);
}

// Runs even when a test fails halfway, so a frozen clock can't leak into later cases that read the
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("RavoToken network token", () => {
  it("reads a token, and its network token reads back to the same fields", () => {
    const token = new RavoToken(shared);
    expect(token.initWithNetworkToken(serverToken(), SECRET)).toBe(true);
    expect(fields(token)).toEqual(["tok-1", "3", "agent", "1700000000", "600"]);
    expect(token.getSecret()).toBe(SECRET);
    const again = new RavoToken(shared);
    expect(again.initWithNetworkToken(token.createNetworkToken(), SECRET)).toBe(true);
    expect(fields(again)).toEqual(fields(token));
    // Equality of the whole text holds because ECB uses no random start value: the same fields and
    // secret give the same token. The times must also stay the texts that were read.
    expect(token.createNetworkToken()).toBe(serverToken());
  });

  // Empty fields become empty pieces, and splitting keeps them, so the inner text still counts
  // five pieces and passes the length check.
  it("reads a token whose id and version are empty", () => {
    const token = new RavoToken(shared);
    expect(token.initWithNetworkToken(sealToken("a", ["", "", "a", "1", "2"], SECRET), SECRET)).toBe(true);
    expect(fields(token)).toEqual(["", "", "a", "1", "2"]);
  });

  // Each row stops at a different check of the reader where possible. In the last one the owner
  // piece matches and there are five pieces, so only decoding a piece can fail; its literal key is
  // what normalizeKey makes of SECRET.
  it.each<[string, string, string | undefined]>([
    ["an outer text of 1 piece", enc(enc("agent")), SECRET],
    [
      "an outer text of 3 pieces",
      sealToken("agent", ["i", "v", "agent", "1", "2"], SECRET, ["extra"]),
      SECRET,
    ],
    ["an inner text of 4 pieces", sealToken("agent", ["i", "v", "agent", "1"], SECRET), SECRET],
    ["an inner text of 6 pieces", sealToken("agent", ["i", "v", "agent", "1", "2", "3"], SECRET), SECRET],
    ["owners that differ", sealToken("agent", ["i", "v", "other", "1", "2"], SECRET), SECRET],
    ["another secret", serverToken(), "another secret of 32 characters!"],
    ["an empty secret", serverToken(), ""],
    ["a missing secret", serverToken(), undefined],
    ["text that is not base64", "***", SECRET],
    ["an empty token", "", SECRET],
    [
      "an inner piece that is not base64",
      enc(`${enc("a")} ${shared.encrypt("* * YQ:: * *", "0123456789abcdef")}`),
      SECRET,
    ],
  ])("gives false for %s and keeps the earlier fields", (_name, networkToken, secret) => {
    const token = new RavoToken(shared);
    // Fills the token first, so that a reader which set some fields before failing would show up
    // in the comparison below.
    token.initWithNetworkToken(sealToken("x", ["old", "1", "x", "5", "6"], SECRET), SECRET);
    expect(token.initWithNetworkToken(networkToken, secret as string)).toBe(false);
    expect(fields(token)).toEqual(["old", "1", "x", "5", "6"]);
    expect(token.getSecret()).toBe(SECRET);
  });

  it("has no network token without a secret", () => {
    const token = new RavoToken(shared);
    token.setOwner("agent");
    expect(token.createNetworkToken()).toBe("");
  });
});

describe("RavoToken isValid", () => {
  const NOW = 1_700_000_000;

  // Both ends of the lifetime count as valid. Empty id and owner pass because only undefined is
  // missing, but an empty duration must fail: a bare Number("") would be 0, and a token issued at
  // NOW would then still count as valid.
  it.each<[string, Partial<Record<"id" | "owner", string>>, unknown, unknown, boolean]>([
    ["issued exactly now", { id: "1", owner: "o" }, NOW, 60, true],
    ["issued one second in the future", { id: "1", owner: "o" }, NOW + 1, 60, false],
    ["issued plus duration equal to now", { id: "1", owner: "o" }, NOW - 60, 60, true],
    ["one second past its lifetime", { id: "1", owner: "o" }, NOW - 61, 60, false],
    ["decimal texts read from a token", { id: "", owner: "" }, String(NOW - 10), "60", true],
    ["without id", { owner: "o" }, NOW, 60, false],
    ["without owner", { id: "1" }, NOW, 60, false],
    ["without issue time", { id: "1", owner: "o" }, undefined, 60, false],
    ["without duration", { id: "1", owner: "o" }, NOW, undefined, false],
    ["an issue time that is not a number", { id: "1", owner: "o" }, "soon", 60, false],
    ["a duration that is not a number", { id: "1", owner: "o" }, NOW, "", false],
  ])("%s", (_name, names, issued, duration, valid) => {
    vi.useFakeTimers();
    // The extra 999 ms prove that now() rounds down. Rounded up, the clock would read NOW + 1, and
    // the token issued at NOW - 60 for 60 seconds would already be expired.
    vi.setSystemTime(NOW * 1000 + 999);
    const token = new RavoToken(shared);
    token.setId(names.id);
    token.setOwner(names.owner);
    token.setIssuedTimestamp(issued as number);
    token.setDuration(duration as number);
    expect(token.isValid()).toBe(valid);
  });
});

describe("RavoTokenClient", () => {
  const OWNER_KEY = "f".repeat(128);

  it("makes an owner-key token with the worked inner text", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_456);
    const client = new RavoTokenClient(shared);
    client.initWithOwnerKey("mobileAgent", OWNER_KEY);
    expect(client.getTokenSecret()).toBe(shared.hash(OWNER_KEY));
    expect(client.getTokenIssuedTimestamp()).toBe(1_700_000_123);
    expect(client.getTokenDuration()).toBe(60);
    const outer = shared.networkDecode(client.createNetworkToken()) as string;
    const [owner, sealed] = outer.split(" ") as [string, string];
    expect(shared.networkDecode(owner)).toBe("mobileAgent");
    const key = shared.normalizeKey(client.getTokenSecret() as string) as string;
    const inner = shared.decrypt(sealed, key);
    // Id and version were never set, so the text starts with two separators. Its length is 2 + 16
    // + 1 + 16 + 1 + 4 = 40, and padding adds 8 bytes to reach the 48 checked below.
    expect(inner).toBe(`  bW9iaWxlQWdlbnQ: ${enc("1700000123")} NjA:`);
    expect(inner).toHaveLength(40);
    expect(Buffer.from(shared.netUrlDecode(sealed), "base64")).toHaveLength(48);
    expect(outer).not.toContain(OWNER_KEY);
    expect(outer).not.toContain(client.getTokenSecret());
  });

  it("sends the empty portable array under the hashed owner key", () => {
    const client = new RavoTokenClient(shared);
    client.initWithOwnerKey("mobileAgent", OWNER_KEY);
    const { ravoSecureArgs } = client.getTokenTransferData();
    // The key here is the full hash, not its first 16 characters as for the network token;
    // normalizing it on one side only would make the arguments unreadable.
    expect(ravoSecureArgs).toBe(shared.encrypt("{}", shared.hash(OWNER_KEY)));
    expect(client.createRavoSecureArray()).toBe(ravoSecureArgs);
  });

  it("keeps a variable set twice at its first position with the second value", () => {
    const client = new RavoTokenClient(shared);
    client.initWithNetworkToken(serverToken(), SECRET);
    client.addVar("projectId", "1");
    client.addVar("modulename", "news");
    client.addVar("projectId", "2");
    expect([...client.ravoPortableArray.keys()]).toEqual(["projectId", "modulename"]);
    // A null answer turns into an empty list below, so a failed decipherment shows as a plain
    // mismatch.
    const sent = shared.decodeSecureArray(client.getTokenTransferData().ravoSecureArgs, SECRET);
    expect([...(sent ?? [])]).toEqual([
      ["projectId", shared.makePortableVar("2")],
      ["modulename", shared.makePortableVar("news")],
    ]);
  });

  it("gives the same transfer data twice when nothing changed", () => {
    const client = new RavoTokenClient(shared);
    client.initWithNetworkToken(serverToken(), SECRET);
    client.addVar("deviceUuid", "abc");
    expect(client.getTokenTransferData()).toEqual(client.getTokenTransferData());
  });

  it("takes the server's token from a request message and keeps its variables", () => {
    const client = new RavoTokenClient(shared);
    client.initWithOwnerKey("mobileAgent", OWNER_KEY);
    client.addVar("projectId", "1");
    const before = client.ravoPortableArray.get("projectId");
    // Has to be built before the call below, which replaces the secret it is sealed under.
    const message = requestMessage(serverToken(), SECRET, client.getTokenSecret() as string);
    expect(client.initTokenRequestMessage(message)).toBe(true);
    expect(fields(client.ravoToken)).toEqual(["tok-1", "3", "agent", "1700000000", "600"]);
    expect(client.getTokenSecret()).toBe(SECRET);
    expect(client.ravoPortableArray.get("projectId")).toBe(before);
    // Variables are stored unsealed and enciphered only when sent, so the ones added under the old
    // secret now go out under the new one.
    const sent = shared.decodeSecureArray(client.getTokenTransferData().ravoSecureArgs, SECRET);
    expect(sent?.get("projectId")).toBe(before);
  });

  // Rows are functions because the owner-key secret exists only once the client is set up. The
  // last row gets through every check of the message itself and fails only when the carried token
  // is read with the carried secret.
  it.each<[string, (currentSecret: string) => unknown]>([
    ["an object", () => ({ a: 1 })],
    ["a number", () => 42],
    ["a text that does not decode", () => "***"],
    ["one piece", () => enc(serverToken())],
    ["three pieces", (current) => enc(`${serverToken()} ${shared.encrypt(enc(SECRET), current)} x`)],
    ["a secret sealed for another client", () => requestMessage(serverToken(), SECRET, "someone else")],
    [
      "a token sealed with another secret",
      (current) => requestMessage(serverToken("x".repeat(32)), SECRET, current),
    ],
  ])("refuses a request message that is %s and keeps the token", (_name, makeMessage) => {
    const client = new RavoTokenClient(shared);
    client.initWithOwnerKey("mobileAgent", OWNER_KEY);
    const before = [...fields(client.ravoToken), client.getTokenSecret()];
    expect(client.initTokenRequestMessage(makeMessage(client.getTokenSecret() as string) as string)).toBe(
      false,
    );
    expect([...fields(client.ravoToken), client.getTokenSecret()]).toEqual(before);
  });

  it("reads a secure array under its secret into decoded values", () => {
    const client = new RavoTokenClient(shared);
    client.initWithNetworkToken(serverToken(), SECRET);
    const array = new Map([
      ["published", shared.makePortableVar(true)],
      ["project", shared.makePortableVar({ id: 1, version: "2" })],
    ]);
    // Undoes two layers: the array is deciphered as a whole, then each member is decoded and
    // parsed as JSON, which is why true, the number 1 and the text "2" keep their types.
    const values = client.loadRavoSecureArray(shared.makeSecureArray(array, SECRET));
    expect([...(values ?? [])]).toEqual([
      ["published", true],
      ["project", { id: 1, version: "2" }],
    ]);
  });

  // One unreadable member discards the whole map, so the good member "a" beside it must not come
  // through alone.
  it.each<[string, () => string]>([
    ["another key", () => shared.makeSecureArray(new Map([["a", "IjEi"]]), "y".repeat(32))],
    [
      "a member that is not a portable var",
      () =>
        shared.makeSecureArray(
          new Map([
            ["a", "IjEi"],
            ["b", ""],
          ]),
          SECRET,
        ),
    ],
    ["not a secure array", () => "plain"],
  ])("gives no values for a secure array under %s", (_name, make) => {
    const client = new RavoTokenClient(shared);
    client.initWithNetworkToken(serverToken(), SECRET);
    expect(client.loadRavoSecureArray(make())).toBeNull();
  });
});
