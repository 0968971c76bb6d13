/*
 * Pins `RavoShared` to exact results: fixed pairs for the text codecs, padding and hash, and
 * Node's own AES as an independent reference for the cipher. The later groups build on the earlier
 * ones, from encoding through encryption to secure arrays, which join all the layers. Decoders
 * signal bad input with null or `{ ok: false }`, and the tables list one kind of damage per row.
 * One instance serves nearly all the tests; only the initialisation test makes its own, to watch
 * it become ready.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { RavoShared } from "./ravoShared";

const shared = new RavoShared();
const code = (n: number) => String.fromCharCode(n);

/**
 * `latin1` turns each key character into one byte, so the key must have 16 characters. Automatic
 * padding is off because callers pass whole blocks; left on, it would add a further block, and
 * with it off a partial block makes `final` throw.
 */
function aes128(plain: Buffer, key: string): string {
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(key, "latin1"), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
}

describe("RavoShared initialisation", () => {
  it("is ready only after construction returns, then calls back once", async () => {
    const calls: boolean[] = [];
    // The callback reads `instance`, which is not yet assigned while the constructor runs, so a
    // synchronous call would throw. It records the flag as it stands at that moment, which shows
    // that `LOADED` is set before the call.
    const instance = new RavoShared(() => calls.push(instance.LOADED));
    expect(instance.LOADED).toBe(false);
    expect(calls).toEqual([]);
    await Promise.resolve();
    // The timer lets any work still queued run, so a second callback would be seen as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(instance.LOADED).toBe(true);
    expect(calls).toEqual([true]);
  });

  it("offers the status and text constants", () => {
    expect([
      shared.RAVO_REST_OK,
      shared.RAVO_REST_NOT_AUTHORIZED,
      shared.RAVO_REST_INTERNAL_SERVER_ERROR,
    ]).toEqual([200, 401, 500]);
    expect([shared.BLOCK_SIZE, shared.HASH_TYPE, shared.NETWORK_ENCODE_SAFE_CHAR]).toEqual([
      16,
      "SHA-512",
      " ",
    ]);
  });
});

