// The update message of a module or instance folder: the JSON text of its entries, file contents in standard
// base64. Text files get the server's own address in place of the placeholder.
import { extname } from "node:path";
import type { FolderEntry } from "../content";
import { SERVER_PLACEHOLDER } from "../http";

const TEXT_FILES = new Set([".js", ".json", ".html", ".css", ".txt", ".svg", ".md"]);

const cache = new WeakMap<FolderEntry[], Map<string, string>>();

function fileContent(entry: FolderEntry, server: string): string {
  if (entry.bytes.length === 0) return "";
  if (!TEXT_FILES.has(extname(entry.path).toLowerCase())) return entry.bytes.toString("base64");
  const text = entry.bytes.toString("utf8");
  if (!text.includes(SERVER_PLACEHOLDER)) return entry.bytes.toString("base64");
  return Buffer.from(text.split(SERVER_PLACEHOLDER).join(server), "utf8").toString("base64");
}

/** The update message of a folder, as JSON text; the same folder and server give the same text. */
export function updateMessage(entries: FolderEntry[], server: string): string {
  let perServer = cache.get(entries);
  if (!perServer) {
    perServer = new Map();
    cache.set(entries, perServer);
  }
  const cached = perServer.get(server);
  if (cached !== undefined) return cached;
  const message = JSON.stringify(
    entries.map((entry) => ({
      type: entry.type,
      path: entry.path,
      content: entry.type === "file" ? fileContent(entry, server) : "",
    })),
  );
  perServer.set(server, message);
  return message;
}

/** A module's content as the download takes it: standard base64 of its update message. */
export function moduleContent(entries: FolderEntry[], server: string): string {
  return Buffer.from(updateMessage(entries, server), "utf8").toString("base64");
}
