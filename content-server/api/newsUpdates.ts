// The news reader's exchange with the server: it reports what a device has read and which news it holds, each
// with its fingerprint; the server keeps the read state per device and hands back the read state, the news
// added since, those edited since (whole) and the ids of those removed.

import type { ProjectSnapshot } from "../content";
import { contentFingerprint } from "../content";
import { fillPlaceholders, isJsonObject, type JsonObject, type JsonValue } from "../http";
import type { ServerStore } from "../store";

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
  const changes = Array.isArray(message.known)
    ? newsChanges(instanceNews(project, id, server), idList(message.known), message.versions)
    : { added: [], edited: [], removed: [] };
  return { modulename: "news", instanceId: instance.instanceId, updateMessage: { read, ...changes } };
}

/**
 * What a device holding the known ids lacks: news it does not know, news whose fingerprint differs from the one
 * it reports (a module that reports none is told of no edits), and known ids the instance no longer has.
 */
export function newsChanges(
  current: readonly JsonObject[],
  known: readonly JsonValue[],
  versions: JsonValue | undefined,
): { added: JsonObject[]; edited: JsonObject[]; removed: JsonValue[] } {
  const knownIds = new Set(known.map(String));
  const held = new Map(isJsonObject(versions) ? Object.entries(versions) : []);
  const currentIds = new Set(current.map((news) => String(news.id)));
  const added = current.filter((news) => !knownIds.has(String(news.id)));
  const edited = current.filter((news) => {
    const version = held.get(String(news.id));
    return (
      knownIds.has(String(news.id)) && typeof version === "string" && version !== contentFingerprint(news)
    );
  });
  const removed = known.filter((newsId) => !currentIds.has(String(newsId)));
  return { added, edited, removed };
}
