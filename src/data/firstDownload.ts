// The first-time download: project record, module files and instance data, each stage marked by its check file,
// then a restart. Every failure ends in a dialog, so no path of a download is left waiting.

import { getPlatform, type HelperAnswer } from "../platform";
import {
  firstUpdate,
  type HandshakeFailure,
  instancesContentNewVersion,
  lightInstanceContent,
  modulesContent,
  RavoTokenClient,
  tokenHandshake,
} from "../protocol";
import { DEFAULT_SECRET, DEFAULT_USER, PROJECT_ID, REST_SERVER_PATH } from "../settings";
import { isJsonObject } from "../shared";
import { switchApp } from "../shell/core/routing";
import { exitApp, notificationAlert, RAVO_DEFAULT_APP } from "../shell/core/services";
import {
  INSTANCES_FILE_CHECK,
  METADATA_FILE_CHECK,
  MODULES_FILE_CHECK,
  removeCheckFiles,
  writeGenericFile,
} from "./genericFiles";
import { storeProjectRecord } from "./record";
import { firstElement, isPresent, moduleContentMessage, updateMessageText } from "./serverAnswers";
import { StageCounter } from "./stageCounter";
import { appState, sharedRavoShared } from "./state";
import type { Heartbeat, ProjectRecord } from "./types";

/** What a download shows while it runs; the splash page supplies it, elsewhere nothing is shown. */
export interface DownloadView {
  setProgressLine(text: string): void;
  setLoading(visible: boolean): void;
  /** Writes done of total of the module or instance stage. */
  setStageProgress(done: number, total: number): void;
  hideStageProgress(): void;
}

const silentView: DownloadView = {
  setProgressLine() {},
  setLoading() {},
  setStageProgress() {},
  hideStageProgress() {},
};

let view: DownloadView = silentView;

export function setDownloadView(next: DownloadView | null): void {
  view = next ?? silentView;
}

const LINE_CONNECTING = "A ligar ao servidor";
const LINE_AUTH_FAILED = "Falha na autenticação";
const LINE_PROJECT = "A obter detalhes do projecto";
const LINE_PROJECT_FAILED = "Falha a obter detalhes do projecto";
const LINE_MODULES = "A obter detalhes dos módulos";
const LINE_INSTANCES = "A obter conteúdo dos módulos";
const LINE_INSTANCE_LIST_FAILED = "Falha a obter grupos de itens";

const CONNECTION_TITLE = "Falha de ligação";
const CONNECTION_LOST = "Não foi possível ligar ao servidor. A aplicação irá encerrar.";
const CONFIGURATION_LOST = "Não foi possível obter as configurações da aplicação. A aplicação irá encerrar.";

const REQUIRED_SECTIONS: ReadonlyArray<[member: string, section: string]> = [
  ["project", "metadata"],
  ["areas", "areas"],
  ["drawers", "drawers"],
  ["languages", "languages"],
  ["strvalues", "strvalues"],
  ["groups", "itemgroups"],
  ["deviceAdmin", "deviceAdmin"],
  ["modules", "modules"],
  ["instances", "instances"],
];

/** Starts one download attempt; entered after createProject succeeded. */
export function initialUpdate(): void {
  // Each attempt assembles its record afresh, and update runs keep off it until the restart.
  appState.downloadUnderWay = true;
  appState.localData = {};
  view.setLoading(true);
  view.hideStageProgress();
  view.setProgressLine(LINE_CONNECTING);
  void tokenHandshake(
    DEFAULT_USER,
    DEFAULT_SECRET,
    sharedRavoShared(),
    (client) => {
      client.addVar("projectId", PROJECT_ID);
      client.addVar("deviceUuid", getPlatform().device.uuid());
      fetchProject(client);
    },
    handshakeFailed,
    REST_SERVER_PATH,
  );
}

function handshakeFailed(failure: HandshakeFailure): void {
  if (failure !== "requestFailed") view.setProgressLine(LINE_AUTH_FAILED);
  // A refused request message leaves the indicator up; the other failures take it down.
  if (failure !== "notRequestMessage") view.setLoading(false);
  notificationAlert(CONNECTION_TITLE, CONNECTION_LOST);
}

