// The device's files as the file plugin's native side keeps them: a file system such as "files" (the app's data
// folder) or "cache" (the container's cache folder), reached by its native URL, its cdvfile URL or the
// container's same-origin "__cdvfile_<name>__" path.

export const DATA_DIRECTORY = "file:///data/user/0/org.mirvale.guide/files/";
export const CACHE_DIRECTORY = "file:///data/user/0/org.mirvale.guide/cache/";

export interface FileSystemRoot {
  name: "files" | "cache";
  directory: string;
}

export const FILES_ROOT: FileSystemRoot = { name: "files", directory: DATA_DIRECTORY };
export const CACHE_ROOT: FileSystemRoot = { name: "cache", directory: CACHE_DIRECTORY };
/** File plugin error codes, as the native side answers them. */
export const FILE_ERRORS = { notFound: 1, invalidModification: 9, typeMismatch: 11, pathExists: 12 } as const;

type Node = { directory: true } | { directory: false; bytes: Uint8Array };

export interface FileEntryAnswer {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  filesystemName: FileSystemRoot["name"];
  filesystem: number;
  nativeURL: string;
}

export class FakeFiles {
  private readonly nodes = new Map<string, Node>([["/", { directory: true }]]);

  constructor(
    private readonly onChange: () => void = () => {},
    readonly root: FileSystemRoot = FILES_ROOT,
  ) {}

  /** The full path inside the file system of any of its URLs, or null for another place. */
  fullPathOf(url: string): string | null {
    const { name, directory } = this.root;
    const prefixes = [directory, `cdvfile://localhost/${name}/`, `/__cdvfile_${name}__/`];
    for (const prefix of prefixes) {
      const at = url.indexOf(prefix);
      if (at === 0 || (prefix.startsWith("/__") && at > 0)) {
        return normalise(`/${decodeURIComponent(url.slice(at + prefix.length))}`);
      }
    }
    return null;
  }

  entry(fullPath: string): FileEntryAnswer {
    const directory = this.nodes.get(fullPath)?.directory ?? false;
    const name = fullPath === "/" ? "" : (fullPath.split("/").pop() ?? "");
    const nativeURL = `${this.root.directory}${fullPath.slice(1)}${directory && fullPath !== "/" ? "/" : ""}`;
    return {
      isFile: !directory,
      isDirectory: directory,
      name,
      fullPath: directory && fullPath !== "/" ? `${fullPath}/` : fullPath,
      filesystemName: this.root.name,
      filesystem: this.root.name === "files" ? 1 : 0,
      nativeURL,
    };
  }

  exists(fullPath: string): boolean {
    return this.nodes.has(fullPath);
  }

  isDirectory(fullPath: string): boolean {
    return this.nodes.get(fullPath)?.directory === true;
  }

  read(fullPath: string): Uint8Array | null {
    const node = this.nodes.get(fullPath);
    return node && !node.directory ? node.bytes : null;
  }

  /** Writes a file; its folder must exist. */
  write(fullPath: string, bytes: Uint8Array): void {
    this.nodes.set(fullPath, { directory: false, bytes });
    this.onChange();
  }

  makeDirectory(fullPath: string): void {
    this.nodes.set(fullPath, { directory: true });
    this.onChange();
  }

  /** Folders on the way are made as needed (the storage helper's own writes). */
  writeDeep(fullPath: string, bytes: Uint8Array): void {
    const parts = fullPath.split("/").filter(Boolean);
    for (let depth = 1; depth < parts.length; depth += 1) {
      const folder = `/${parts.slice(0, depth).join("/")}`;
      if (!this.nodes.has(folder)) this.nodes.set(folder, { directory: true });
    }
    this.write(fullPath, bytes);
  }

  remove(fullPath: string): void {
    for (const path of [...this.nodes.keys()]) {
      if (path === fullPath || path.startsWith(`${fullPath}/`)) this.nodes.delete(path);
    }
    this.onChange();
  }

  list(prefix: string): string[] {
    return [...this.nodes.keys()].filter((path) => path.startsWith(prefix)).sort();
  }

  /** A plain form for keeping across document loads. */
  save(): Record<string, string | null> {
    return Object.fromEntries(
      [...this.nodes].map(([path, node]) => [path, node.directory ? null : toBase64(node.bytes)]),
    );
  }

  load(saved: Record<string, string | null>): void {
    for (const [path, content] of Object.entries(saved)) {
      this.nodes.set(
        path,
        content === null ? { directory: true } : { directory: false, bytes: fromBase64(content) },
      );
    }
  }
}

export function parentOf(fullPath: string): string {
  const parts = fullPath.split("/").filter(Boolean);
  return `/${parts.slice(0, -1).join("/")}`;
}

export function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard base64 or the app's transport form ('-', '_', ':' for '+', '/', '='). */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/").replace(/:/g, "="));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}
