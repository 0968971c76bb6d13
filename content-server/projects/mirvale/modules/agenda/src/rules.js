// The agenda's rules, apart from the page and the host: reading the programme, days and the fair's clock,
// what is on now and next, search, fingerprints, favourites across an update, and an event as calendar text.
import { contentFingerprint as fingerprint } from "@mirvale/module-kit";
import { log } from "./texts.js";

export { fingerprint };

export const FAIR_ZONE = "Europe/Lisbon";
/** Until this hour the night still belongs to the fair day before. */
const DAY_TURNS_AT_HOUR = 6;
/** "A seguir" lists what starts within this time, or else the next few events. */
const NEXT_WINDOW_MS = 2 * 60 * 60 * 1000;
const NEXT_AT_LEAST = 3;
export const MINUTE_MS = 60 * 1000;

export function isObject(value) {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A text of the content in one language: a plain text, or {pt, en, es} falling back to Portuguese. */
export function textIn(value, language) {
  if (typeof value === "string") return value;
  if (!isObject(value)) return "";
  if (typeof value[language] === "string" && value[language] !== "") return value[language];
  if (typeof value.pt === "string") return value.pt;
  for (const key of Object.keys(value)) if (typeof value[key] === "string") return value[key];
  return "";
}

/** "HH:MM" as minutes after midnight, or null. */
export function readTime(text) {
  const match = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*$/.exec(typeof text === "string" ? text : "");
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A calendar date "YYYY-MM-DD" that exists, as its parts, or null. */
export function readDay(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === "string" ? text : "");
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

function pad(number, width) {
  return String(number).padStart(width, "0");
}

function dayText(parts) {
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

/** The time zone the fair's clock runs in; an unknown zone falls back to the fair's own. */
function readZone(value) {
  if (typeof value !== "string" || value === "") return FAIR_ZONE;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: value });
    return value;
  } catch (_error) {
    log(`unknown time zone ${JSON.stringify(value)}, using ${FAIR_ZONE}`);
    return FAIR_ZONE;
  }
}

const zoneFormats = {};

