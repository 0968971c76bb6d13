// A save of one of the project's units (a language, a code, the terms, the banner, an instance), in one change
// of the draft that holds the project: taken only from the unit's current version, when the console's rules
// take it and it adds no error the checker finds, as the draft's own units are.
import { type Draft, type SaveResult, unitVersion } from "./draft";
import { editRefusal } from "./editRules";
import type { Confirmation, Refusal } from "./formRules";
import { applyProjectUnit, type ProjectUnitKind, readProjectUnit } from "./projectUnits";

export type ProjectUnitResult = SaveResult | { ok: false; stale: false; refusal: Refusal };

export function saveProjectUnit(
  draft: Draft,
  edit: { kind: ProjectUnitKind; key: string; value: unknown; base: string | null },
  confirmations: readonly Confirmation[],
): Promise<ProjectUnitResult> {
  return draft.update((files): ProjectUnitResult => {
    const current = readProjectUnit(files, edit.kind, edit.key);
    const version = unitVersion(current);
    if (version !== edit.base) return { ok: false, stale: true, current: current ?? null, version };
    const refusal = editRefusal(files, edit, confirmations);
    if (refusal) return { ok: false, stale: false, refusal };
    return (
      draft.applyChecked(files, () => applyProjectUnit(files, edit.kind, edit.key, edit.value)) ?? {
        ok: true,
        version: unitVersion(readProjectUnit(files, edit.kind, edit.key)),
      }
    );
  });
}
