// The layout's layers look only down: each folder lists the folders its code may import.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./settings";

const LEAVES = ["src/protocol", "src/shared", "src/settings.ts"];
const BELOW_CORE = [...LEAVES, "src/platform"];
const BELOW_DATA = [...BELOW_CORE, "src/shell/core"];
const BELOW_MENUS = [...BELOW_DATA, "src/data"];
const BELOW_PAGES = [...BELOW_MENUS, "src/shell/menus"];

// The content server takes only the protocol and the shared rules from the app.
const FROM_APP = ["src/protocol", "src/shared"];
const BELOW_STORE = [...FROM_APP, "content-server/http"];
const BELOW_AUTH = [...BELOW_STORE, "content-server/store"];
const BELOW_MAP = [...BELOW_AUTH, "content-server/auth"];
const BELOW_CONTENT = [...BELOW_MAP, "content-server/map"];
const BELOW_API = [...BELOW_CONTENT, "content-server/content"];
const BELOW_ORGANISER = [...BELOW_API, "content-server/api"];
const ROOMS = [...BELOW_ORGANISER, "content-server/organiser"];
const BELOW_TOP = [...ROOMS, "content-server/testing"];
const WHOLE_SERVER = [...BELOW_TOP, "content-server/server.ts", "content-server/cluster.ts"];

/** Each layer, most specific first, with what it may import besides itself. */
const LAYERS: ReadonlyArray<readonly [layer: string, mayImport: readonly string[]]> = [
  ["src/protocol", []],
  ["src/shared", []],
  ["src/settings.ts", []],
  ["src/platform", LEAVES],
  ["src/shell/core/services", BELOW_CORE],
  ["src/shell/core/modules", BELOW_CORE],
  ["src/shell/core/routing", [...BELOW_CORE, "src/shell/core/services"]],
  ["src/data", BELOW_DATA],
  ["src/shell/menus", BELOW_MENUS],
  ["src/onboarding", BELOW_PAGES],
  ["src/screens", BELOW_PAGES],
  ["src/shell/boot", [...BELOW_PAGES, "src/onboarding", "src/screens"]],
  ["content-server/http", FROM_APP],
  ["content-server/store", BELOW_STORE],
  ["content-server/auth", BELOW_AUTH],
  ["content-server/map", BELOW_MAP],
  ["content-server/content", BELOW_CONTENT],
  ["content-server/api", BELOW_API],
  ["content-server/organiser", BELOW_ORGANISER],
  ["content-server/testing", ROOMS],
  ["content-server/server.ts", BELOW_TOP],
  ["content-server/cluster.ts", BELOW_TOP],
  ["content-server/tools", WHOLE_SERVER],
  // The whole server's own tests.
  ["content-server", WHOLE_SERVER],
];
// A room's tests may start the whole server and use the test aids.
const SERVER_TEST_AIDS = ["content-server/server.ts", "content-server/testing"];

function layerOf(path: string): readonly [string, readonly string[]] | undefined {
  return LAYERS.find(([layer]) => path === layer || path.startsWith(`${layer}/`));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(PROJECT_ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|js)$/.test(entry.name))
    .map((entry) => relative(PROJECT_ROOT, join(entry.parentPath, entry.name)))
    .filter((path) => !path.includes("/projects/") && !path.includes("/node_modules/"));
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"'?]+)/g;

const read = (file: string) => readFileSync(join(PROJECT_ROOT, file), "utf8");

/** Every relative import of the file that leaves its layer for one it may not use. */
function upwardImports(file: string, text = read(file)): string[] {
  const own = layerOf(file);
  if (!own) return [];
  const [layer, ownImports] = own;
  const isServerTest = file.startsWith("content-server/") && file.endsWith(".test.ts");
  const mayImport = isServerTest ? [...ownImports, ...SERVER_TEST_AIDS] : ownImports;
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = relative(PROJECT_ROOT, resolve(PROJECT_ROOT, dirname(file), match[1] ?? ""));
    const inside = (folder: string) =>
      target === folder || target.startsWith(`${folder}/`) || `${target}.ts` === folder;
    if (inside(layer) || mayImport.some(inside)) continue;
    found.push(`${file} imports ${target}`);
  }
  return found;
}

