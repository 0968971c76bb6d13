// The update trigger and the comparison of the server's versions with the running record. Each change found
// is fetched at once, before the next check, so the run's requests go out strictly in the order of the checks.

import { getPlatform } from "../platform";
import {
  checkForUpdates as checkForUpdatesRequest,
  describeError,
  type RavoTokenClient,
  tokenHandshake,
} from "../protocol";
import { DEFAULT_SECRET, DEFAULT_USER, PROJECT_ID, REST_SERVER_PATH } from "../settings";
import { isJsonObject, LooseKeyIndex, looseEquals, readDecimal } from "../shared";
import { callModuleMethods, MODULES_GET_UPDATE_MSG, MODULES_REMOVE_INSTANCE } from "../shell/core/modules";
import { LAST_UPDATE_TIME_FILE, readGenericFile } from "./genericFiles";
import { firstElement, isPresent } from "./serverAnswers";
import { Slicer } from "./slices";
import { appState, projectDetailsEmpty, sharedRavoShared } from "./state";
import type { ProjectRecord } from "./types";
import { finishUpdateRun } from "./updateCommit";
import {
  getLanguages,
  getProjectArea,
  getProjectDetails,
  getProjectDrawers,
  getProjectHeartbeat,
  getProjectInstances,
  getProjectItemGroups,
  getProjectItens,
  getProjectModules,
  getStringValues,
  removeInstances,
} from "./updateFetch";
import { relayFor, startUpdateRun, type UpdateRun } from "./updateRun";
import { announceUpdateRunEnd } from "./updateRunEnd";

/** A run starts only when the last one is more than this many seconds old. */
const UPDATE_INTERVAL_SECONDS = 15;

// Two runs at once would both write the record and could stack their restart dialogs, so a trigger that
// comes while a run is still under way (from its login to the answers of its stamp and commit) is dropped.
let runUnderWay = false;

/** True when the text, white space around it ignored, is a finite decimal number. */
export function isNumeric(text: string): boolean {
  if (text.trim() === "") return false;
  const value = readDecimal(text);
  return value !== null && Number.isFinite(value);
}

function lastRunIsOld(storedValue: string): boolean {
  const shared = sharedRavoShared();
  const text = shared.networkDecode(storedValue);
  if (text === null || !isNumeric(text)) return true;
  return shared.now() - Number(text.trim()) > UPDATE_INTERVAL_SECONDS;
}

/** The trigger: starts a run unless the last one is at most 15 seconds old. Settles when that run ended. */
export function updateServiceLoop(): Promise<void> {
  return new Promise((resolve) => {
    try {
      readGenericFile(
        LAST_UPDATE_TIME_FILE,
        (value) => {
          if (lastRunIsOld(value)) void updateApp().then(resolve);
          else resolve();
        },
        () => void updateApp().then(resolve),
      );
    } catch (error) {
      // The trigger runs from timers and device events: nothing may escape to them.
      console.log(`updateServiceLoop error: ${describeError(error)}`);
      resolve();
    }
  });
}

/** Starts a run: the agent's login, then the comparison. */
export async function updateApp(): Promise<void> {
  if (runUnderWay) return;
  runUnderWay = true;
  try {
    const login: { client?: RavoTokenClient } = {};
    await tokenHandshake(
      DEFAULT_USER,
      DEFAULT_SECRET,
      sharedRavoShared(),
      (client) => {
        login.client = client;
      },
      (failure) => {
        // A refused answer ends the run quietly; only a request that got no answer is logged.
        if (failure === "requestFailed") console.log("ERROR - LOGIN");
      },
      REST_SERVER_PATH,
    );
    if (login.client) await checkForUpdates(login.client);
  } catch (error) {
    console.log(`update run error: ${describeError(error)}`);
  } finally {
    runUnderWay = false;
  }
  announceUpdateRunEnd();
}

type Entry = Record<string, unknown>;

/** A list's entries as records; a missing list, or one that is not a list, is empty. */
function entries(value: unknown): Entry[] {
  return Array.isArray(value) ? value.map((entry) => (isJsonObject(entry) ? entry : {})) : [];
}

