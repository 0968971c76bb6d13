// A browser build schedules no local notifications, so clicks only ever come from deliverClick (tests).
import { runHandler } from "../common/stickyEvent";
import type { LocalNotifications } from "../types";

export interface WebNotifications extends LocalNotifications {
  deliverClick(data: unknown): void;
}

export function createWebNotifications(): WebNotifications {
  const handlers: Array<(data: unknown) => void> = [];
  return {
    onClick: (handler) => handlers.push(handler),
    deliverClick(data) {
      for (const handler of handlers) runHandler(handler, data);
    },
  };
}
