/*
 * Checks the codec, the cipher, the secure arrays and the tokens with generated input instead of
 * fixed samples. The first group writes a value and reads it back; the second feeds damaged, huge
 * or wrongly typed input to the readers and expects a failure value, not a throw. `validClient`
 * supplies a client in a known state, `mangled` derives near misses from real texts, and
 * `snapshot` shows whether a failed read changed the token.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RavoShared } from "./ravoShared";
import { RavoToken, RavoTokenClient } from "./ravoToken";

const shared = new RavoShared();
/**
 * The `binary` unit draws whole code points and no lone surrogates, which UTF-8 could not carry
 * through a round trip.
 */
const anyText = fc.string({ unit: "binary" });
/**
 * At least one character, because an empty key enciphers nothing. The upper bound lies above 128,
 * the length of a SHA-512 hash in hex, which also serves as a key.
 */
const anyKey = fc.string({ unit: "binary", minLength: 1, maxLength: 140 });
const SECRET = "3c".repeat(16);

/**
 * Gives the same field values on each call, so a snapshot of one client can stand for another. The
 * token is written and read back under the same secret, which leaves the client as it is after a
 * real login.
 */
function validClient(): RavoTokenClient {
  const token = new RavoToken(shared);
  token.setId("id");
  token.setVersion("v");
  token.setOwner("owner");
  token.setIssuedTimestamp(1);
  token.setDuration(2);
  token.setSecret(SECRET);
  const client = new RavoTokenClient(shared);
  client.initWithNetworkToken(token.createNetworkToken(), SECRET);
  client.addVar("projectId", "1");
  return client;
}

function snapshot(client: RavoTokenClient) {
  const token = client.ravoToken;
  return [token.id, token.version, token.owner, token.issuedTimestamp, token.duration, token.secret];
}

/** Arbitrary text, and near misses of real texts: cut, with a character changed, or doubled. */
function mangled(real: string) {
  // The result can still equal the real text: a cut at `real.length` removes nothing, and the new
  // character may be the old one. Tests must therefore allow for a successful read. For `abcd`, a
  // cut at 2 gives `ab`, a `-` at 1 gives `a-cd`, and doubling gives `abcdabcd`.
  return fc.oneof(
    anyText,
    fc.nat(real.length).map((cut) => real.slice(0, cut)),
    fc
      .tuple(fc.nat(Math.max(real.length - 1, 0)), fc.constantFrom("A", "-", ":", " ", "*", "é"))
      .map(([at, character]) => real.slice(0, at) + character + real.slice(at + 1)),
    fc.constant(real + real),
  );
}

describe("round trips", () => {
  it("networkDecode gives back any text that networkEncode encoded, in the transport alphabet", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = shared.networkEncode(text);
        // The star admits the empty result, since an empty text encodes to an empty text.
        expect(encoded).toMatch(/^[A-Za-z0-9_:-]*$/);
        expect(shared.networkDecode(encoded)).toBe(text);
        expect(shared.networkDecode(shared.netUrlDecode(encoded))).toBe(text);
      }),
    );
  });

  it("decrypt gives back what encrypt enciphered under any key", () => {
    fc.assert(
      fc.property(anyText, anyKey, (data, key) => {
        const sealed = shared.encrypt(data, key);
        // A plus here, not a star: even empty data is padded to one full block, so the sealed text
        // has characters in it.
        expect(sealed).toMatch(/^[A-Za-z0-9_:-]+$/);
        expect(shared.decrypt(sealed, key)).toBe(data);
      }),
    );
  });

  it("portable vars carry any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const decoded = shared.decodePortableVar(shared.makePortableVar(value));
        expect(decoded.ok).toBe(true);
        // Compared as JSON texts because JSON writes negative zero as `0`, so the value read back
        // may differ from the original in that sign.
        if (decoded.ok) expect(JSON.stringify(decoded.value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it("secure arrays carry any variables in their order", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(anyText, fc.jsonValue())), anyKey, (entries, key) => {
        const client = new RavoTokenClient(shared);
        client.ravoToken.setSecret(key);
        for (const [name, value] of entries) client.addVar(name, value);
        // A Map gives the rule for repeated names: the first place is kept and the last value
        // wins. Adding a=1, b=2, a=3 must read back as a=3, b=2.
        const expected = new Map(entries.map(([name, value]) => [name, JSON.stringify(value)]));
        const read = client.loadRavoSecureArray(client.createRavoSecureArray());
        // Spread into lists because `toEqual` on two Maps does not compare their order.
        expect([...(read ?? [])].map(([name, value]) => [name, JSON.stringify(value)])).toEqual([
          ...expected,
        ]);
      }),
    );
  });

  it("network tokens read back to the same fields", () => {
    const field = fc.option(anyText, { nil: undefined });
    fc.assert(
      fc.property(
        field,
        field,
        anyText,
        fc.nat(),
        fc.nat(),
        anyKey,
        (id, version, owner, issued, duration, secret) => {
          const token = new RavoToken(shared);
          token.setId(id);
          token.setVersion(version);
          token.setOwner(owner);
          token.setIssuedTimestamp(issued);
          token.setDuration(duration);
          token.setSecret(secret);
          const read = new RavoToken(shared);
          expect(read.initWithNetworkToken(token.createNetworkToken(), secret)).toBe(true);
          // Fields come back as texts: a timestamp of 5 reads as `"5"`, and an absent id or
          // version reads as the empty text.
          expect([
            read.id,
            read.version,
            read.owner,
            read.issuedTimestamp,
            read.duration,
            read.secret,
          ]).toEqual([id ?? "", version ?? "", owner, String(issued), String(duration), secret]);
        },
      ),
    );
  });
});

