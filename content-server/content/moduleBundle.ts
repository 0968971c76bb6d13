// A content module may be written as several source files in its folder's src/, importing each other and the
// host helpers ("@mirvale/module-kit"); the app still gets the one classic script it runs, <name>.js, bundled
// here from them. Whatever reads a project folder gets the script, never the sources.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { type Expression, parse, type SpreadElement } from "acorn";
import { simple } from "acorn-walk";
import { buildSync, version as bundlerVersion, type Loader, transformSync } from "esbuild";
import type { FolderEntry } from "./projectLoader";

export const MODULE_SOURCE_FOLDER = "src";
export const MODULE_KIT = "@mirvale/module-kit";
const HERE = dirname(fileURLToPath(import.meta.url));
/** The kit's files, relative to this folder; the fingerprint is the server's own. */
const KIT_FILES = ["moduleKit/index.js", "moduleKit/host.js", "fingerprint.ts"];
/** Bundles kept by what they were made from, so that reading an unchanged project bundles nothing. */
const bundles = new Map<string, Buffer>();
const KEPT_BUNDLES = 64;
const IMPORT_RULE = `a module may import only its own files and ${MODULE_KIT}`;
/** Sources that can import: each is read for its imports before anything is bundled. */
const CODE_LOADERS: Record<string, Loader> = {
  ".js": "js",
  ".mjs": "js",
  ".cjs": "js",
  ".jsx": "jsx",
  ".ts": "ts",
  ".mts": "ts",
  ".cts": "ts",
  ".tsx": "tsx",
  ".css": "css",
};

let kit: { path: string; bytes: Buffer }[] | undefined;

function kitFiles(): { path: string; bytes: Buffer }[] {
  kit ??= KIT_FILES.map((path) => ({ path, bytes: readFileSync(join(HERE, path)) }));
  return kit;
}

function isSource(entry: FolderEntry): boolean {
  return entry.path === MODULE_SOURCE_FOLDER || entry.path.startsWith(`${MODULE_SOURCE_FOLDER}/`);
}

/** The files the app gets of one module folder: with sources in src/, their bundle in place of them. */
export function moduleFilesOf(name: string, entries: FolderEntry[]): FolderEntry[] {
  const sources = entries.filter(isSource);
  if (sources.length === 0) return entries;
  const script = `${name}.js`;
  if (entries.some((entry) => entry.path === script)) {
    throw new Error(`modules/${name}: holds both ${script} and ${MODULE_SOURCE_FOLDER}/; keep one of them`);
  }
  const bytes = bundledScript(name, sources);
  return [{ type: "file", path: script, bytes }, ...entries.filter((entry) => !isSource(entry))];
}

function bundledScript(name: string, sources: FolderEntry[]): Buffer {
  const hash = createHash("sha256").update(bundlerVersion).update(name);
  for (const file of [...sources, ...kitFiles()]) hash.update(`\u0000${file.path}\u0000`).update(file.bytes);
  const key = hash.digest("hex");
  const kept = bundles.get(key);
  if (kept) return kept;
  const bytes = bundle(name, sources);
  if (bundles.size >= KEPT_BUNDLES) bundles.delete(bundles.keys().next().value ?? "");
  bundles.set(key, bytes);
  return bytes;
}

/**
 * Bundles in a folder of its own that holds only the sources (as read through the project's folder guard) and
 * the kit, so the script reads the same wherever the project lies and nothing outside them gets in.
 */
