// Leaving the app inside the phone container without the storage helper's closeApp: Android's container
// offers navigator.app.exitApp(); iOS lets no app close itself, so the app stops visibly there.
import { showClosedScreen } from "../common/closedScreen";

interface ContainerNavigator {
  app?: { exitApp?: () => void };
}

export function leaveApp(navigatorObject: object | undefined = globalThis.navigator): void {
  const navigatorRef = navigatorObject as ContainerNavigator | undefined;
  const exitApp = navigatorRef?.app?.exitApp;
  if (typeof exitApp === "function") {
    exitApp.call(navigatorRef?.app);
    return;
  }
  showClosedScreen();
}
