// What the shell registers while its document loads, in the order the start relies on.

import { appState, loadMediaDisplay, onUpdateRunEnd, runningInstances } from "../../data";
import { onAppEntered } from "../../onboarding";
import { getPlatform } from "../../platform";
import { RavoShared } from "../../protocol";
import { setInstanceReader, watchModuleScriptErrors } from "../core/modules";
import { bindHashChange, startApp, whenDocumentReady } from "../core/routing";
import { MAIN_CONTENT_DIV, watchConnection } from "../core/services";
import { bindDrawerControls } from "../menus";
import { registerDeviceEvents } from "./deviceEvents";
import { probeFriendFinder } from "./friendFinder";
import { publishModuleGlobals } from "./globals";
import { openLandingRouteAfterEntry, takeLandingRoute, watchLandingRoute } from "./landingRoute";
import { syncMedia } from "./mediaSync";
import { onNotificationClick } from "./notificationClick";

/**
 * Runs from the last onReady registration in startShell, so the instance reader, the module
 * globals and the callbacks for entry and finished updates are in place before the first page
 * shows.
 */
function startUp(): void {
  const platform = getPlatform();
  platform.notifications.onClick(onNotificationClick);
  // Both callbacks are empty, so the start goes on whatever this call answers.
  platform.ravoHelper.io.debugPrivateFolder(
    () => {},
    () => {},
  );
  probeFriendFinder([MAIN_CONTENT_DIV]);
  // A reload or a deep link starts as a restart does; its route comes back once the visitor has entered.
  takeLandingRoute();
  startApp();
}

export function startShell(): void {
  // Until a reader is set the module host sees an empty list, and getModuleInstanceName answers
  // null for every id.
  setInstanceReader(runningInstances);
  publishModuleGlobals();
  watchModuleScriptErrors();
  const { events, media } = getPlatform();
  void loadMediaDisplay(media);
  // Only an explicit false from navigator.onLine passes false here; a missing navigator or an
  // undefined value passes true.
  whenDocumentReady(() => watchConnection(events, globalThis.navigator?.onLine !== false));
  onAppEntered(() => syncMedia(false));
  onAppEntered(openLandingRouteAfterEntry);
  watchLandingRoute();
  onUpdateRunEnd(() => syncMedia(true));
  events.onReady(registerDeviceEvents);
  whenDocumentReady(bindDrawerControls);
  // Waits for DOMContentLoaded while the document is loading, otherwise runs at once; code that
  // reads appState.ravoShared earlier does not get this instance.
  whenDocumentReady(() => {
    appState.ravoShared = new RavoShared();
  });
  bindHashChange();
  events.onReady(startUp);
}
