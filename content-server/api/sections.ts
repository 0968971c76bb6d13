// The record sections of a project as one client sees them: placeholders filled with the server's address,
// items registered from the fairground appended, and the short version summaries the update check compares.

import type { ProjectSnapshot } from "../content";
import { fillPlaceholders, type JsonObject, type JsonValue } from "../http";
import type { RegisteredItem } from "../store";

export interface FilledSections {
  project: JsonObject;
  areas: JsonObject[];
  heartbeatHead: JsonObject;
  images: JsonObject[];
  drawers: JsonObject[];
  languages: JsonObject[];
  strvalues: JsonObject[];
  groups: JsonObject[];
  itens: JsonObject[];
  modules: JsonObject[];
  instances: JsonObject[];
}

const cache = new WeakMap<ProjectSnapshot, Map<string, FilledSections>>();

function fill(project: ProjectSnapshot, server: string): FilledSections {
  const heartbeat = project.heartbeat;
  return {
    project: fillPlaceholders(project.metadata, server),
    areas: fillPlaceholders(project.areas, server),
    heartbeatHead: { step: heartbeat.step, version: heartbeat.version },
    images: fillPlaceholders(heartbeat.images, server),
    drawers: fillPlaceholders(project.drawers, server),
    languages: fillPlaceholders(project.languages, server),
    strvalues: fillPlaceholders(project.strvalues, server),
    groups: fillPlaceholders(project.groups, server),
    itens: fillPlaceholders(project.itens, server),
    modules: project.modules,
    instances: project.instances,
  };
}

/** What a registered item looks like to the app: the record fields, without who registered it. */
export function publicItem(item: RegisteredItem): JsonObject {
  const { projectId: _project, deviceUuid: _device, ...record } = item;
  return record;
}

export function filledSections(project: ProjectSnapshot, server: string, registered: RegisteredItem[]) {
  let perServer = cache.get(project);
  if (!perServer) {
    perServer = new Map();
    cache.set(project, perServer);
  }
  let sections = perServer.get(server);
  if (!sections) {
    sections = fill(project, server);
    perServer.set(server, sections);
  }
  if (registered.length === 0) return sections;
  const extra = registered.map((item) => fillPlaceholders(publicItem(item), server));
  return { ...sections, itens: [...sections.itens, ...extra] };
}

function pick(entry: JsonObject, names: string[]): JsonObject {
  const picked: JsonObject = {};
  for (const name of names) {
    const value = entry[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/**
 * Summaries already made, by the section they sum up: a live version's sections never change, so every check
 * of it gets the same summary objects (and the answer's encoder its text of them) without making them again.
 */
const summaries = new WeakMap<object, JsonValue>();

function summaryOf<T extends object>(section: T, summarise: (section: T) => JsonValue): JsonValue {
  let summary = summaries.get(section);
  if (summary === undefined) {
    summary = summarise(section);
    summaries.set(section, summary);
  }
  return summary;
}

const idAndVersion = (list: JsonObject[]) => list.map((entry) => pick(entry, ["id", "version"]));

/** The versions of everything, in the members the update check compares. */
export function versionSummary(sections: FilledSections): Record<string, JsonValue> {
  return {
    project: summaryOf(sections.project, (project) => pick(project, ["id", "version"])),
    areas: summaryOf(sections.areas, idAndVersion),
    heartbeat: summaryOf(sections.heartbeatHead, (head) => [head]),
    drawers: summaryOf(sections.drawers, (drawers) =>
      drawers.map((drawer) => ({
        ...pick(drawer, ["id", "side"]),
        itens: (Array.isArray(drawer.itens) ? drawer.itens : []).map((item) =>
          item && typeof item === "object" && !Array.isArray(item) ? pick(item, ["id", "version"]) : {},
        ),
      })),
    ),
    languages: summaryOf(sections.languages, (languages) =>
      languages.map((language) => pick(language, ["id", "alpha_2"])),
    ),
    strvalues: summaryOf(sections.strvalues, (strvalues) =>
      strvalues.map((value) => pick(value, ["str_code", "id_languages", "version"])),
    ),
    groups: summaryOf(sections.groups, idAndVersion),
    // With items registered from the fairground the list is made per answer, and so is its summary.
    itens: summaryOf(sections.itens, idAndVersion),
    modules: sections.modules,
    instances: sections.instances,
  };
}