function projectFailed(): void {
  view.setProgressLine(LINE_PROJECT_FAILED);
  view.setLoading(false);
  notificationAlert(CONNECTION_TITLE, CONFIGURATION_LOST);
}

function fetchProject(client: RavoTokenClient): void {
  view.setProgressLine(LINE_PROJECT);
  void firstUpdate(
    client,
    (body) => {
      const sections = projectSections(body);
      if (!sections) {
        projectFailed();
        return;
      }
      Object.assign(appState.localData, sections);
      storeProjectRecord(
        appState.localData,
        () => writeGenericFile(METADATA_FILE_CHECK, "", () => getModules(client), myCallbackError),
        myCallbackError,
      );
    },
    projectFailed,
    REST_SERVER_PATH,
  );
}

/** The record sections of a "firstUpdate" answer, or null when a required member is missing. */
export function projectSections(body: unknown): ProjectRecord | null {
  if (!isJsonObject(body)) return null;
  const heartbeat = rebuildHeartbeat(body.heartbeat);
  if (!heartbeat) return null;
  const sections: ProjectRecord = { heartbeat };
  for (const [member, section] of REQUIRED_SECTIONS) {
    if (!isPresent(body[member])) return null;
    sections[section] = body[member];
  }
  if (isPresent(body.itens)) sections.items = body.itens as ProjectRecord["items"];
  return sections;
}

/** The stored banner holds step, version and images alone, whatever else the answer's member 0 carries. */
function rebuildHeartbeat(answer: unknown): Heartbeat | null {
  const first = firstElement(answer);
  if (!first) return null;
  const images = isJsonObject(answer) ? answer.images : undefined;
  return {
    step: first.step as Heartbeat["step"],
    version: first.version as Heartbeat["version"],
    images: Array.isArray(images) ? (images as Heartbeat["images"]) : [],
  };
}

function showStageProgress(saved: number, count: number): void {
  view.setStageProgress(saved, count);
}

/** The module stage: every module's update message written into its folder. */
export function getModules(client: RavoTokenClient): void {
  const stage = new StageCounter(showStageProgress, () =>
    writeGenericFile(MODULES_FILE_CHECK, "", () => getInstances(client), moduleUpdateError),
  );
  view.hideStageProgress();
  view.setProgressLine(LINE_MODULES);
  void modulesContent(client, (modules) => writeModules(stage, modules), modulesFailed, REST_SERVER_PATH);
}

function modulesFailed(): void {
  view.setLoading(false);
  notificationAlert(CONNECTION_TITLE, CONNECTION_LOST);
}

function writeModules(stage: StageCounter, modules: unknown[]): void {
  stage.listed(modules.length);
  const io = getPlatform().ravoHelper.io;
  for (const entry of modules) {
    const name = isJsonObject(entry) ? entry.modulename : undefined;
    const content = isJsonObject(entry) && typeof entry.content === "string" ? entry.content : null;
    const message = moduleContentMessage(content);
    if (typeof name !== "string" || message === null) {
      moduleUpdateError({ value: "module content is not an update message" });
      continue;
    }
    stage.requested();
    io.updateModule(
      (answer) => moduleUpdateSucess(answer, stage),
      moduleUpdateError,
      PROJECT_ID,
      name,
      message,
    );
  }
  stage.completeWhenDone();
}

/**
 * Success of a module write. Only a write of a download's module stage counts toward that stage; the update
 * run's writes pass no stage and have no visible effect.
 */
export function moduleUpdateSucess(_answer: HelperAnswer, stage?: StageCounter): void {
  stage?.saveSucceeded();
}

/** Failure of a module write: the download must start over, so the check files go and the retry dialog opens. */
export function moduleUpdateError(_answer: HelperAnswer): void {
  removeCheckFiles();
  showRetryDialog();
}

