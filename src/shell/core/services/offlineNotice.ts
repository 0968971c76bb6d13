// The line above the page container that tells the visitor the app shows what it keeps: shown while the
// device reports no network or the last request to the server got no answer.
import type { DeviceEvents } from "../../../platform";
import { onServerReach } from "../../../protocol";
import { keepAboveDialogs } from "./aboveDialogs";

export const OFFLINE_NOTICE_ID = "offlineNotice";
export const OFFLINE_NOTICE_TEXT = "Sem ligação: a mostrar a informação guardada";

let deviceOffline = false;
let serverUnreachable = false;

function render(): void {
  const notice = document.getElementById(OFFLINE_NOTICE_ID);
  if (!notice) return;
  notice.textContent = OFFLINE_NOTICE_TEXT;
  notice.hidden = !(deviceOffline || serverUnreachable);
}

/** Starts following the device's network events and the requests' outcomes. */
export function watchConnection(events: DeviceEvents, reportsOnline: boolean): void {
  deviceOffline = !reportsOnline;
  serverUnreachable = false;
  events.onOffline(() => {
    deviceOffline = true;
    render();
  });
  // Either sign of a working connection clears the line: the next failed request brings it back.
  const connected = () => {
    deviceOffline = false;
    serverUnreachable = false;
    render();
  };
  events.onOnline(connected);
  const notice = document.getElementById(OFFLINE_NOTICE_ID);
  if (notice) keepAboveDialogs(notice);
  onServerReach((reached) => {
    if (reached) connected();
    else {
      serverUnreachable = true;
      render();
    }
  });
  render();
}
