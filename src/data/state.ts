// The app's shared state. Every module reads and writes it through this one object.
import type { InstanceEntry } from "../protocol";

import { RavoShared } from "../protocol";
import type { ProjectRecord } from "./types";

export interface AppState {
  /** The record the app runs on; loaded once per start. */
  projectDetails: ProjectRecord;
  /** A record under assembly by the first download or an update run. */
  localData: ProjectRecord;
  /** False at start, then follows the platform's offline and online events. */
  connectionStatus: boolean;
  /** Set by an update run that found changes; cleared by a successful commit. */
  updateDone: boolean;
  /** Set when a first download starts; the restart that ends it clears it. */
  downloadUnderWay: boolean;
  /** The one shared encoding and cipher library instance. */
  ravoShared: RavoShared | null;
}

export const appState: AppState = {
  projectDetails: {},
  localData: {},
  connectionStatus: false,
  updateDone: false,
  downloadUnderWay: false,
  ravoShared: null,
};

/** True when the running record has no members yet. */
export function projectDetailsEmpty(): boolean {
  return Object.keys(appState.projectDetails).length === 0;
}

/** The shared encoding and cipher library, made on first use when no page has made it yet. */
export function sharedRavoShared(): RavoShared {
  appState.ravoShared ??= new RavoShared();
  return appState.ravoShared;
}

/** The running record's instances, as the module host reads them. */
export function runningInstances(): InstanceEntry[] {
  return appState.projectDetails.instances ?? [];
}
