// Agenda: the fair's programme by day, what is on now and next, a search by title and place, and each event's
// detail; the visitor's own list ("A minha agenda") with reminders, kept in the host files ("tey/<project>/").
// Events that the organisers change after installation arrive through the update exchange and are kept there too.
// The module's entry points; its rules, state and views are in the files beside this one.
import { projectId } from "@mirvale/module-kit";
import { fingerprint, isObject, knownFingerprints, settingsOf } from "./rules.js";
import {
  applyServerUpdate,
  cancelReminder,
  drawStateWith,
  favouritesFile,
  instances,
  programmeFile,
  whenLoaded,
} from "./state.js";
import { log } from "./texts.js";
import { defaultTab, redraw, showNotice, showProgramme } from "./views.js";

drawStateWith({ redraw, showNotice });

globalThis.agenda_init = (instanceId) => {
  try {
    if (instanceId !== undefined && instanceId !== null) whenLoaded(instanceId, () => {});
  } catch (error) {
    log(`init failed: ${String(error)}`);
  }
};

globalThis.agenda_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
  try {
    if (typeof generalInit === "function") generalInit();
    const container = document.getElementById(String(containerId));
    if (!container || instanceIdText === undefined || instanceIdText === null) return;
    whenLoaded(instanceIdText, (state) => showProgramme(state, container, defaultTab(state.programme)));
  } catch (error) {
    log(`launchView failed: ${String(error)}`);
  }
};

globalThis.agenda_getUpdateMessage = (instanceId, callback) => {
  if (typeof callback !== "function" || instanceId === undefined || instanceId === null) return;
  try {
    whenLoaded(instanceId, (state) => {
      callback({
        modulename: "agenda",
        instanceId,
        known: knownFingerprints(state.doc),
        settings: fingerprint(settingsOf(state.doc)),
      });
    });
  } catch (error) {
    log(`getUpdateMessage failed: ${String(error)}`);
  }
};

globalThis.agenda_setUpdateMessage = (instanceId, message) => {
  if (!isObject(message) || instanceId === undefined || instanceId === null) return;
  try {
    whenLoaded(instanceId, (state) => applyServerUpdate(state, message));
  } catch (error) {
    log(`setUpdateMessage failed: ${String(error)}`);
  }
};

globalThis.agenda_removeInstance = (instanceId, callback) => {
  const state = instances[String(instanceId)];
  if (state?.programme) for (const favourite of state.list.favourites) cancelReminder(state, favourite.id);
  let pending = 2;
  const finish = () => {
    pending -= 1;
    if (pending > 0) return;
    delete instances[String(instanceId)];
    if (typeof callback === "function") callback(instanceId);
  };
  try {
    if (typeof removeFile !== "function") {
      pending = 1;
      finish();
      return;
    }
    removeFile(projectId(), favouritesFile(instanceId), finish, finish);
    removeFile(projectId(), programmeFile(instanceId), finish, finish);
  } catch (_error) {
    pending = 1;
    finish();
  }
};