const byId = (list: readonly Entry[]) => LooseKeyIndex.byKeys(list, ["id"]);

/** Lists of equal length where every remote entry has local entries by key, all of the same version. */
function keyedListChanged(
  remote: Entry[],
  local: Entry[],
  keys: readonly string[],
  slicer: Slicer,
): Promise<boolean> {
  if (remote.length !== local.length) return Promise.resolve(true);
  const localByKey = LooseKeyIndex.byKeys(local, keys);
  return slicer.some(remote, (remoteEntry) => {
    const matches = localByKey.matches(keys.map((key) => remoteEntry[key]));
    return matches.length === 0 || matches.some((match) => !looseEquals(match.version, remoteEntry.version));
  });
}

export interface SectionCheck {
  /** The check answer's variable the check reads. */
  variable: string;
  /** The check runs only when the variable has this form. */
  remoteForm(value: unknown): boolean;
  changed(remote: unknown, local: ProjectRecord, slicer?: Slicer): Promise<boolean>;
  fetch(run: UpdateRun): Promise<void>;
}

/** The section checks, in the order the run makes them. */
export const SECTION_CHECKS: readonly SectionCheck[] = [
  {
    variable: "project",
    remoteForm: isJsonObject,
    changed: async (remote, local) => !looseEquals((remote as Entry).version, local.metadata?.version),
    fetch: getProjectDetails,
  },
  {
    variable: "areas",
    remoteForm: Array.isArray,
    // Areas that exist only on the server do not count.
    changed: (remote, local, slicer = new Slicer()) => {
      const remoteAreas = byId(entries(remote));
      return slicer.some(entries(local.areas), (localArea) => {
        const match = remoteAreas.first([localArea.id]);
        return !match || !looseEquals(match.version, localArea.version);
      });
    },
    fetch: getProjectArea,
  },
  {
    variable: "heartbeat",
    remoteForm: (value) => firstElement(value) !== null,
    changed: async (remote, local) => !looseEquals(firstElement(remote)?.version, local.heartbeat?.version),
    fetch: getProjectHeartbeat,
  },
  {
    variable: "drawers",
    remoteForm: Array.isArray,
    // Drawers that exist only locally do not count; of a drawer only its id and its items are compared.
    changed: (remote, local, slicer = new Slicer()) => {
      const localDrawers = byId(entries(local.drawers));
      return slicer.some(entries(remote), (remoteDrawer) => {
        const localDrawer = localDrawers.first([remoteDrawer.id]);
        if (!localDrawer) return true;
        const remoteItems = entries(remoteDrawer.itens);
        const localItems = entries(localDrawer.itens);
        if (remoteItems.length !== localItems.length) return true;
        const localItemsById = byId(localItems);
        return remoteItems.some((remoteItem) => {
          const match = localItemsById.first([remoteItem.id]);
          return !match || !looseEquals(match.version, remoteItem.version);
        });
      });
    },
    fetch: getProjectDrawers,
  },
  {
    variable: "languages",
    remoteForm: Array.isArray,
    changed: async (remote, local) => {
      const remoteLanguages = entries(remote);
      const localLanguages = entries(local.languages);
      if (remoteLanguages.length !== localLanguages.length) return true;
      const localById = byId(localLanguages);
      return remoteLanguages.some((language) => !localById.has([language.id]));
    },
    fetch: getLanguages,
  },
  {
    variable: "strvalues",
    remoteForm: Array.isArray,
    changed: (remote, local, slicer = new Slicer()) =>
      keyedListChanged(entries(remote), entries(local.strvalues), ["str_code", "id_languages"], slicer),
    fetch: getStringValues,
  },
  {
    variable: "groups",
    remoteForm: Array.isArray,
    changed: (remote, local, slicer = new Slicer()) =>
      keyedListChanged(entries(remote), entries(local.itemgroups), ["id"], slicer),
    fetch: getProjectItemGroups,
  },
  {
    variable: "itens",
    remoteForm: Array.isArray,
    changed: (remote, local, slicer = new Slicer()) =>
      keyedListChanged(entries(remote), entries(local.items), ["id"], slicer),
    fetch: getProjectItens,
  },
];

