// The host's file services as content modules call them, on a map of path → text, for tests that run a module.

/** `createDirectory`, `writeFile`, `readFile` and `removeFile` over `files` (paths as the module names them). */
export function moduleHostFiles(files: Map<string, string>) {
  return {
    createDirectory: (_name: string, ok: () => void) => ok(),
    writeFile: (_project: string, data: string, path: string, ok: () => void) => {
      files.set(path, data);
      ok();
    },
    readFile: (
      _project: string,
      path: string,
      ok: (text: string) => void,
      _err: unknown,
      notFound: () => void,
    ) => {
      const text = files.get(path);
      if (text === undefined) notFound();
      else ok(text);
    },
    // The host removes a file by its name in the module's state folder.
    removeFile: (_project: string, path: string, ok: () => void) => {
      files.delete(`tey/1/${path}`);
      ok();
    },
  };
}
