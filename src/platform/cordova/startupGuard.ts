// The phone build runs only on its container: without the container's script, or without the native storage
// helper when the container is ready, it cannot keep the fair's data, so it stops with a dialog instead.
import type { Dialogs } from "../types";

export const CONTAINER_FAILURE_TITLE = "Aplicação";
export const CONTAINER_FAILURE_MESSAGE = "Não foi possível iniciar a aplicação neste dispositivo.";
/** The longest wait for the container's ready event, counted from the app's start. */
export const CONTAINER_READY_LIMIT_MS = 15_000;

/** The dialog after which the app cannot go on; its one button leaves the app. */
export function showContainerFailure(dialogs: Dialogs, reason: string, leave: () => void): void {
  console.log(`the app cannot start: ${reason}`);
  dialogs.show({
    title: CONTAINER_FAILURE_TITLE,
    message: CONTAINER_FAILURE_MESSAGE,
    buttons: [{ label: "Sair", action: leave }],
    closable: false,
  });
}

/** Whether the container's own script ran: it defines the cordova global before the app's module runs. */
export function hasContainerScript(scope: object = globalThis): boolean {
  const cordova = (scope as { cordova?: unknown }).cordova;
  return typeof cordova === "object" && cordova !== null;
}
