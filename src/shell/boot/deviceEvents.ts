// Handlers of the platform's device events, registered by the first ready handler.

import { appState, updateServiceLoop } from "../../data";
import { getPlatform } from "../../platform";
import { startApp } from "../core/routing";
import { MAIN_CONTENT_DIV } from "../core/services";
import { probeFriendFinder } from "./friendFinder";

export function setAppOffline(): void {
  appState.connectionStatus = false;
}

export function setAppOnline(): void {
  appState.connectionStatus = true;
}

/** The back button does nothing at all, on every page. */
export function onBackKeyDown(event: Event): void {
  event.preventDefault();
}

export function onResume(): void {
  getPlatform().events.onReady(() => probeFriendFinder([MAIN_CONTENT_DIV, startApp]));
  console.log("ON RESUME");
  void updateServiceLoop();
}

export function registerDeviceEvents(): void {
  const { events } = getPlatform();
  events.onOffline(setAppOffline);
  events.onOnline(setAppOnline);
  events.onBackButton(onBackKeyDown);
  events.onResume(onResume);
}
