// What the shell registers while its document loads, in the order the start relies on.

import { appState, runningInstances } from "../../data";
import { getPlatform } from "../../platform";
import { RavoShared } from "../../protocol";
import {
  bindHashChange,
  MAIN_CONTENT_DIV,
  setInstanceReader,
  startApp,
  watchModuleScriptErrors,
  whenDocumentReady,
} from "../core";
import { bindDrawerControls } from "../menus";
import { registerDeviceEvents } from "./deviceEvents";
import { probeFriendFinder } from "./friendFinder";
import { publishModuleGlobals } from "./globals";
import { onNotificationClick } from "./notificationClick";

function startUp(): void {
  const platform = getPlatform();
  platform.notifications.onClick(onNotificationClick);
  platform.ravoHelper.io.debugPrivateFolder(
    () => {},
    () => {},
  );
  probeFriendFinder([MAIN_CONTENT_DIV]);
  startApp();
}

export function startShell(): void {
  setInstanceReader(runningInstances);
  publishModuleGlobals();
  watchModuleScriptErrors();
  const { events } = getPlatform();
  events.onReady(registerDeviceEvents);
  whenDocumentReady(bindDrawerControls);
  whenDocumentReady(() => {
    appState.ravoShared = new RavoShared();
  });
  bindHashChange();
  events.onReady(startUp);
}
