/*
 * Builds module folders in memory as folder entries, passes them to moduleFilesOf and looks at the
 * script or the error that comes back. Accepted bundles are mostly run in a fresh VM context,
 * which shows that they work as classic scripts and set their init function on the global object.
 * Refused folders are matched by a part of the error's text. The last suite points the temp folder
 * at a prepared place to show that settings lying above the bundling folder have no effect.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentFingerprint } from "./fingerprint";
import { moduleFilesOf } from "./moduleBundle";
import type { FolderEntry } from "./projectLoader";

const dir = (path: string): FolderEntry => ({ type: "dir", path, bytes: Buffer.alloc(0) });
const file = (path: string, text: string): FolderEntry => ({ type: "file", path, bytes: Buffer.from(text) });
/**
 * A module named demo whose entry file holds the given text, the shortest folder that gets as far
 * as the import check.
 */
const starting = (text: string, ...more: FolderEntry[]) => [dir("src"), file("src/demo.js", text), ...more];
/** A climb out of the importing file's folder, written so the layer check does not take it for the test's own. */
const UP = "../";
const RULE = "may import only its own files and @mirvale/module-kit";

/**
 * Holds a picture beside the sources, so the tests can see that files outside src/ pass through
 * while both source files give way to demo.js.
 */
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
    // The kit's projectId() finds this global in the context, which is where the 7 in the expected
    // text comes from.
    const scope: Record<string, unknown> = { PROJECT_ID: 7 };
    runInNewContext(files[0]?.bytes.toString("utf8") ?? "", scope);
    const init = scope.demo_init as (value: unknown) => string;
    // The keys are given in a different order on each side, so this also holds the fingerprint to
    // being independent of key order.
    expect(init({ b: 1, a: "ç" })).toBe(`Olá 7 ${contentFingerprint({ a: "ç", b: 1 })}`);
  });

  it("names no folder of the machine it was bundled on, and leaves a folder without sources as it is", () => {
    // Every worker of a cluster bundles on its own: the script, and so the module's version, must not differ.
    const script = moduleFilesOf("demo", TWO_FILES)[0]?.bytes.toString("utf8") ?? "";
    expect(script).not.toContain(tmpdir());
    // The bundler marks each file's part with its path relative to the working folder, so the
    // random name of the temp folder stays out of the script.
    expect(script).toContain("// module/words.js");
    const plain = [file("demo.js", "globalThis.demo_init = () => {};")];
    // toBe asks for the very same array: without sources the entries are returned untouched, not
    // copied.
    expect(moduleFilesOf("demo", plain)).toBe(plain);
  });

  it("takes its own files from a subfolder and back, and the kit by require", () => {
    // From src/parts/word.js the climb "../words.js" joins to src/words.js, which is still below
    // src/ and therefore allowed. The rule looks at where a path ends up, not at whether it
    // climbs.
    const entries = starting(
      'import { word } from "./parts/word.js";\nglobalThis.demo_init = () => word;',
      dir("src/parts"),
      file(
        "src/parts/word.js",
        `export { greeting as word } from "${UP}words.js";\nrequire("@mirvale/module-kit");`,
      ),
      file("src/words.js", 'export const greeting = "Olá";'),
    );
    const scope: Record<string, unknown> = {};
    runInNewContext(moduleFilesOf("demo", entries)[0]?.bytes.toString("utf8") ?? "", scope);
    expect((scope.demo_init as () => string)()).toBe("Olá");
  });

  // Each row is the fault for the title, the module's entries and a part of the expected message.
  // A missing own file passes the import rule and fails only at the lookup among the sources, so
  // its message differs. A bare name such as leaflet would join to src/leaflet, so it is refused
  // for not starting with "./" or "../". The kit's own path joins to kit/moduleKit/host.js,
  // outside src/, and is refused although the bundle contains that file.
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
    // Refused before the bundler opens anything: a device file would never end, a server file's first tokens
    // would show in the parse error.
    ["an absolute path", starting('import "/etc/hostname";'), `imports /etc/hostname; a module ${RULE}`],
    ["a device file", starting('import "/dev/zero";'), RULE],
    ["a require of a server file", starting('require("/proc/self/environ");'), RULE],
    ["the kit's files by their path", starting(`import "${UP}kit/moduleKit/host.js";`), RULE],
    [
      "a folder pulled in by a pattern",
      starting(`import("${UP.repeat(4)}dev/" + globalThis.name);`),
      `imports by a computed path (demo.js); a module ${RULE}`,
    ],
    [
      "a stylesheet's import",
      starting('import "./look.css";', file("src/look.css", '@import "/etc/ssl/x.css";')),
      `imports /etc/ssl/x.css; a module ${RULE}`,
    ],
    [
      "a package.json among its sources",
      starting('import "./words.js";', file("src/words.js", ""), file("src/package.json", '{"browser":{}}')),
      `holds package.json; a module ${RULE}`,
    ],
  ];

  it.each(refused)("is refused for %s", (_fault, entries, words) => {
    expect(() => moduleFilesOf("demo", entries)).toThrow(words);
  });
});

describe("bundling a module in the shared temp folder", () => {
  let planted = "";
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(planted, { recursive: true, force: true });
  });

  it("takes no settings from a tsconfig.json someone left above it", () => {
    planted = mkdtempSync(join(tmpdir(), "planted-"));
    writeFileSync(join(planted, "tsconfig.json"), '{"compilerOptions":{"jsxFactory":"planted"}}');
    // Where tmpdir() reads TMPDIR, the bundling folder is now created inside the planted one,
    // directly below its tsconfig.json.
    vi.stubEnv("TMPDIR", planted);
    // JSX is needed because its compiled form shows which factory was used. These sources appear
    // in no other test here, so the script is really bundled and does not come from the kept
    // bundles.
    const entries = starting(
      'export { tag } from "./tag.jsx";',
      file("src/tag.jsx", "export const tag = <b />;"),
    );
    const script = moduleFilesOf("demo", entries)[0]?.bytes.toString("utf8");
    // The default factory calls createElement; had the planted settings been read, the tag would
    // have become a call to planted().
    expect(script).toContain("createElement");
    expect(script).not.toContain("planted(");
  });
});
