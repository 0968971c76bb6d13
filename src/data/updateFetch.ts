// The work of an update run: fetching changed sections into localData, installing modules and instances,
// relaying instance update messages, and the run's end (removals, time stamp, commit and restart dialog).

import { getPlatform } from "../platform";
import type { HelperAnswer } from "../platform/types";
import { describeError } from "../protocol";
import {
  area,
  drawers,
  type Failure,
  heartbeat,
  instanceContent,
  instanceUpdate,
  itemGroups,
  itens,
  metadata,
  moduleContent,
  type SecureAnswer,
  stringValues,
} from "../protocol/api";
import type { RavoTokenClient } from "../protocol/ravoToken";
import { DEFAULT_LANG_ID, PROJECT_ID, REST_SERVER_PATH } from "../settings";
import { RAVO_DEFAULT_APP } from "../shell/core/constants";
import { callModuleMethods, MODULES_SET_UPDATE_MSG } from "../shell/core/moduleHost";
import { switchApp } from "../shell/core/router";
import { moduleUpdateError, moduleUpdateSucess } from "./firstDownload";
import { LAST_UPDATE_TIME_FILE, writeGenericFile } from "./genericFiles";
import { storeProjectRecord } from "./record";
import { firstElement, isJsonObject, moduleContentMessage, updateMessageText } from "./serverAnswers";
import { appState, sharedRavoShared } from "./state";
import type { Heartbeat, ProjectRecord } from "./types";

type Endpoint = (
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base: string,
) => Promise<void>;

/**
 * One update run: its token client and its request queue. Every request of the run, late relays included,
 * is sent only after the one before it has been answered and handled, so the client's variables at each
 * request are those the run set before it.
 */
export class UpdateRun {
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly client: RavoTokenClient) {}

  request(send: (client: RavoTokenClient) => Promise<void>): Promise<void> {
    const next = this.tail
      .then(() => send(this.client))
      .catch((error: unknown) => console.log(`update request error: ${describeError(error)}`));
    this.tail = next;
    return next;
  }

  /** Settles once every request queued so far has been handled. */
  settled(): Promise<void> {
    return this.tail;
  }
}

let latestRun: UpdateRun | null = null;

/** Makes the run of a client that has just logged in; module relays without a run of their own use it. */
export function startUpdateRun(client: RavoTokenClient): UpdateRun {
  latestRun = new UpdateRun(client);
  return latestRun;
}

function logJson(value: unknown): void {
  console.log(JSON.stringify(value));
}

interface SectionFetch {
  endpoint: Endpoint;
  /** Reads the section out of the answer; undefined when the answer does not carry it. */
  take(answer: Map<string, unknown>): unknown;
  section: keyof ProjectRecord;
  onFailure: Failure;
}

function fetchSection(run: UpdateRun, fetch: SectionFetch): Promise<void> {
  return run.request((client) =>
    fetch.endpoint(
      client,
      (answer) => {
        const value = answer ? fetch.take(answer) : undefined;
        if (value === undefined) return;
        appState.localData[fetch.section] = value;
        appState.updateDone = true;
      },
      fetch.onFailure,
      REST_SERVER_PATH,
    ),
  );
}

function listOf(name: string): (answer: Map<string, unknown>) => unknown {
  return (answer) => {
    const value = answer.get(name);
    return Array.isArray(value) ? value : undefined;
  };
}

function logLine(line: string): Failure {
  return () => console.log(line);
}

export function getProjectDetails(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: metadata,
    take: (answer) => {
      const project = answer.get("project");
      return isJsonObject(project) ? project : undefined;
    },
    section: "metadata",
    onFailure: logLine("ERROR - getProjectDetails"),
  });
}

export function getProjectArea(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: area,
    take: listOf("areas"),
    section: "areas",
    onFailure: logLine("ERROR - getProjectArea"),
  });
}

/** The stored banner holds step and version of the answer's first element and its images, nothing else. */
export function rebuildHeartbeat(answer: Map<string, unknown>): Heartbeat | undefined {
  const first = firstElement(answer.get("heartbeat"));
  const images = answer.get("images");
  if (!first || !Array.isArray(images)) return undefined;
  return {
    step: first.step as Heartbeat["step"],
    version: first.version as Heartbeat["version"],
    images: images as Heartbeat["images"],
  };
}

export function getProjectHeartbeat(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: heartbeat,
    take: rebuildHeartbeat,
    section: "heartbeat",
    onFailure: logLine("ERROR - getProjectHeartbeat"),
  });
}

