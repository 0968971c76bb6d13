// The agenda's exchange with the server: a device reports a fingerprint of each event it holds (and of the
// programme's settings); the server answers with the events changed, added and removed since, so that
// installed devices follow the organisers' edits without fetching the instance again.

import type { ProjectSnapshot } from "../content";
import { contentFingerprint } from "../content";
import { fillPlaceholders, isJsonObject, type JsonObject, type JsonValue } from "../http";

const AGENDA_FILE = "agenda.json";
const MAX_KNOWN = 10_000;

/** The fingerprint of an event as the module computes it. */
export const agendaFingerprint = contentFingerprint;

function eventKey(event: JsonObject): string | null {
  const { id } = event;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  if (typeof id === "string" && id.trim() !== "") return id.trim();
  return null;
}

/** The agenda document of an instance folder with the server's address filled in, or null. */
export function instanceAgenda(
  project: ProjectSnapshot,
  instanceId: string,
  server: string,
): JsonObject | null {
  const file = project.instanceFiles.get(instanceId)?.find((entry) => entry.path === AGENDA_FILE);
  if (!file) return null;
  try {
    const parsed = JSON.parse(file.bytes.toString("utf8")) as JsonValue;
    return isJsonObject(parsed) ? fillPlaceholders(parsed, server) : null;
  } catch {
    return null;
  }
}

/** The device's event fingerprints, keyed in a Map so that request input never meets an object's prototype. */
function knownEvents(value: JsonValue | undefined): Map<string, string> {
  const known = new Map<string, string>();
  if (!isJsonObject(value)) return known;
  for (const [id, print] of Object.entries(value).slice(0, MAX_KNOWN)) {
    if (typeof print === "string") known.set(id, print);
  }
  return known;
}

export function agendaUpdate(project: ProjectSnapshot, message: JsonObject, server: string): JsonValue {
  const instanceId = message.instanceId;
  if (typeof instanceId !== "number" && typeof instanceId !== "string") return null;
  const id = String(instanceId);
  const instance = project.instances.find((entry) => String(entry.instanceId) === id);
  if (instance?.modulename !== "agenda" || !isJsonObject(message.known)) return null;
  const agenda = instanceAgenda(project, id, server);
  if (!agenda) return null;
  const known = knownEvents(message.known);
  const events = (Array.isArray(agenda.events) ? agenda.events : []).filter(isJsonObject);
  const changed: JsonObject[] = [];
  const added: JsonObject[] = [];
  const current = new Set<string>();
  for (const event of events) {
    const key = eventKey(event);
    if (key === null) continue;
    current.add(key);
    const held = known.get(key);
    if (held === undefined) added.push(event);
    else if (held !== agendaFingerprint(event)) changed.push(event);
  }
  const removed = [...known.keys()].filter((key) => !current.has(key));
  const settings = {
    timeZone: agenda.timeZone ?? null,
    days: agenda.days ?? null,
    site: agenda.site ?? null,
  };
  const settingsChanged = message.settings !== agendaFingerprint(settings);
  if (!changed.length && !added.length && !removed.length && !settingsChanged) return null;
  return {
    modulename: "agenda",
    instanceId: instance.instanceId,
    updateMessage: { changed, added, removed, ...(settingsChanged ? { settings } : {}) },
  };
}