/** New and changed modules fetched, vanished ones collected for removal after the instance check. */
async function checkModules(run: UpdateRun, remoteList: unknown[], removed: string[]): Promise<void> {
  const remoteModules = entries(remoteList);
  const localModules = entries(appState.projectDetails.modules);
  const localByName = LooseKeyIndex.byKeys(localModules, ["modulename"]);
  const remoteByName = LooseKeyIndex.byKeys(remoteModules, ["modulename"]);
  for (const remote of remoteModules) {
    const locals = localByName.matches([remote.modulename]);
    if (locals.length === 0 || locals.some((local) => !looseEquals(local.version, remote.version))) {
      await getProjectModules(run, remote.modulename);
      appState.updateDone = true;
    }
  }
  for (const local of localModules) {
    if (remoteByName.has([local.modulename])) continue;
    appState.updateDone = true;
    if (typeof local.modulename === "string") removed.push(local.modulename);
  }
  appState.localData.modules = remoteList as ProjectRecord["modules"];
}

/** New instances fetched, vanished ones handed to their module, and every instance asked for its message. */
async function checkInstances(run: UpdateRun, remoteList: unknown[]): Promise<void> {
  const remoteInstances = entries(remoteList);
  const localInstances = entries(appState.projectDetails.instances);
  const localById = LooseKeyIndex.byKeys(localInstances, ["instanceId"]);
  const remoteById = LooseKeyIndex.byKeys(remoteInstances, ["instanceId"]);
  for (const remote of remoteInstances) {
    if (localById.has([remote.instanceId])) continue;
    await getProjectInstances(run, remote.instanceId);
    appState.updateDone = true;
  }
  for (const local of localInstances) {
    if (remoteById.has([local.instanceId])) continue;
    appState.updateDone = true;
    callModuleMethods(String(local.modulename) + MODULES_REMOVE_INSTANCE, [
      local.instanceId,
      removeInstances,
    ]);
  }
  const relay = relayFor(run);
  for (const remote of remoteInstances) {
    callModuleMethods(String(remote.modulename) + MODULES_GET_UPDATE_MSG, [remote.instanceId, relay]);
    // A module that answers at once has its message relayed before the next module is asked.
    await run.settled();
  }
  appState.localData.instances = remoteList as ProjectRecord["instances"];
}

/** The comparison of a logged-in run, with its fetches, removals, time stamp and commit. */
export async function checkForUpdates(client: RavoTokenClient): Promise<void> {
  const device = getPlatform().device;
  client.addVar("projectId", PROJECT_ID);
  client.addVar("deviceUuid", device.uuid());
  client.addVar("devicePlatform", device.platform());
  const run = startUpdateRun(client);
  const check: { answer?: Map<string, unknown> | null } = {};
  await run.request((runClient) =>
    checkForUpdatesRequest(
      runClient,
      (answer) => {
        check.answer = answer;
      },
      () => console.log("ERROR - LOGIN"),
      REST_SERVER_PATH,
    ),
  );
  const answer = check.answer;
  // A download started from a failed module write is assembling its own record: the run leaves it alone.
  if (!answer?.get("published") || projectDetailsEmpty() || appState.downloadUnderWay) return;

  appState.localData = {};
  const slicer = new Slicer();
  for (const section of SECTION_CHECKS) {
    const remote = answer.get(section.variable);
    if (!isPresent(remote) || !section.remoteForm(remote)) continue;
    if (await section.changed(remote, appState.projectDetails, slicer)) await section.fetch(run);
  }
  const removedModules: string[] = [];
  const modules = answer.get("modules");
  if (Array.isArray(modules)) await checkModules(run, modules, removedModules);
  const instances = answer.get("instances");
  if (Array.isArray(instances)) await checkInstances(run, instances);
  await finishUpdateRun(removedModules);
}