describe("worked values", () => {
  // Each row holds a function, so a call that throws fails its own row and not the building of the
  // table. Some results are easy to get wrong: `toHex` adds no leading zero, so code 10 becomes
  // `a`; `normalizeKey` repeats a short key up to 16 characters and cuts a longer one; an
  // undefined value encodes to an empty text, while null encodes as the JSON text `null`.
  it.each<[string, () => unknown, unknown]>([
    ["networkEncode abc", () => shared.networkEncode("abc"), "YWJj"],
    ["networkEncode mobileAgent", () => shared.networkEncode("mobileAgent"), "bW9iaWxlQWdlbnQ:"],
    ["networkEncode 1", () => shared.networkEncode("1"), "MQ::"],
    ["networkEncode text 60", () => shared.networkEncode("60"), "NjA:"],
    ["networkEncode number 60", () => shared.networkEncode(60), "NjA:"],
    ["networkEncode none", () => shared.networkEncode(), ""],
    ["networkEncode empty", () => shared.networkEncode(""), ""],
    ["networkDecode transport form", () => shared.networkDecode("MQ::"), "1"],
    ["networkDecode standard base64", () => shared.networkDecode("MQ=="), "1"],
    ["networkDecode without fill", () => shared.networkDecode("MQ"), "1"],
    ["networkDecode with whitespace", () => shared.networkDecode(" YW\nJj\t"), "abc"],
    ["makePortableVar text 1", () => shared.makePortableVar("1"), "IjEi"],
    ["makePortableVar absent", () => shared.makePortableVar(undefined), ""],
    ["makePortableVar null", () => shared.makePortableVar(null), shared.networkEncode("null")],
    ["toHex abc", () => shared.toHex("abc"), "616263"],
    ["toHex small and large codes", () => shared.toHex(`${code(10)}${code(0x1234)}`), "a1234"],
    ["normalizeKey abc", () => shared.normalizeKey("abc"), "abcabcabcabcabca"],
    ["normalizeKey abcdefghij", () => shared.normalizeKey("abcdefghij"), "abcdefghijabcdef"],
    ["normalizeKey 16 characters", () => shared.normalizeKey("0123456789abcdef"), "0123456789abcdef"],
    ["normalizeKey 17 characters", () => shared.normalizeKey("0123456789abcdefg"), "0123456789abcdef"],
    ["normalizeKey empty", () => shared.normalizeKey(""), null],
    ["netUrlEncode", () => shared.netUrlEncode("a+b/c=="), "a-b_c::"],
    ["netUrlDecode", () => shared.netUrlDecode("a-b_c::"), "a+b/c=="],
    ["netUrlDecode keeps standard base64", () => shared.netUrlDecode("a+b/c=="), "a+b/c=="],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe("padding", () => {
  // The padding is n characters of code n, where n fills the last 16-byte block. `{}` has 2 bytes
  // and gets 14 characters of code 14; a text that already fills its block gets 16 more, so there
  // is always a count to read. `é` is one character but 2 bytes, hence 14 and not 15.
  it.each<[string, string, string]>([
    ["empty object", "{}", `{}${code(14).repeat(14)}`],
    ["empty text", "", code(16).repeat(16)],
    ["15 characters", "a".repeat(15), `${"a".repeat(15)}${code(1)}`],
    ["16 characters", "a".repeat(16), `${"a".repeat(16)}${code(16).repeat(16)}`],
    ["counts UTF-8 bytes", "é", `é${code(14).repeat(14)}`],
  ])("RavoPad of %s", (_name, text, padded) => {
    expect(shared.RavoPad(text)).toBe(padded);
  });

  // Only the last character's code matters: it is the number of characters to drop, itself
  // included. In `abcd` plus code 2, the `d` goes too. A count above the length, such as 20 for 10
  // characters, leaves an empty text.
  it.each<[string, string, string]>([
    ["drops the counted characters", `abc${code(3).repeat(3)}`, "abc"],
    ["does not compare the padding", `abcd${code(2)}`, "abc"],
    ["code above the length", `${"x".repeat(9)}${code(20)}`, ""],
    ["code 0 drops nothing", `abc${code(0)}`, `abc${code(0)}`],
    ["empty stays empty", "", ""],
  ])("RavoUnpad %s", (_name, text, unpadded) => {
    expect(shared.RavoUnpad(text)).toBe(unpadded);
  });
});

describe("hash", () => {
  // The digest is 64 bytes, so 128 hex characters. Their case matters, because the hex text itself
  // serves as a key.
  it.each([
    [
      "",
      "cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e",
    ],
    [
      "abc",
      "ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f",
    ],
  ])("SHA-512 of %j in lower-case hex", (text, digest) => {
    expect(shared.hash(text)).toBe(digest);
  });
});

describe("encrypt and decrypt", () => {
  // Exactly 16 characters, so `normalizeKey` leaves it as it is and the reference cipher can use
  // the same bytes.
  const key = "abcdefghijklmnop";

  it("enciphers the padded UTF-8 bytes with the key's bytes as AES key, in transport form", () => {
    // `héllo wörld` has 11 characters but 13 bytes, so the padding is 3 characters and the UTF-8
    // form fills exactly one block. Padding counted in characters would leave a partial block
    // here.
    const expected = aes128(Buffer.from(shared.RavoPad("héllo wörld"), "utf8"), key);
    expect(shared.encrypt("héllo wörld", key)).toBe(shared.netUrlEncode(expected));
  });

  it("gives the same text twice and reads it back", () => {
    const data = `{"a":"b"} ${"x".repeat(40)}`;
    const first = shared.encrypt(data, key);
    // Equal input must give equal output, as the handshake test also compares a sent array with
    // one it seals itself.
    expect(shared.encrypt(data, key)).toBe(first);
    expect(shared.decrypt(first, key)).toBe(data);
    expect(shared.decrypt(shared.netUrlDecode(first), key)).toBe(data);
  });

  // 16, 24 and 32 are the standard AES key sizes and 128 is the length of a hash in hex; 20 and 36
  // stand for other lengths, which must work too.
  it.each([16, 24, 32, 128, 20, 36])("round-trips under a %i-character key", (length) => {
    const longKey = "k0".repeat(length).slice(0, length);
    expect(shared.decrypt(shared.encrypt("some data", longKey), longKey)).toBe("some data");
  });

  // Each row stops at a different stage: the base64, the block length (`short` is 5 bytes), the
  // missing key, and the text. The last is built with the reference cipher because `encrypt` takes
  // only text and could not produce the byte 0xff, which never occurs in UTF-8.
  it.each<[string, string, string]>([
    ["not base64", "not*base64", key],
    ["not whole blocks", shared.networkEncode("short"), key],
    ["no key", shared.encrypt("data", key), ""],
    [
      "bad UTF-8 after deciphering",
      shared.netUrlEncode(aes128(Buffer.from([0xff, ...new Array(15).fill(1)]), key)),
      key,
    ],
  ])("fails on %s", (_name, data, usedKey) => {
    expect(shared.decrypt(data, usedKey)).toBeNull();
  });

  // The empty result differs from `decrypt`, which answers null without a key.
  it("enciphers nothing without a key", () => {
    expect(shared.encrypt("data", "")).toBe("");
  });
});

describe("network codec failures", () => {
  // Missing fill is accepted, as `MQ` above shows, but fill that is present must be complete and
  // at the end. A lone character holds 6 bits, too few for a byte. `_w::` is well-formed and
  // decodes to the byte 0xff, so it fails only as UTF-8.
  it.each([
    ["a character outside base64", "YW*j"],
    ["a lone data character", "YWJjZ"],
    ["fill in the middle", "YQ==YQ=="],
    ["too much fill", "YQ==="],
    ["partial fill", "YWJ=Z"],
    ["bytes that are not UTF-8", "_w::"],
  ])("networkDecode fails on %s", (_name, text) => {
    expect(shared.networkDecode(text)).toBeNull();
  });

  it("keeps a leading byte-order mark and any unicode text", () => {
    // A `TextDecoder` drops a leading byte-order mark unless told to keep it, so the text starts
    // with one.
    const text = "\uFEFFolá 😀 ∑";
    expect(shared.networkDecode(shared.networkEncode(text))).toBe(text);
  });
});

describe("portable vars and secure arrays", () => {
  const key = shared.hash("owner key");

  // The empty text is what `makePortableVar` gives for undefined, so an undefined value does not
  // read back as a value.
  it.each<[string, string]>([
    ["empty portable var", ""],
    ["not base64", "%%%"],
    ["not JSON", shared.networkEncode("{not json")],
  ])("decodePortableVar fails on %s", (_name, text) => {
    expect(shared.decodePortableVar(text)).toEqual({ ok: false });
  });

  it("decodes every JSON value back", () => {
    // Null is among the values because the `ok` flag has to tell a decoded null from a failure.
    for (const value of [null, true, 0, -1.5, "text", [1, "a"], { b: 1, a: [null] }]) {
      expect(shared.decodePortableVar(shared.makePortableVar(value))).toEqual({ ok: true, value });
    }
  });

  it("enciphers the empty portable array as exactly one block", () => {
    // `{}` plus 14 padding characters makes the 16 bytes.
    const secure = shared.makeSecureArray(new Map(), key);
    expect(Buffer.from(shared.netUrlDecode(secure), "base64")).toHaveLength(16);
    expect(shared.decrypt(secure, key)).toBe("{}");
  });

  it("keeps member order, integer-like keys included, and replaces in place", () => {
    // The key `10` would move to the front in a plain object, so its place in the middle shows
    // whether the order survives. Setting `b` again replaces the value where it stands, as a Map
    // does.
    const array = new Map([
      ["b", shared.makePortableVar("x")],
      ["10", shared.makePortableVar(1)],
      ["a", shared.makePortableVar(null)],
    ]);
    array.set("b", shared.makePortableVar("y"));
    const secure = shared.makeSecureArray(array, key);
    expect(shared.decrypt(secure, key)).toBe(
      `{"b":"${shared.makePortableVar("y")}","10":"MQ::","a":"bnVsbA::"}`,
    );
    expect([...(shared.decodeSecureArray(secure, key) ?? [])]).toEqual([...array]);
  });

  // Each text is sealed correctly, so the deciphering succeeds and it is the reading of the object
  // that must refuse it. An array is taken whole or not at all.
  it.each<[string, string]>([
    ["a list", "[]"],
    ["a member that is not a text", '{"a":1}'],
    ["not JSON", '{"a":"b"'],
    ["text after the object", '{"a":"b"} x'],
    ["a text", '"{}"'],
  ])("decodeSecureArray fails on %s", (_name, json) => {
    expect(shared.decodeSecureArray(shared.encrypt(json, key), key)).toBeNull();
  });

  it("reads escaped members and whitespace", () => {
    // Once the source escapes are resolved, the key is written `q\"\\`. Its first inner quote
    // follows one backslash and belongs to the key; the closing one follows two, an even number,
    // and ends it. Member values come back as they stand, without being decoded as portable vars.
    const decoded = shared.decodeSecureArray(shared.encrypt(' { "q\\"\\\\" : "v\\u0041" } ', key), key);
    expect([...(decoded ?? [])]).toEqual([['q"\\', "vA"]]);
  });

  it("fails under a wrong key", () => {
    const secure = shared.makeSecureArray(new Map([["a", "YWJj"]]), key);
    // A wrong key is noticed only by its result, which is not the UTF-8 text of an object with
    // text members. The inputs are fixed, so the outcome is the same on each run.
    expect(shared.decodeSecureArray(secure, shared.hash("another key"))).toBeNull();
  });
});
