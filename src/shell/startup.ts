// What the shell registers while its document loads, in the order the start relies on.
import { getPlatform } from "../platform";
import { RavoShared } from "../protocol/ravoShared";
import { MAIN_CONTENT_DIV } from "./constants";
import { registerDeviceEvents } from "./deviceEvents";
import { whenDocumentReady } from "./documentReady";
import { bindDrawerControls } from "./drawers";
import { probeFriendFinder } from "./friendFinder";
import { publishModuleGlobals } from "./globals";
import { watchModuleScriptErrors } from "./moduleHost";
import { onNotificationClick } from "./notificationClick";
import { bindHashChange, startApp } from "./router";
import { appState } from "./state";

/**
 * Wires the shell together in two stages. startShell publishes the module globals and registers
 * its callbacks while the document loads; startUp, one of those callbacks, runs once the platform
 * reports ready and attaches the notification click handler before it starts the app.
 */
function startUp(): void {
  const platform = getPlatform();
  platform.notifications.onClick(onNotificationClick);
  // Both callbacks are empty, so neither the answer nor a failure reaches the shell and the start
  // goes on regardless.
  platform.ravoHelper.io.debugPrivateFolder(
    () => {},
    () => {},
  );
  probeFriendFinder([MAIN_CONTENT_DIV]);
  startApp();
}

export function startShell(): void {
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