/** Folders whose index.ts is the only way in from other folders. */
const FACES = [
  "src/protocol",
  "src/shared",
  "src/platform",
  "src/shell/core/modules",
  "src/shell/core/routing",
  "src/shell/core/services",
  "src/shell/menus",
  "src/shell/boot",
  "src/data",
  "src/onboarding",
  "src/screens",
  "src/screens/plant",
  "src/screens/exhibitorDirectory",
  "src/screens/itemRegistration",
  "content-server/http",
  "content-server/store",
  "content-server/auth",
  "content-server/map",
  "content-server/content",
  "content-server/api",
  "content-server/organiser",
  "content-server/testing",
];
// Test doubles have a face of their own, for tests.
const TEST_FACES = ["src/platform/testing", "src/protocol/testing"];
// The innermost face first, so that a family folder's face is found before its parent's.
const ALL_FACES = [...TEST_FACES, ...FACES].sort((a, b) => b.length - a.length);

function faceOf(path: string): string | undefined {
  return ALL_FACES.find((face) => path.startsWith(`${face}/`));
}

/** Every relative import of the file into another folder that passes by that folder's face. */
function importsPastFaces(file: string, text = read(file)): string[] {
  const own = faceOf(file);
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = relative(PROJECT_ROOT, resolve(PROJECT_ROOT, dirname(file), match[1] ?? ""));
    const face = faceOf(`${target}/`) === target ? target : faceOf(target);
    if (!face || face === own || target === face || target === `${face}/index`) continue;
    // A folder's test doubles belong to it.
    if (own?.startsWith(`${face}/`)) continue;
    // Tests may reach into the module under test's neighbours to mock them.
    if (file.endsWith(".test.ts")) continue;
    found.push(`${file} imports ${target}`);
  }
  return found;
}

describe("the layers of the layout", () => {
  it("only ever import the layers below them", () => {
    const files = [...sourceFiles("src"), ...sourceFiles("content-server")];
    expect(files.flatMap((file) => upwardImports(file))).toEqual([]);
  });

  it("reach other folders only through their faces", () => {
    const files = [...sourceFiles("src"), ...sourceFiles("content-server")];
    expect(files.flatMap((file) => importsPastFaces(file))).toEqual([]);
  });

  it("see a climb back up as one", () => {
    expect(upwardImports("src/shell/core/modules/moduleHost.ts")).toEqual([]);
    expect(layerOf("src/shell/core/modules/x.ts")?.[1]).not.toContain("src/data");
  });

  // Planted imports, each in a file where the check must refuse it.
  const planted: [fault: string, file: string, line: string, check: typeof upwardImports, found: string][] = [
    [
      "a room that climbs to a room above it",
      "content-server/map/planted.ts",
      'import { ProjectStore } from "../content";',
      upwardImports,
      "content-server/map/planted.ts imports content-server/content",
    ],
    [
      "a room that climbs to the front door",
      "content-server/api/planted.ts",
      'import { startServer } from "../server";',
      upwardImports,
      "content-server/api/planted.ts imports content-server/server",
    ],
    [
      "the server reaching into the app past its protocol and shared rules",
      "content-server/http/planted.ts",
      'import { appState } from "../../src/data";',
      upwardImports,
      "content-server/http/planted.ts imports src/data",
    ],
    [
      "a room reaching past another room's face",
      "content-server/organiser/planted.ts",
      'import { encodePng } from "../map/png";',
      importsPastFaces,
      "content-server/organiser/planted.ts imports content-server/map/png",
    ],
    [
      "a screen reaching past a family's face",
      "src/screens/home.planted.ts",
      'import { drawMarker } from "./plant/plantMap";',
      importsPastFaces,
      "src/screens/home.planted.ts imports src/screens/plant/plantMap",
    ],
  ];

  it.each(planted)("refuse %s", (_fault, file, line, check, found) => {
    expect(check(file, line)).toEqual([found]);
  });

  it("let the same imports through where they belong", () => {
    expect(
      upwardImports("content-server/organiser/planted.ts", 'import { ProjectStore } from "../content";'),
    ).toEqual([]);
    expect(importsPastFaces("content-server/map/planted.ts", 'import { encodePng } from "./png";')).toEqual(
      [],
    );
    expect(
      importsPastFaces("content-server/organiser/planted.ts", 'import { TileRenderer } from "../map";'),
    ).toEqual([]);
  });
});
