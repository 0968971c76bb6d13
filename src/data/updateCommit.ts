// The end of an update run: what it fetched merged over the running record, the time stamp and the commit.
import { getPlatform } from "../platform";
import { DEFAULT_LANG_ID, PROJECT_ID } from "../settings";
import { switchApp } from "../shell/core/routing";
import { RAVO_DEFAULT_APP } from "../shell/core/services";
import { LAST_UPDATE_TIME_FILE, writeGenericFile } from "./genericFiles";
import { storeProjectText } from "./record";
import { stringifyInSlices } from "./slicedJson";
import { Slicer } from "./slices";
import { appState, sharedRavoShared } from "./state";
import type { ProjectRecord } from "./types";
import { logJson } from "./updateRun";

const KEPT_SECTIONS = [
  "areas",
  "heartbeat",
  "drawers",
  "languages",
  "strvalues",
  "itemgroups",
  "items",
  "deviceAdmin",
  "modules",
  "instances",
] as const;

/** What a run fetched, over the running record; fetched metadata asks for the terms again. */
export function mergedRecord(fetched: ProjectRecord, running: ProjectRecord): ProjectRecord {
  const record: ProjectRecord = {};
  const metadata = fetched.metadata ? { ...fetched.metadata, terms_accepted: false } : running.metadata;
  if (metadata !== undefined) record.metadata = metadata;
  for (const section of KEPT_SECTIONS) {
    const value = fetched[section] !== undefined ? fetched[section] : running[section];
    if (value !== undefined) record[section] = value as never;
  }
  record.selectedLanguageId = running.selectedLanguageId ?? DEFAULT_LANG_ID;
  return record;
}

function showRestartDialog(): void {
  getPlatform().dialogs.show({
    title: "Actualização",
    message: "A aplicação foi actualizada. Vê as novidades que temos para te mostrar.",
    closable: false,
    buttons: [{ label: "Reiniciar", action: () => switchApp(RAVO_DEFAULT_APP) }],
  });
}

/** Writes the merged record; only a write that succeeded clears `updateDone` and asks for the restart. */
export async function commitUpdate(): Promise<void> {
  const record = mergedRecord(appState.localData, appState.projectDetails);
  appState.localData = record;
  const text = await stringifyInSlices(record as Record<string, unknown>, new Slicer());
  return new Promise((resolve) =>
    storeProjectText(
      text,
      () => {
        appState.updateDone = false;
        getPlatform().ravoHelper.io.debugPrivateFolder(
          () => {},
          () => {},
        );
        showRestartDialog();
        resolve();
      },
      (answer) => {
        logJson(answer);
        resolve();
      },
    ),
  );
}

/**
 * The run's end: vanished modules removed, the time stamped, and the commit when something changed. The calls
 * are issued one after another without waiting; the promise settles once the stamp and the commit answered.
 */
export function finishUpdateRun(removedModules: readonly string[]): Promise<void> {
  const { io } = getPlatform().ravoHelper;
  for (const name of removedModules) io.removeModule(logJson, logJson, PROJECT_ID, name);
  const shared = sharedRavoShared();
  const stamped = new Promise<void>((resolve) =>
    writeGenericFile(
      LAST_UPDATE_TIME_FILE,
      shared.networkEncode(String(shared.now())),
      () => resolve(),
      () => resolve(),
    ),
  );
  const committed = appState.updateDone ? commitUpdate() : Promise.resolve();
  return Promise.all([stamped, committed]).then(() => {});
}
