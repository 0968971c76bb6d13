// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FILE_ERROR_CODES } from "../common/fileError";
import type { PluginDirectoryEntry, PluginFileEntry, PluginFileWriter } from "./filePlugin";
import { createCordovaHostFileSystem } from "./hostFileSystem";

// A small stand-in for the container's file plugin: a flat map of paths, folders must exist.
function installFakePlugin() {
  const files = new Map<string, string>();
  // The empty path is the data folder itself, which exists from the start.
  const folders = new Set<string>([""]);
  // Writes end when the gate is open; a held gate keeps their onwriteend back.
  let held = false;
  const heldBack: Array<() => void> = [];
  // Only the end event is delayed; the content in the map has changed by then. Even with an open
  // gate the event comes in a later task, as an asynchronous writer's would.
  const end = (finish: () => void) => (held ? heldBack.push(finish) : setTimeout(finish));
  const gate = {
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      // Emptying the list keeps a second release from ending the same write twice.
      for (const finish of heldBack.splice(0)) setTimeout(finish);
    },
  };
  // "friends/list.json" gives "friends", and "a.txt" gives the empty path of the data folder.
  const parentOf = (path: string) => path.split("/").slice(0, -1).join("/");
  const notFound = { code: FILE_ERROR_CODES.notFound };
  const fileEntry = (path: string): PluginFileEntry => ({
    createWriter(ok) {
      const writer: PluginFileWriter = {
        onwriteend: null,
        onerror: null,
        truncate(size) {
          files.set(path, (files.get(path) ?? "").slice(0, size));
          end(() => writer.onwriteend?.());
        },
        write(text) {
          // Appends to what is there, so old content stays unless the file was truncated first.
          files.set(path, (files.get(path) ?? "") + text);
          end(() => writer.onwriteend?.());
        },
      };
      ok(writer);
    },
    file: (ok) => ok(new Blob([files.get(path) ?? ""])),
    remove(ok) {
      files.delete(path);
      ok();
    },
  });
  const root: PluginDirectoryEntry = {
    getFile(path, { create }, ok, fail) {
      if (files.has(path)) return ok(fileEntry(path));
      // Even with create set, a file is not made in a folder that does not exist.
      if (!create || !folders.has(parentOf(path))) return fail(notFound);
      files.set(path, "");
      ok(fileEntry(path));
    },
    getDirectory(path, { create }, ok, fail) {
      if (folders.has(path) || (create && folders.has(parentOf(path)))) {
        folders.add(path);
        // Every folder answers with the same root entry, so paths must be given whole, from the
        // data folder down.
        return ok(root);
      }
      fail(notFound);
    },
  };
  Object.assign(globalThis, {
    cordova: { file: { dataDirectory: "file:///data/" } },
    resolveLocalFileSystemURL: (_url: string, ok: (entry: unknown) => void) => ok(root),
  });
  return { files, gate };
}

afterEach(() => {
  // Without this the last test would still find the plugin of an earlier one.
  Reflect.deleteProperty(globalThis, "cordova");
  Reflect.deleteProperty(globalThis, "resolveLocalFileSystemURL");
});

describe("cordova host file system", () => {
  it("resolves a write only after the writer reported the end", async () => {
    const { files, gate } = installFakePlugin();
    const fs = createCordovaHostFileSystem();
    let resolved = false;
    gate.hold();
    const writing = fs.writeText("a.txt", "long text").then(() => {
      resolved = true;
    });
    // Leaves time for a promise that resolves too early to show itself; the end event is still
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(resolved).toBe(false);
    gate.release();
    await writing;
    // Overwrites longer text with shorter: a write without truncation would leave "long textshort"
    // in this fake.
    await fs.writeText("a.txt", "short");
    expect(files.get("a.txt")).toBe("short");
  });

  it("needs the folder, reads missing files as null, refuses to remove them", async () => {
    installFakePlugin();
    const fs = createCordovaHostFileSystem();
    // The parent folder is not made silently; the same write succeeds once ensureDirectory has
    // run.
    await expect(fs.writeText("friends/list.json", "[]")).rejects.toMatchObject({
      code: FILE_ERROR_CODES.notFound,
    });
    await fs.ensureDirectory("friends");
    await fs.writeText("friends/list.json", "[]");
    await expect(fs.readText("friends/list.json")).resolves.toBe("[]");
    await expect(fs.readText("friends/none.json")).resolves.toBeNull();
    await expect(fs.remove("friends/none.json")).rejects.toMatchObject({ code: FILE_ERROR_CODES.notFound });
  });

  it("rejects every call when the file plugin is missing", async () => {
    // No fake is installed here, so the globals the plugin would provide are absent.
    const fs = createCordovaHostFileSystem();
    await expect(fs.readText("a.txt")).rejects.toMatchObject({ code: FILE_ERROR_CODES.invalidState });
  });
});
