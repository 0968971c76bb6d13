// Services that the host offers content modules beyond the file services: reminders through the platform's
// notifications, the share sheet and exported files. Module code calls them with callbacks and never gets a
// throw; what it passes is checked first, as it comes from downloaded code.
import { type ExportedFile, getPlatform, type Reminder, type ShareContent } from "../../platform";
import { describeError, runCallback } from "../../protocol";

type Done = () => void;
/** A refusal names its reason: "denied", "unavailable", "failed" (bad input or a platform fault). */
type Refused = (failure: { reason: string }) => void;

const MAX_TEXT_LENGTH = 2000;
const MAX_FILE_LENGTH = 1_000_000;

/** Module code may pass anything as a callback: what is not a function is left out. */
function call(callback: unknown, ...args: unknown[]): void {
  if (typeof callback === "function") runCallback(callback as (...values: unknown[]) => void, ...args);
}

function shortText(value: unknown): string | null {
  return typeof value === "string" && value.length <= MAX_TEXT_LENGTH ? value : null;
}

function readReminder(value: unknown): Reminder | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, title, text, at } = value as Record<string, unknown>;
  const reminderTitle = shortText(title);
  const reminderText = shortText(text);
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return null;
  if (reminderTitle === null || reminderText === null || typeof at !== "number" || !Number.isFinite(at))
    return null;
  return { id, title: reminderTitle, text: reminderText, at };
}

function readShareContent(value: unknown): ShareContent | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, text, url } = value as Record<string, unknown>;
  const shareTitle = shortText(title);
  const shareText = shortText(text);
  const address = url === undefined || url === "" ? "" : shortText(url);
  if (shareTitle === null || shareText === null || address === null) return null;
  if (address !== "" && !/^https?:\/\//.test(address)) return null;
  return { title: shareTitle, text: shareText, url: address };
}

function readExportedFile(value: unknown): ExportedFile | null {
  if (typeof value !== "object" || value === null) return null;
  const { fileName, mimeType, text } = value as Record<string, unknown>;
  if (typeof fileName !== "string" || !/^[0-9A-Za-z._-]{1,100}$/.test(fileName)) return null;
  if (typeof mimeType !== "string" || !/^[a-z]+\/[0-9a-z.+-]+$/.test(mimeType)) return null;
  if (typeof text !== "string" || text.length > MAX_FILE_LENGTH) return null;
  return { fileName, mimeType, text };
}

function settle(work: () => Promise<unknown>, onSuccess: unknown, onError: unknown, what: string): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.then(
    (result) => call(onSuccess, result),
    (error: unknown) => {
      console.log(`${what} failed: ${describeError(error)}`);
      call(onError, { reason: "failed" });
    },
  );
}

export const ravoNotifications = {
  /** Whether reminders show while the app is closed (the phone), or only while it is open (a browser). */
  get firesWhenClosed(): boolean {
    return getPlatform().notifications.firesWhenClosed();
  },
  schedule(reminder: unknown, onSuccess?: Done, onError?: Refused): void {
    const valid = readReminder(reminder);
    if (!valid) {
      call(onError, { reason: "failed" });
      return;
    }
    settle(
      () => getPlatform().notifications.schedule(valid),
      (outcome: unknown) => (outcome === "scheduled" ? call(onSuccess) : call(onError, { reason: outcome })),
      onError,
      "reminder",
    );
  },
  cancel(id: unknown, onSuccess?: Done, onError?: Refused): void {
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      call(onError, { reason: "failed" });
      return;
    }
    settle(() => getPlatform().notifications.cancel(id), onSuccess, onError, "reminder cancel");
  },
};

export const ravoShare = {
  get available(): boolean {
    return getPlatform().sharing.canShare();
  },
  share(content: unknown, onSuccess?: Done, onError?: Refused): void {
    const valid = readShareContent(content);
    if (!valid) {
      call(onError, { reason: "failed" });
      return;
    }
    settle(() => getPlatform().sharing.shareText(valid), onSuccess, onError, "share");
  },
};

export function ravoExportFile(file: unknown, onSuccess?: Done, onError?: Refused): void {
  const valid = readExportedFile(file);
  if (!valid) {
    call(onError, { reason: "failed" });
    return;
  }
  settle(() => getPlatform().sharing.exportFile(valid), onSuccess, onError, "file export");
}
