// A content module may be written as several source files in its folder's src/, importing each other and the
// host helpers ("@mirvale/module-kit"); the app still gets the one classic script it runs, <name>.js, bundled
// here from them. Whatever reads a project folder gets the script, never the sources.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync, version as bundlerVersion } from "esbuild";
import type { FolderEntry } from "./projectLoader";

export const MODULE_SOURCE_FOLDER = "src";
export const MODULE_KIT = "@mirvale/module-kit";
const HERE = dirname(fileURLToPath(import.meta.url));
/** The kit's files, relative to this folder; the fingerprint is the server's own. */
const KIT_FILES = ["moduleKit/index.js", "moduleKit/host.js", "fingerprint.ts"];
/** Bundles kept by what they were made from, so that reading an unchanged project bundles nothing. */
const bundles = new Map<string, Buffer>();
const KEPT_BUNDLES = 64;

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
      throw new Error(`${where} imports ${what}; a module may import only its own files and ${MODULE_KIT}`);
    }
    return Buffer.from(output.contents);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function build(where: string, root: string, name: string) {
  try {
    return buildSync({
      absWorkingDir: root,
      entryPoints: [`./module/${name}.js`],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      packages: "external",
      alias: { [MODULE_KIT]: "./kit/moduleKit/index.js" },
      metafile: true,
      charset: "utf8",
      logLevel: "silent",
    });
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