/** The wall clock of a zone at an instant: {year, month, day, hour, minute}. */
function wallClock(instant, zone) {
  zoneFormats[zone] =
    zoneFormats[zone] ||
    new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  const parts = {};
  for (const part of zoneFormats[zone].formatToParts(new Date(instant)))
    parts[part.type] = Number(part.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Minutes that the zone's clock is ahead of UTC at an instant. */
function zoneOffsetMinutes(instant, zone) {
  const wall = wallClock(instant, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE_MS);
}

/** The instant at which the zone's clock shows the given date and minutes after midnight. */
export function zonedInstant(parts, minutes, zone) {
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day) + minutes * MINUTE_MS;
  const first = asUtc - zoneOffsetMinutes(asUtc, zone) * MINUTE_MS;
  return asUtc - zoneOffsetMinutes(first, zone) * MINUTE_MS;
}

export function readId(value) {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  return null;
}

function readItemId(value) {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * One event of the content, or the reason it cannot be shown. Times that do not parse leave it without
 * instants (out of "now and next", still in its day); an end not after the start is on the next day.
 */
export function readEvent(raw, zone) {
  if (!isObject(raw)) return { problem: "not an object" };
  const id = readId(raw.id);
  if (id === null) return { problem: "no id" };
  if (textIn(raw.title, "pt").trim() === "") return { problem: `event ${id}: no title` };
  const day = readDay(raw.day);
  if (!day) return { problem: `event ${id}: no valid day` };
  const place = isObject(raw.place) ? raw.place : { name: raw.place };
  const start = readTime(raw.start);
  const end = readTime(raw.end);
  const event = {
    id,
    day: dayText(day),
    start,
    end,
    startAt: null,
    endAt: null,
    title: raw.title,
    place: typeof place.name === "string" ? place.name : "",
    itemId: readItemId(place.itemId),
    category: raw.category,
    description: raw.description,
  };
  if (start !== null && end !== null) {
    event.startAt = zonedInstant(day, start, zone);
    event.endAt = zonedInstant(day, end + (end <= start ? 24 * 60 : 0), zone);
  }
  return { event };
}

/** The programme of a content document; events that do not read are skipped, one log line each. */
export function readProgramme(doc) {
  const source = isObject(doc) ? doc : {};
  const timeZone = readZone(source.timeZone);
  const rawEvents = Array.isArray(source.events) ? source.events : [];
  const events = [];
  rawEvents.forEach((raw, position) => {
    const read = readEvent(raw, timeZone);
    if (read.event) events.push(read.event);
    else log(`event ${position} skipped: ${read.problem}`);
  });
  const listedDays = Array.isArray(source.days) ? source.days.filter((day) => readDay(day) !== null) : [];
  const days = listedDays.length > 0 ? listedDays.slice() : [];
  for (const event of events) if (!days.includes(event.day)) days.push(event.day);
  days.sort();
  const site = typeof source.site === "string" && /^https?:\/\//.test(source.site) ? source.site : "";
  return { timeZone, days, site, events };
}

/** The fair day of an instant: the zone's date, the small hours still counting to the day before. */
export function fairDayAt(instant, zone) {
  const wall = wallClock(instant - DAY_TURNS_AT_HOUR * 60 * MINUTE_MS, zone);
  return dayText(wall);
}

export function byStart(a, b) {
  const aStart = a.start === null ? Number.POSITIVE_INFINITY : a.start;
  const bStart = b.start === null ? Number.POSITIVE_INFINITY : b.start;
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  if (aStart !== bStart) return aStart - bStart;
  return String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0;
}

export function eventsOfDay(events, day) {
  return events.filter((event) => event.day === day).sort(byStart);
}

/** What is on at an instant, and what comes next: within two hours, or at least the next three. */
export function nowAndNext(events, instant) {
  const timed = events.filter((event) => event.startAt !== null);
  const now = timed.filter((event) => event.startAt <= instant && instant < event.endAt);
  const upcoming = timed
    .filter((event) => event.startAt > instant)
    .sort((a, b) => a.startAt - b.startAt || byStart(a, b));
  const soon = upcoming.filter((event) => event.startAt - instant <= NEXT_WINDOW_MS);
  const next = soon.length >= NEXT_AT_LEAST ? soon : upcoming.slice(0, NEXT_AT_LEAST);
  return { now: now.sort((a, b) => a.startAt - b.startAt || byStart(a, b)), next };
}

/** Events whose title or place contains the text, compared upper-cased (accents kept); "" finds all. */
export function searchEvents(events, text, language) {
  const wanted = String(text).toUpperCase();
  return events
    .filter(
      (event) =>
        wanted === "" ||
        textIn(event.title, language).toUpperCase().includes(wanted) ||
        event.place.toUpperCase().includes(wanted),
    )
    .sort(byStart);
}

/** Each timed event's id, with the other events that share some of its time (an end on the other's start does not). */
export function overlapsOf(events) {
  const timed = events.filter((event) => event.startAt !== null).sort((a, b) => a.startAt - b.startAt);
  const overlaps = new Map();
  const note = (one, other) => {
    const key = String(one.id);
    if (!overlaps.has(key)) overlaps.set(key, []);
    overlaps.get(key).push(other);
  };
  timed.forEach((one, position) => {
    for (const other of timed.slice(position + 1)) {
      if (other.startAt >= one.endAt) break;
      note(one, other);
      note(other, one);
    }
  });
  return overlaps;
}

/** The programme's categories in the language, each once, in alphabetical order. */
export function categoriesOf(events, language) {
  const names = new Set();
  for (const event of events) {
    const name = textIn(event.category, language).trim();
    if (name) names.add(name);
  }
  return [...names].sort((a, b) => a.localeCompare(b, language));
}

/** Events of one category ("" keeps all). */
export function inCategory(events, category, language) {
  return category === ""
    ? events
    : events.filter((event) => textIn(event.category, language).trim() === category);
}

/**
 * What an update message changes for the visitor: each event the organisers edited, added or removed, with its
 * title (a removed one's as it was). Merged into the changes not yet seen, the latest news of an event winning.
 */
export function programmeChanges(previousEvents, message, unseen) {
  const before = new Map(previousEvents.map((event) => [String(event.id), event]));
  const merged = new Map(unseen.map((change) => [String(change.id), change]));
  const incoming = []
    .concat(Array.isArray(message.changed) ? message.changed : [])
    .concat(Array.isArray(message.added) ? message.added : []);
  for (const raw of incoming) {
    const id = isObject(raw) ? readId(raw.id) : null;
    if (id === null) continue;
    const key = String(id);
    const earlier = merged.get(key);
    const kind = earlier?.kind === "added" || !before.has(key) ? "added" : "changed";
    merged.set(key, { id, kind, title: raw.title });
  }
  for (const raw of Array.isArray(message.removed) ? message.removed : []) {
    const key = String(raw);
    const earlier = merged.get(key);
    // An event added and removed before the visitor looked was never theirs to miss.
    if (earlier?.kind === "added") merged.delete(key);
    else if (before.has(key))
      merged.set(key, { id: before.get(key).id, kind: "removed", title: before.get(key).title });
  }
  return [...merged.values()];
}

export function settingsOf(doc) {
  return { timeZone: doc.timeZone, days: doc.days, site: doc.site };
}

/** What the device holds, for the server to answer with what changed. */
export function knownFingerprints(doc) {
  const known = {};
  for (const raw of Array.isArray(doc.events) ? doc.events : []) {
    const id = isObject(raw) ? readId(raw.id) : null;
    if (id !== null) known[String(id)] = fingerprint(raw);
  }
  return known;
}

/** The content document after the server's changed, added and removed events (and settings, if sent). */
export function applyUpdate(doc, message) {
  const byId = new Map();
  for (const raw of Array.isArray(doc.events) ? doc.events : []) {
    const id = isObject(raw) ? readId(raw.id) : null;
    if (id !== null) byId.set(String(id), raw);
  }
  const incoming = []
    .concat(Array.isArray(message.changed) ? message.changed : [])
    .concat(Array.isArray(message.added) ? message.added : []);
  for (const raw of incoming) {
    const id = isObject(raw) ? readId(raw.id) : null;
    if (id !== null) byId.set(String(id), raw);
  }
  for (const id of Array.isArray(message.removed) ? message.removed : []) byId.delete(String(id));
  const settings = isObject(message.settings) ? message.settings : settingsOf(doc);
  return {
    timeZone: settings.timeZone,
    days: settings.days,
    site: settings.site,
    events: Array.from(byId.values()),
  };
}

export function sameId(a, b) {
  return String(a) === String(b);
}

function readReminder(value) {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 24 * 60 ? value : 0;
}

/** The favourites of a stored text: {favourites, dropped}; null when the text does not read as such. */
export function readFavourites(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (_error) {
    return null;
  }
  if (!isObject(parsed) || !Array.isArray(parsed.favourites)) return null;
  const favourites = [];
  for (const entry of parsed.favourites) {
    const id = isObject(entry) ? readId(entry.id) : null;
    if (id === null) return null;
    if (!favourites.some((known) => sameId(known.id, id)))
      favourites.push({ id, reminder: readReminder(entry.reminder) });
  }
  const dropped = Array.isArray(parsed.dropped)
    ? parsed.dropped.filter((entry) => isObject(entry) && readId(entry.id) !== null)
    : [];
  return { favourites, dropped };
}

/**
 * Favourites against a new programme: those whose event is gone are dropped (and noted for the visitor),
 * the rest kept as they are; their reminders follow the event's new time.
 */
export function reconcileFavourites(list, previousEvents, events) {
  const kept = [];
  const dropped = list.dropped.slice();
  const gone = [];
  for (const favourite of list.favourites) {
    if (events.some((event) => sameId(event.id, favourite.id))) {
      kept.push(favourite);
      continue;
    }
    gone.push(favourite);
    const before = previousEvents.find((event) => sameId(event.id, favourite.id));
    dropped.push({ id: favourite.id, title: before ? before.title : String(favourite.id) });
  }
  return { list: { favourites: kept, dropped }, gone };
}

export function notificationId(instanceId, eventId) {
  return Number.parseInt(fingerprint(`agenda:${instanceId}:${eventId}`).slice(1), 16);
}

export function clockText(minutes) {
  const within = ((minutes % (24 * 60)) + 24 * 60) % (24 * 60);
  return `${pad(Math.floor(within / 60), 2)}:${pad(within % 60, 2)}`;
}

// iCalendar text (RFC 5545): escaped values, lines folded at 75 octets, CRLF line ends.
function icsEscape(text) {
  return String(text)
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r?\n/g, "\\n");
}

function utf8Length(character) {
  const code = character.codePointAt(0);
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function foldLine(line) {
  const pieces = [];
  let current = "";
  let octets = 0;
  for (const character of line) {
    const size = utf8Length(character);
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(current);
      current = "";
      octets = 0;
    }
    current += character;
    octets += size;
  }
  pieces.push(current);
  return pieces.join("\r\n ");
}

function icsLocal(parts, minutes) {
  const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day) + minutes * MINUTE_MS);
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}${pad(date.getUTCMinutes(), 2)}00`
  );
}

function icsUtc(instant) {
  return `${new Date(instant).toISOString().replace(/[-:]/g, "").slice(0, 15)}Z`;
}

function icsOffset(minutes) {
  const sign = minutes < 0 ? "-" : "+";
  const size = Math.abs(minutes);
  return `${sign}${pad(Math.floor(size / 60), 2)}${pad(size % 60, 2)}`;
}

/**
 * The iCalendar text of one timed event in the fair's zone. The zone is described by the offset that holds
 * at the event; an event across a clock change is written in UTC instead.
 */
export function icsText(event, programme, instanceId, language, stampInstant) {
  const parts = readDay(event.day);
  const offsetAtStart = zoneOffsetMinutes(event.startAt, programme.timeZone);
  const offsetAtEnd = zoneOffsetMinutes(event.endAt, programme.timeZone);
  const zoned = offsetAtStart === offsetAtEnd;
  const endMinutes = event.end + (event.end <= event.start ? 24 * 60 : 0);
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Mirvale//Agenda//PT", "CALSCALE:GREGORIAN"];
  if (zoned) {
    lines.push(
      "BEGIN:VTIMEZONE",
      `TZID:${programme.timeZone}`,
      "BEGIN:STANDARD",
      "DTSTART:19700101T000000",
      `TZOFFSETFROM:${icsOffset(offsetAtStart)}`,
      `TZOFFSETTO:${icsOffset(offsetAtStart)}`,
      "END:STANDARD",
      "END:VTIMEZONE",
    );
  }
  const title = textIn(event.title, language);
  const description = textIn(event.description, language);
  lines.push(
    "BEGIN:VEVENT",
    `UID:agenda-${instanceId}-${event.id}@mirvale`,
    `DTSTAMP:${icsUtc(stampInstant)}`,
    zoned
      ? `DTSTART;TZID=${programme.timeZone}:${icsLocal(parts, event.start)}`
      : `DTSTART:${icsUtc(event.startAt)}`,
    zoned
      ? `DTEND;TZID=${programme.timeZone}:${icsLocal(parts, endMinutes)}`
      : `DTEND:${icsUtc(event.endAt)}`,
    `SUMMARY:${icsEscape(title)}`,
  );
  if (event.place) lines.push(`LOCATION:${icsEscape(event.place)}`);
  if (description) lines.push(`DESCRIPTION:${icsEscape(description)}`);
  const category = textIn(event.category, language);
  if (category) lines.push(`CATEGORIES:${icsEscape(category)}`);
  if (programme.site) lines.push(`URL:${programme.site}`);
  lines.push("END:VEVENT", "END:VCALENDAR");
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
