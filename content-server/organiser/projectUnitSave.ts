// A save of one of the project's units (a language, a code, the terms, the banner, an instance): taken only
// from the unit's current version, as the draft's own units are, so that nobody's change is lost silently.
import type { SaveResult } from "./draft";
import { unitVersion } from "./draft";
import { applyProjectUnit, type DraftFiles, type ProjectUnitKind, readProjectUnit } from "./projectUnits";

export function saveProjectUnit(
  files: DraftFiles,
  edit: { kind: ProjectUnitKind; key: string; value: unknown; base: string | null },
): SaveResult {
  const current = readProjectUnit(files, edit.kind, edit.key);
  const version = unitVersion(current);
  if (version !== edit.base) return { ok: false, stale: true, current: current ?? null, version };
  const fault = applyProjectUnit(files, edit.kind, edit.key, edit.value);
  if (fault) return { ok: false, stale: false, reason: fault };
  return { ok: true, version: unitVersion(readProjectUnit(files, edit.kind, edit.key)) };
}
