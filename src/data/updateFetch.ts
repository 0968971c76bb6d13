// The fetches of an update run: changed sections into localData, new modules and instances into storage.

import { getPlatform, type HelperAnswer } from "../platform";
import {
  area,
  drawers,
  type Failure,
  heartbeat,
  instanceContent,
  itemGroups,
  itens,
  metadata,
  moduleContent,
  type RavoTokenClient,
  type SecureAnswer,
  stringValues,
} from "../protocol";
import { PROJECT_ID, REST_SERVER_PATH } from "../settings";
import { isJsonObject } from "../shared";
import { moduleUpdateError, moduleUpdateSucess } from "./firstDownload";
import { firstElement, moduleContentMessage, updateMessageText } from "./serverAnswers";
import { appState } from "./state";
import type { Heartbeat, ProjectRecord } from "./types";
import { logJson, type UpdateRun } from "./updateRun";

/**
 * Shape shared by the protocol calls passed to fetchSection, so that the call itself can be handed
 * over as a value.
 */
type Endpoint = (
  client: RavoTokenClient,
  onSuccess: (answer: SecureAnswer) => void,
  onFailure: Failure,
  base: string,
) => Promise<void>;

/**
 * What differs from one section to the next; the queueing, the checks and the storing are the same
 * for all and sit in fetchSection.
 */
interface SectionFetch {
  endpoint: Endpoint;
  /** Reads the section out of the answer; undefined when the answer does not carry it. */
  take(answer: Map<string, unknown>): unknown;
  /**
   * The key in localData, which need not match the answer's member: "groups" is stored as
   * itemgroups and "itens" as items.
   */
  section: keyof ProjectRecord;
  onFailure: Failure;
}

/**
 * Queues one request and stores what `take` finds. The promise also resolves after a failure,
 * because the run's queue catches and logs errors, so a caller can't conclude from it that the
 * section was stored.
 */
function fetchSection(run: UpdateRun, fetch: SectionFetch): Promise<void> {
  return run.request((client) =>
    fetch.endpoint(
      client,
      (answer) => {
        const value = answer ? fetch.take(answer) : undefined;
        // Leaves the earlier section and updateDone as they were. An empty list is not undefined,
        // so [] does replace the stored section.
        if (value === undefined) return;
        appState.localData[fetch.section] = value;
        // Set only after a value has been stored, so a run in which each section fails or is
        // missing doesn't raise it here.
        appState.updateDone = true;
      },
      fetch.onFailure,
      REST_SERVER_PATH,
    ),
  );
}

/**
 * Builds a `take` for a list member. With "areas", an answer holding areas: [] yields [], while
 * null, an object or a missing member yields undefined and is therefore not stored. The elements
 * themselves are not checked.
 */
function listOf(name: string): (answer: Map<string, unknown>) => unknown {
  return (answer) => {
    const value = answer.get(name);
    return Array.isArray(value) ? value : undefined;
  };
}

/**
 * Drops the failure's own value and prints the fixed line alone.
 */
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
  // Both parts are required, so half an answer keeps the earlier banner. An empty images list
  // passes.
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
  // Sends a metadata request of its own; the answer to getProjectDetails is not shared.
  return fetchSection(run, {
    endpoint: metadata,
    take: listOf("languages"),
    section: "languages",
    onFailure: logLine("ERROR - getLanguages"),
  });
}

export function getStringValues(run: UpdateRun): Promise<void> {
  // A failure here is logged as JSON with its value, not as a fixed line.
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
    // Set inside the queued callback, when this request's turn has come. Set at call time, two
    // calls queued for modules a and b would both go out with b, since the run has a single
    // client.
    client.addVar("modulename", modulename);
    // Returned so that the queue waits for the answer. The file write that installModule starts is
    // not part of that promise.
    return moduleContent(client, (answer) => installModule(answer?.get("module")), logJson, REST_SERVER_PATH);
  });
}

function installModule(module: unknown): void {
  if (!isJsonObject(module)) return;
  const name = module.modulename;
  const message = moduleContentMessage(module.content);
  // Name and message are both checked before the helper is called, so an unusable answer touches
  // no files.
  if (typeof name !== "string" || message === null) {
    // JSON.stringify leaves out undefined members; null keeps modulename visible in the line.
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
    // Set in the queued callback for the same reason as modulename.
    client.addVar("instanceId", instanceId);
    return instanceContent(
      client,
      (answer) => installInstance(answer?.get("instance")),
      logJson,
      REST_SERVER_PATH,
    );
  });
}

/**
 * Used for written, refused and failed instances alike, so the three share one prefix in the log.
 */
function logInstanceWrite(answer: HelperAnswer): void {
  console.log(`getProjectInstances: ${JSON.stringify(answer)}`);
}

function installInstance(instance: unknown): void {
  if (!isJsonObject(instance)) return;
  const { instanceId } = instance;
  const message = updateMessageText(instance.instanceContent);
  // Only undefined and null count as a missing id. A numeric 0 passes and reaches the helper as
  // "0".
  if (instanceId === undefined || instanceId === null || message === null) {
    logInstanceWrite({ value: "instance content is not an update message" });
    return;
  }
  getPlatform().ravoHelper.io.updateInstance(
    logInstanceWrite,
    (answer) => {
      // A failed write is logged twice, once with the prefix and once as the bare answer.
      logInstanceWrite(answer);
      logJson(answer);
    },
    PROJECT_ID,
    String(instanceId),
    message,
  );
}

/** Called back by a module that has cleaned up an instance: removes the instance's folder. */
export function removeInstances(instanceId: unknown): void {
  // Without this check String(undefined) would ask the helper to remove an instance called
  // "undefined".
  if (instanceId === undefined || instanceId === null) return;
  // Goes straight to the helper and not through a run's queue, so it needs no run and isn't
  // ordered against fetches under way.
  getPlatform().ravoHelper.io.removeInstance(logJson, logJson, PROJECT_ID, String(instanceId));
}
