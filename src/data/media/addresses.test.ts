import { describe, expect, it } from "vitest";
import { MediaNames, mediaAddress, recordMediaNames } from "./addresses";

const BASE = "http://127.0.0.1:8080/index.html";

describe("image addresses the device copies", () => {
  it.each([
    ["an http address", "http://media.test/a.png", "http://media.test/a.png"],
    ["an https address, white space around it", "  https://media.test/a.png ", "https://media.test/a.png"],
    ["a path of the app's origin", "/media/1/a.png", "http://127.0.0.1:8080/media/1/a.png"],
    ["a relative path", "img/a.png", "http://127.0.0.1:8080/img/a.png"],
    [
      "an address with a fragment, which names the same file",
      "http://media.test/a.png#x",
      "http://media.test/a.png",
    ],
    ["upper-case scheme", "HTTPS://media.test/a.png", "https://media.test/a.png"],
  ])("fetches %s", (_case, text, address) => {
    expect(mediaAddress(text, BASE)).toBe(address);
  });

  it.each([
    ["a data address", "data:image/png;base64,AAAA"],
    ["a blob address", "blob:http://127.0.0.1:8080/1234"],
    ["a script address", "javascript:alert(1)"],
    ["a file address", "file:///etc/passwd"],
    ["an ftp address", "ftp://media.test/a.png"],
    ["a path that leaves the origin", "//elsewhere.test/a.png"],
    ["an address with credentials", "http://user:secret@media.test/a.png"],
    ["the empty text", ""],
    ["white space", "   "],
    ["a number", 42],
    ["nothing", undefined],
  ])("never fetches %s", (_case, text) => {
    expect(mediaAddress(text, BASE)).toBeNull();
  });
});

describe("the record's images and their tags", () => {
  const record = {
    heartbeat: { step: 5, version: 3, images: [{ imgsrc: "http://m.test/banner.png", link: 1 }] },
    drawers: [
      { id: 1, side: "left", itens: [{ id: 7, version: 2, teylink: "", imgsrc: "http://m.test/icon.png" }] },
    ],
    itemgroups: [{ id: 4, version: 1, groupimg: "http://m.test/food.png" }],
    items: [
      { id: 9, version: 5, groupimg: "http://m.test/food.png" },
      { id: 10, version: 1, groupimg: "data:image/png;base64,AAAA" },
    ],
  };

  it("names banner, drawer, group and item images, one entry per address with every naming tag", () => {
    const names = new MediaNames(BASE);
    recordMediaNames(record, names);
    expect(Object.fromEntries(names.entries())).toEqual({
      "http://m.test/banner.png": "heartbeat:3",
      "http://m.test/icon.png": "drawer:1:7:2",
      "http://m.test/food.png": "group:4:1 item:9:5",
    });
  });

  it("changes an address's tag when an entry that names it gets a new version", () => {
    const before = new MediaNames(BASE);
    recordMediaNames(record, before);
    const after = new MediaNames(BASE);
    recordMediaNames(
      { ...record, items: [{ id: 9, version: 6, groupimg: "http://m.test/food.png" }] },
      after,
    );
    const tagOf = (names: MediaNames) => new Map(names.entries()).get("http://m.test/food.png");
    expect(tagOf(after)).not.toBe(tagOf(before));
  });

  it("reads a record whose sections are missing or malformed", () => {
    const names = new MediaNames(BASE);
    recordMediaNames(
      { drawers: "none" as never, heartbeat: { step: 1, version: 1, images: null as never } },
      names,
    );
    expect(names.entries()).toEqual([]);
  });
});