export function getProjectDrawers(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: drawers,
    take: listOf("drawers"),
    section: "drawers",
    onFailure: logLine("ERROR - getProjectDrawers"),
  });
}

/** The languages come from the same endpoint as the project's metadata. */
export function getLanguages(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: metadata,
    take: listOf("languages"),
    section: "languages",
    onFailure: logLine("ERROR - getLanguages"),
  });
}

export function getStringValues(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: stringValues,
    take: listOf("strvalues"),
    section: "strvalues",
    onFailure: logJson,
  });
}

export function getProjectItemGroups(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: itemGroups,
    take: listOf("groups"),
    section: "itemgroups",
    onFailure: logLine("ERROR - getProjectItemGroups"),
  });
}

export function getProjectItens(run: UpdateRun): Promise<void> {
  return fetchSection(run, {
    endpoint: itens,
    take: listOf("itens"),
    section: "items",
    onFailure: logLine("ERROR - getProjectItens"),
  });
}

/** Fetches one module with `modulename` set to it and writes its files; a failed write opens the retry dialog. */
export function getProjectModules(run: UpdateRun, modulename: unknown): Promise<void> {
  return run.request((client) => {
    client.addVar("modulename", modulename);
    return moduleContent(client, (answer) => installModule(answer?.get("module")), logJson, REST_SERVER_PATH);
  });
}

function installModule(module: unknown): void {
  if (!isJsonObject(module)) return;
  const name = module.modulename;
  const message = moduleContentMessage(module.content);
  if (typeof name !== "string" || message === null) {
    logJson({ modulename: name ?? null, error: "module content is not an update message" });
    return;
  }
  getPlatform().ravoHelper.io.updateModule(
    (answer) => moduleUpdateSucess(answer),
    moduleUpdateError,
    PROJECT_ID,
    name,
    message,
  );
}

/** Fetches one new instance; `instanceId` stays on the run's client for its later requests. */
export function getProjectInstances(run: UpdateRun, instanceId: unknown): Promise<void> {
  return run.request((client) => {
    client.addVar("instanceId", instanceId);
    return instanceContent(
      client,
      (answer) => installInstance(answer?.get("instance")),
      logJson,
      REST_SERVER_PATH,
    );
  });
}

function logInstanceWrite(answer: HelperAnswer): void {
  console.log(`getProjectInstances: ${JSON.stringify(answer)}`);
}

function installInstance(instance: unknown): void {
  if (!isJsonObject(instance)) return;
  const { instanceId } = instance;
  const message = updateMessageText(instance.instanceContent);
  if (instanceId === undefined || instanceId === null || message === null) {
    logInstanceWrite({ value: "instance content is not an update message" });
    return;
  }
  getPlatform().ravoHelper.io.updateInstance(
    logInstanceWrite,
    (answer) => {
      logInstanceWrite(answer);
      logJson(answer);
    },
    PROJECT_ID,
    String(instanceId),
    message,
  );
}

function relay(run: UpdateRun, message: unknown): void {
  void run.request((client) => {
    client.addVar("toUpdateMsg", message);
    return instanceUpdate(
      client,
      (answer) => handBack(answer?.get("toUpdateMsg")),
      logJson,
      REST_SERVER_PATH,
    );
  });
}

function handBack(toUpdateMsg: unknown): void {
  if (!isJsonObject(toUpdateMsg) || typeof toUpdateMsg.modulename !== "string") return;
  callModuleMethods(toUpdateMsg.modulename + MODULES_SET_UPDATE_MSG, [
    toUpdateMsg.instanceId,
    toUpdateMsg.updateMessage,
  ]);
}

/**
 * The callback handed to a module's `_getUpdateMessage`: relays the message with this run's client, also when
 * the module answers after the run has ended.
 */
export function relayFor(run: UpdateRun): (message: unknown) => void {
  return (message) => relay(run, message);
}

/** Relays an instance's update message with the latest run's client; without a run there is nobody to ask. */
export function verifyInstanceUpdate(message: unknown): void {
  if (latestRun) relay(latestRun, message);
}

/** Called back by a module that has cleaned up an instance: removes the instance's folder. */
export function removeInstances(instanceId: unknown): void {
  if (instanceId === undefined || instanceId === null) return;
  getPlatform().ravoHelper.io.removeInstance(logJson, logJson, PROJECT_ID, String(instanceId));
}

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
export function commitUpdate(): Promise<void> {
  const record = mergedRecord(appState.localData, appState.projectDetails);
  appState.localData = record;
  return new Promise((resolve) =>
    storeProjectRecord(
      record,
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