describe("bad input", () => {
  const client = validClient();
  const realToken = client.createNetworkToken();
  const realArray = client.createRavoSecureArray();
  // A request message built by hand: the network token, a space, and the encoded secret sealed
  // under the current secret's normalized key, all network-encoded. `normalizeKey` gives null only
  // for input without a usable key, which `SECRET` is not, hence the cast.
  const realMessage = shared.networkEncode(
    `${realToken} ${shared.encrypt(shared.networkEncode(SECRET), shared.normalizeKey(SECRET) as string)}`,
  );

  it("token readers never throw and leave the token untouched when they answer false", () => {
    fc.assert(
      fc.property(mangled(realToken), mangled(realMessage), anyText, (networkToken, message, secret) => {
        const target = validClient();
        const before = snapshot(target);
        // Only a false answer promises an untouched token; a mangled text may still be readable
        // and then rightly changes the fields.
        if (!target.initWithNetworkToken(networkToken, secret)) expect(snapshot(target)).toEqual(before);
        const again = validClient();
        if (!again.initTokenRequestMessage(message)) expect(snapshot(again)).toEqual(before);
      }),
    );
  });

  it("decoders answer a whole result or a failure and never throw", () => {
    fc.assert(
      fc.property(mangled(realArray), anyText, (text, key) => {
        const values = client.loadRavoSecureArray(text);
        expect(values === null || values instanceof Map).toBe(true);
        // An empty key would fail before the text is looked at, so `SECRET` takes its place.
        const decrypted = shared.decrypt(text, key || SECRET);
        expect(decrypted === null || typeof decrypted === "string").toBe(true);
        const array = shared.decodeSecureArray(text, SECRET);
        expect(array === null || array instanceof Map).toBe(true);
        expect(typeof shared.decodePortableVar(text).ok).toBe("boolean");
        const decoded = shared.networkDecode(text);
        expect(decoded === null || typeof decoded === "string").toBe(true);
      }),
    );
  });

  it("answers failure for huge texts that are not what they claim", () => {
    // The length leaves a remainder of 1 when divided by 4, a lone data character that base64
    // cannot have.
    const huge = "A".repeat(3 * 1024 * 1024 + 5);
    // This one is valid base64 and a whole number of 16-byte blocks, so it gets past the shape
    // checks and fails only on what the deciphering yields.
    const hugeBlocks = shared.netUrlEncode(Buffer.alloc(2 * 1024 * 1024 + 16, 0xab).toString("base64"));
    expect(shared.networkDecode(huge)).toBeNull();
    expect(shared.decrypt(huge, SECRET)).toBeNull();
    expect(shared.decrypt(hugeBlocks, SECRET)).toBeNull();
    expect(client.loadRavoSecureArray(hugeBlocks)).toBeNull();
    // The outer encoding is sound here; it is the two parts inside that cannot be read.
    expect(client.initWithNetworkToken(shared.networkEncode(`${huge} ${huge}`), SECRET)).toBe(false);
    expect(client.initTokenRequestMessage(hugeBlocks)).toBe(false);
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["null", null],
    ["a number", 42],
    ["an object", {}],
  ])("treats %s given where a text belongs as a failure", (_name, value) => {
    // The cast gets the value past the compiler, standing for untyped data at run time. It is
    // tried both as the text and, further down, as the key or secret.
    const text = value as string;
    const target = validClient();
    const before = snapshot(target);
    expect(shared.networkDecode(text)).toBeNull();
    expect(shared.decrypt(text, SECRET)).toBeNull();
    expect(shared.decrypt(realArray, text)).toBeNull();
    expect(shared.decodePortableVar(text)).toEqual({ ok: false });
    expect(target.initWithNetworkToken(text, SECRET)).toBe(false);
    expect(target.initWithNetworkToken(realToken, text)).toBe(false);
    expect(target.initTokenRequestMessage(text)).toBe(false);
    expect(target.loadRavoSecureArray(text)).toBeNull();
    expect(snapshot(target)).toEqual(before);
  });
});
