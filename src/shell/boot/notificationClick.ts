// A local notification's click opens its link while the notification is still valid.
import { getPlatform } from "../../platform";

function notificationData(data: unknown): Record<string, unknown> | null {
  let parsed = data;
  if (typeof data === "string") {
    try {
      parsed = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

function isWebAddress(link: string): boolean {
  try {
    const protocol = new URL(link).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The link to open for a click at the given time (ms), or null when the click opens nothing. */
export function notificationLink(data: unknown, nowMillis: number): string | null {
  const fields = notificationData(data);
  if (!fields) return null;
  const { link, limitTime } = fields;
  if (typeof link !== "string") return null;
  const limitSeconds =
    typeof limitTime === "string" && limitTime.trim() !== "" ? Number(limitTime) : limitTime;
  if (typeof limitSeconds !== "number" || !Number.isFinite(limitSeconds)) return null;
  if (nowMillis > limitSeconds * 1000) return null;
  // Only web pages: a notification must never open another scheme.
  return isWebAddress(link) ? link : null;
}

export function onNotificationClick(data: unknown): void {
  const link = notificationLink(data, Date.now());
  if (link !== null) getPlatform().browser.open(link);
}
