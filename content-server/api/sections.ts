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

/** The versions of everything, in the members the update check compares. */
export function versionSummary(sections: FilledSections): Record<string, JsonValue> {
  return {
    project: pick(sections.project, ["id", "version"]),
    areas: sections.areas.map((area) => pick(area, ["id", "version"])),
    heartbeat: [sections.heartbeatHead],
    drawers: sections.drawers.map((drawer) => ({
      ...pick(drawer, ["id", "side"]),
      itens: (Array.isArray(drawer.itens) ? drawer.itens : []).map((item) =>
        item && typeof item === "object" && !Array.isArray(item) ? pick(item, ["id", "version"]) : {},
      ),
    })),
    languages: sections.languages.map((language) => pick(language, ["id", "alpha_2"])),
    strvalues: sections.strvalues.map((value) => pick(value, ["str_code", "id_languages", "version"])),
    groups: sections.groups.map((group) => pick(group, ["id", "version"])),
    itens: sections.itens.map((item) => pick(item, ["id", "version"])),
    modules: sections.modules,
    instances: sections.instances,
  };
}