/** The instance stage: one request per instance, each with its own client holding the download's token. */
export function getInstances(client: RavoTokenClient): void {
  const stage = new StageCounter(showStageProgress, () =>
    writeGenericFile(INSTANCES_FILE_CHECK, "", reLaunchApp, (answer) => {
      console.log("remove INSTANCES_FILE_CHECK Error");
      instanceUpdateError(answer);
    }),
  );
  view.hideStageProgress();
  view.setProgressLine(LINE_INSTANCES);
  void instancesContentNewVersion(
    client,
    (instances) => requestInstances(stage, client, instances ?? []),
    instanceListFailed,
    REST_SERVER_PATH,
  );
}

function instanceListFailed(): void {
  view.setProgressLine(LINE_INSTANCE_LIST_FAILED);
  view.setLoading(false);
  notificationAlert(CONNECTION_TITLE, CONFIGURATION_LOST);
}

function requestInstances(stage: StageCounter, client: RavoTokenClient, instances: unknown[]): void {
  stage.listed(instances.length);
  const networkToken = client.createNetworkToken();
  const secret = client.getTokenSecret() ?? "";
  for (const entry of instances) {
    const instanceId = isJsonObject(entry) ? entry.instanceId : undefined;
    if (!isPresent(instanceId)) {
      instanceUpdateError({ value: "instance without id" });
      continue;
    }
    const instanceClient = new RavoTokenClient(sharedRavoShared());
    if (!instanceClient.initWithNetworkToken(networkToken, secret)) {
      view.setProgressLine(LINE_AUTH_FAILED);
      view.setLoading(false);
      notificationAlert(CONNECTION_TITLE, CONNECTION_LOST);
      return;
    }
    instanceClient.addVar("projectId", PROJECT_ID);
    instanceClient.addVar("instanceId", instanceId);
    void lightInstanceContent(
      instanceClient,
      (body) => writeInstance(stage, body),
      (description) => instanceUpdateError({ value: description }),
      REST_SERVER_PATH,
    );
  }
  stage.completeWhenDone();
}

function writeInstance(stage: StageCounter, body: unknown): void {
  const message = isJsonObject(body) ? updateMessageText(body.instanceContent) : null;
  const instanceId = isJsonObject(body) ? body.instanceId : undefined;
  if (message === null || !isPresent(instanceId)) {
    instanceUpdateError({ value: "instance content is not an update message" });
    return;
  }
  stage.requested();
  getPlatform().ravoHelper.io.updateInstance(
    (answer) => instanceUpdateSucess(answer, stage),
    instanceUpdateError,
    PROJECT_ID,
    String(instanceId),
    message,
  );
}

/** Success of an instance write of a download's instance stage. */
export function instanceUpdateSucess(_answer: HelperAnswer, stage?: StageCounter): void {
  stage?.saveSucceeded();
}

/** Failure of an instance request or write: the check files go and the retry dialog opens. */
export function instanceUpdateError(_answer: HelperAnswer): void {
  removeCheckFiles();
  showRetryDialog();
}

/** Failure to store the record or its check file: nothing usable is stored, so the app closes. */
export function myCallbackError(_answer: HelperAnswer): void {
  removeCheckFiles();
  notificationAlert("Configurações da Aplicação", "Não foi possível guardar as configurações da aplicação.");
}

export function reLaunchApp(): void {
  switchApp(RAVO_DEFAULT_APP);
}

/**
 * Creates the project storage and, once it exists, starts a download attempt. When the storage cannot be
 * created, `offerAgain` shows the dialog that led here, so the visitor is never left without a way on.
 */
export function createProjectAndDownload(offerAgain: () => void): void {
  getPlatform().ravoHelper.io.createProject(
    () => initialUpdate(),
    (answer) => {
      console.log(`createProject ERROR:${JSON.stringify(answer)}`);
      offerAgain();
    },
    PROJECT_ID,
  );
}

function showRetryDialog(): void {
  getPlatform().dialogs.show({
    title: "Falha de update.",
    message: "Não foi possível descarregar as configurações iniciais da aplicação. Deseja tentar novamente?",
    closable: false,
    buttons: [
      { label: "Sair", action: exitApp },
      { label: "Descarregar", action: () => createProjectAndDownload(showRetryDialog) },
    ],
  });
}
