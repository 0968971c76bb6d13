import { tmpdir } from "node:os";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { contentFingerprint } from "./fingerprint";
import { moduleFilesOf } from "./moduleBundle";
import type { FolderEntry } from "./projectLoader";

const dir = (path: string): FolderEntry => ({ type: "dir", path, bytes: Buffer.alloc(0) });
const file = (path: string, text: string): FolderEntry => ({ type: "file", path, bytes: Buffer.from(text) });

const TWO_FILES = [
  dir("img"),
  dir("src"),
  file("img/logo.png", "png"),
  file(
    "src/demo.js",
    'import { contentFingerprint, projectId } from "@mirvale/module-kit";\n' +
      'import { greeting } from "./words.js";\n' +
      'globalThis.demo_init = (value) => [greeting, projectId(), contentFingerprint(value)].join(" ");\n',
  ),
  file("src/words.js", 'export const greeting = "Olá";\n'),
];

describe("a module written as several source files", () => {
  it("reaches the app as its one classic script, with the kit in it, beside its other files", () => {
    const files = moduleFilesOf("demo", TWO_FILES);
    expect(files.map((entry) => entry.path)).toEqual(["demo.js", "img", "img/logo.png"]);
    const scope: Record<string, unknown> = { PROJECT_ID: 7 };
    runInNewContext(files[0]?.bytes.toString("utf8") ?? "", scope);
    const init = scope.demo_init as (value: unknown) => string;
    expect(init({ b: 1, a: "ç" })).toBe(`Olá 7 ${contentFingerprint({ a: "ç", b: 1 })}`);
  });

  it("names no folder of the machine it was bundled on, and leaves a folder without sources as it is", () => {
    // Every worker of a cluster bundles on its own: the script, and so the module's version, must not differ.
    const script = moduleFilesOf("demo", TWO_FILES)[0]?.bytes.toString("utf8") ?? "";
    expect(script).not.toContain(tmpdir());
    expect(script).toContain("// module/words.js");
    const plain = [file("demo.js", "globalThis.demo_init = () => {};")];
    expect(moduleFilesOf("demo", plain)).toBe(plain);
  });

  const refused: [fault: string, entries: FolderEntry[], words: string][] = [
    ["no entry named after the module", [dir("src"), file("src/other.js", "")], "src/demo.js is missing"],
    ["both a script and sources", [file("demo.js", ""), dir("src"), file("src/demo.js", "")], "keep one"],
    ["a file it does not have", [dir("src"), file("src/demo.js", 'import "./gone.js";')], "does not bundle"],
    ["a package", [dir("src"), file("src/demo.js", 'import "leaflet";')], "imports leaflet"],
    [
      "a file outside its sources",
      [dir("src"), file("src/demo.js", `import "${"../".repeat(8)}etc/hostname";`)],
      "may import only its own files",
    ],
  ];

  it.each(refused)("is refused for %s", (_fault, entries, words) => {
    expect(() => moduleFilesOf("demo", entries)).toThrow(words);
  });
});
