// The news reader's exchange with the server: it reports what a device has read and which news it holds; the
// server keeps the read state per device and hands back the read state and the news added since.
import { fillPlaceholders, isJsonObject, type JsonObject, type JsonValue } from "./json";
import type { ProjectSnapshot } from "./projectLoader";
import type { ServerStore } from "./store/serverStore";

const NEWS_FILE = "news.json";
const MAX_IDS = 10_000;

function idList(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id) => typeof id === "number" || typeof id === "string").slice(0, MAX_IDS);
}

/** The news of an instance folder as the module reads it, with the server's address filled in. */
export function instanceNews(project: ProjectSnapshot, instanceId: string, server: string): JsonObject[] {
  const file = project.instanceFiles.get(instanceId)?.find((entry) => entry.path === NEWS_FILE);
  if (!file) return [];
  try {
    const parsed = JSON.parse(file.bytes.toString("utf8")) as JsonValue;
    const list = isJsonObject(parsed) ? parsed.news : parsed;
    return Array.isArray(list) ? fillPlaceholders(list.filter(isJsonObject), server) : [];
  } catch {
    return [];
  }
}

export async function newsUpdate(
  project: ProjectSnapshot,
  store: ServerStore,
  deviceUuid: string,
  message: JsonObject,
  server: string,
): Promise<JsonValue> {
  const instanceId = message.instanceId;
  if (typeof instanceId !== "number" && typeof instanceId !== "string") return null;
  const id = String(instanceId);
  const instance = project.instances.find((entry) => String(entry.instanceId) === id);
  if (instance?.modulename !== "news") return null;
  const read = await store.markRead(deviceUuid, id, idList(message.read));
  const known = new Set(idList(message.known).map(String));
  const added = Array.isArray(message.known)
    ? instanceNews(project, id, server).filter((news) => !known.has(String(news.id)))
    : [];
  return { modulename: "news", instanceId: instance.instanceId, updateMessage: { read, added } };
}