function bundle(name: string, sources: FolderEntry[]): Buffer {
  const where = `modules/${name}/${MODULE_SOURCE_FOLDER}`;
  checkImports(where, sources);
  const root = mkdtempSync(join(tmpdir(), "mirvale-module-"));
  try {
    for (const entry of sources) {
      const path = join(root, "module", entry.path.slice(MODULE_SOURCE_FOLDER.length));
      if (entry.type === "dir") mkdirSync(path, { recursive: true });
      else writeFileSync(path, entry.bytes);
    }
    for (const file of kitFiles()) {
      mkdirSync(dirname(join(root, "kit", file.path)), { recursive: true });
      writeFileSync(join(root, "kit", file.path), file.bytes);
    }
    if (!sources.some((entry) => entry.path === `${MODULE_SOURCE_FOLDER}/${name}.js`)) {
      throw new Error(`${where}/${name}.js is missing: it is where the module starts`);
    }
    const result = build(where, root, name);
    const output = result.outputFiles[0];
    const outside = Object.keys(result.metafile.inputs).find(
      (input) => !input.startsWith("module/") && !input.startsWith("kit/"),
    );
    const external = Object.values(result.metafile.outputs)
      .flatMap((out) => out.imports)
      .find((imported) => imported.external);
    if (external || outside || !output) {
      const what = external?.path ?? outside ?? "nothing";
      throw new Error(`${where} imports ${what}; ${IMPORT_RULE}`);
    }
    return Buffer.from(output.contents);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The bundler opens whatever path an import names, and a package.json beside the sources may point an import
 * anywhere; so before it runs, every import must name the kit or another source file exactly.
 */
function checkImports(where: string, sources: FolderEntry[]): void {
  const files = new Set(sources.filter((entry) => entry.type === "file").map((entry) => entry.path));
  for (const path of files) {
    if (posix.basename(path) === "package.json") {
      throw new Error(`${where} holds ${path.slice(MODULE_SOURCE_FOLDER.length + 1)}; ${IMPORT_RULE}`);
    }
  }
  for (const source of sources) {
    const loader = CODE_LOADERS[extname(source.path)];
    if (source.type !== "file" || !loader) continue;
    for (const imported of importsOf(where, source, loader)) {
      if (imported === MODULE_KIT) continue;
      const target = posix.join(posix.dirname(source.path), imported);
      const relative = imported.startsWith("./") || imported.startsWith("../");
      if (!relative || !target.startsWith(`${MODULE_SOURCE_FOLDER}/`)) {
        throw new Error(`${where} imports ${imported}; ${IMPORT_RULE}`);
      }
      if (!files.has(target)) {
        const file = source.path.slice(MODULE_SOURCE_FOLDER.length + 1);
        throw new Error(`${where} does not bundle: Could not resolve "${imported}" (${file})`);
      }
    }
  }
}

/**
 * What one source imports, read from its text alone: nothing is resolved and no other file is opened. An import
 * by a computed path is refused here, since the bundler would read every file its pattern could match.
 */
function importsOf(where: string, source: FolderEntry, loader: Loader): string[] {
  const sourcefile = source.path.slice(MODULE_SOURCE_FOLDER.length + 1);
  if (loader === "css") return stylesheetImports(where, source, sourcefile);
  const { code } = bundlerCall(where, () =>
    transformSync(source.bytes, { loader, sourcefile, format: "esm", tsconfigRaw: "{}", logLevel: "silent" }),
  );
  const found: string[] = [];
  const named = (node: Expression | SpreadElement | undefined) => {
    const path = literalPath(node);
    if (path === undefined)
      throw new Error(`${where} imports by a computed path (${sourcefile}); ${IMPORT_RULE}`);
    found.push(path);
  };
  simple(parsed(where, code, sourcefile), {
    ImportDeclaration: (node) => named(node.source),
    ExportAllDeclaration: (node) => named(node.source),
    ExportNamedDeclaration: (node) => node.source && named(node.source),
    ImportExpression: (node) => named(node.source),
    CallExpression: (node) => {
      if (node.callee.type === "Identifier" && node.callee.name === "require") named(node.arguments[0]);
    },
  });
  return found;
}

function parsed(where: string, code: string, sourcefile: string) {
  try {
    return parse(code, { ecmaVersion: "latest", sourceType: "module" });
  } catch (error) {
    // The parser throws only syntax errors, with the place in their message.
    throw new Error(`${where} does not bundle: ${(error as SyntaxError).message} (${sourcefile})`);
  }
}

function literalPath(node: Expression | SpreadElement | undefined): string | undefined {
  if (node?.type === "Literal") return typeof node.value === "string" ? node.value : undefined;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/** A stylesheet's @import and url() paths, each left unresolved. */
function stylesheetImports(where: string, source: FolderEntry, sourcefile: string): string[] {
  const result = bundlerCall(where, () =>
    buildSync({
      stdin: { contents: source.bytes, loader: "css", sourcefile },
      bundle: true,
      external: ["*"],
      write: false,
      metafile: true,
      logLevel: "silent",
    }),
  );
  return Object.values(result.metafile.outputs).flatMap((out) =>
    out.imports.map((imported) => imported.path),
  );
}

function build(where: string, root: string, name: string) {
  return bundlerCall(where, () =>
    buildSync({
      absWorkingDir: root,
      entryPoints: [`./module/${name}.js`],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      packages: "external",
      alias: { [MODULE_KIT]: "./kit/moduleKit/index.js" },
      // No tsconfig.json above the temp folder may change how the sources read.
      tsconfigRaw: "{}",
      metafile: true,
      charset: "utf8",
      logLevel: "silent",
    }),
  );
}

/** Runs one bundler call, its failure told in the module's own terms. */
function bundlerCall<T>(where: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    const failure = error as {
      errors?: { text: string; location?: { file: string; line: number } | null }[];
    };
    const first = failure.errors?.[0];
    const place = first?.location
      ? ` (${first.location.file.replace(/^module\//, "")}:${first.location.line})`
      : "";
    throw new Error(`${where} does not bundle: ${first?.text ?? String(error)}${place}`);
  }
}
