// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../content";
import { loadProject } from "../content/projectLoader";
import type { JsonObject, JsonValue } from "../http/json";
import { moduleHostFiles } from "../testing";
import { agendaFingerprint, agendaUpdate } from "./agendaUpdates";

/**
 * The tests read this project's real content rather than a fixture, so editing its agenda sample,
 * its items or its module sources can make them fail.
 */
const PROJECT = join(DEFAULT_PROJECTS_DIR, "mirvale");
/** The module's script as the app gets it, bundled from its sources. */
const SCRIPT = (loadProject(PROJECT).moduleFiles.get("agenda") ?? [])
  .find((file) => file.path === "agenda.js")
  ?.bytes.toString("utf8");
/**
 * The rules are imported straight from their source, so that the pure functions can be called one
 * by one. The bundled script above is what the host tests run.
 */
const RULES = join(PROJECT, "modules", "agenda", "src", "rules.js");
/**
 * Shared by all the suites, so tests spread it or serialise it instead of changing it. The type
 * leaves out `site`, which is why the server exchange below reads that field through a cast.
 */
const SAMPLE = JSON.parse(readFileSync(join(PROJECT, "instances", "70", "agenda.json"), "utf8")) as {
  timeZone: string;
  days: string[];
  events: JsonObject[];
};
type Globals = Record<string, unknown> & typeof globalThis;
/**
 * A view of the global object indexed by name, through which the host stubs are set and deleted
 * and the module's functions are looked up.
 */
const global = globalThis as Globals;

/**
 * An event after reading. `startAt` and `endAt` are instants in epoch milliseconds, worked out
 * from the day and clock times in the programme's zone. `itemId` is null when the place is a name
 * without a map item.
 */
interface AgendaEvent {
  id: number | string;
  day: string;
  start: number | null;
  end: number | null;
  startAt: number | null;
  endAt: number | null;
  title: unknown;
  place: string;
  itemId: number | null;
}
interface Programme {
  timeZone: string;
  days: string[];
  site: string;
  events: AgendaEvent[];
}
/**
 * `reminder` is the number of minutes before the start, with 0 for none. A dropped entry carries
 * its title because the event it names is no longer in the programme to look it up from.
 */
interface Favourites {
  favourites: { id: number | string; reminder: number }[];
  dropped: { id: number | string; title: unknown }[];
}
interface Rules {
  readProgramme(doc: unknown): Programme;
  fairDayAt(instant: number, zone: string): string;
  eventsOfDay(events: AgendaEvent[], day: string): AgendaEvent[];
  nowAndNext(events: AgendaEvent[], instant: number): { now: AgendaEvent[]; next: AgendaEvent[] };
  searchEvents(events: AgendaEvent[], text: string, language: string): AgendaEvent[];
  fingerprint(value: unknown): string;
  knownFingerprints(doc: unknown): Record<string, string>;
  applyUpdate(doc: unknown, message: unknown): { events: JsonObject[] };
  readFavourites(text: string): Favourites | null;
  reconcileFavourites(
    list: Favourites,
    previous: AgendaEvent[],
    events: AgendaEvent[],
  ): { list: Favourites; gone: { id: number | string }[] };
  /**
   * The map is keyed by the id as text, so the numeric id 1 is found under "1".
   */
  overlapsOf(events: AgendaEvent[]): Map<string, AgendaEvent[]>;
  categoriesOf(events: AgendaEvent[], language: string): string[];
  inCategory(events: AgendaEvent[], category: string, language: string): AgendaEvent[];
  /**
   * `previous` is the programme before the message is applied, since a removal names just an id
   * and the title has to come from there. `unseen` is the result of the call before, which the new
   * changes are merged into.
   */
  programmeChanges(
    previous: AgendaEvent[],
    message: unknown,
    unseen: { id: number | string; kind: string; title: unknown }[],
  ): { id: number | string; kind: string; title: unknown }[];
  icsText(
    event: AgendaEvent,
    programme: Programme,
    instanceId: unknown,
    language: string,
    stamp: number,
  ): string;
}

/** Runs the module's script as the app does: a classic script in the global scope. */
function runScript(): void {
  // Function declarations of a script run this way become properties of the global object, which
  // is where `call` finds them. If the bundle has no agenda.js, an empty script runs and the
  // failure shows up later, at the first such call.
  runInThisContext(SCRIPT ?? "", { filename: "agenda.js" });
}

/**
 * The path is computed, so the compiler can't check the module against `Rules`. A signature
 * changed in rules.js has to be changed in the interface by hand.
 */
const rules = (await import(RULES)) as Rules;

/**
 * Builds an event in its raw form, as the programme file holds it. The overrides are spread last,
 * so even an explicit `undefined` replaces a default: `{ start: undefined }` gives an event
 * without a start, not one at 10:00.
 */
function event(overrides: Partial<JsonObject> = {}): JsonObject {
  return {
    id: 1,
    day: "2016-06-04",
    start: "10:00",
    end: "11:00",
    title: { pt: "Corrida", en: "Race", es: "Carrera" },
    place: { name: "Arena Equestre", itemId: 15 },
    category: "Equestre",
    ...overrides,
  } as JsonObject;
}

function programme(events: JsonObject[], timeZone = "Europe/Lisbon"): Programme {
  return rules.readProgramme({ timeZone, days: ["2016-06-03", "2016-06-04", "2016-06-05"], events });
}

describe("agenda: reading events", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the sample programme whole: about sixty events, each at a map item or a named place", () => {
    const read = programme(SAMPLE.events);
    // Equal lengths prove that the reader skipped nothing. The looser floor of 55 below lets the
    // sample be edited a little, yet still catches one that was emptied.
    expect(read.events).toHaveLength(SAMPLE.events.length);
    expect(read.events.length).toBeGreaterThanOrEqual(55);
    expect(read.days).toEqual(["2016-06-03", "2016-06-04", "2016-06-05"]);
    const items = JSON.parse(readFileSync(join(PROJECT, "itens.json"), "utf8")) as { id: number }[];
    for (const one of read.events) {
      expect(one.place).not.toBe("");
      if (one.itemId !== null) expect(items.some((item) => item.id === one.itemId)).toBe(true);
    }
  });

  it("skips each event that does not read with one log line, and shows the rest", () => {
    // The spy both silences the log and records it for the comparison below; the suite's
    // `afterEach` puts the real one back.
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const read = programme([
      event({ id: 1 }),
      "not an event" as unknown as JsonObject,
      event({ id: null }),
      event({ id: 4, title: "" }),
      event({ id: 5, day: "2016-02-30" }),
      event({ id: 6 }),
    ]);
    expect(read.events.map((one) => one.id)).toEqual([1, 6]);
    // The first number in a line is the zero-based position in the list, the second the event's
    // own id: the untitled event 4 sits at position 3. The event of 30 February must be skipped,
    // not rolled over into March.
    expect(lines.mock.calls.map(([line]) => line)).toEqual([
      "agenda: event 1 skipped: not an object",
      "agenda: event 2 skipped: no id",
      "agenda: event 3 skipped: event 4: no title",
      "agenda: event 4 skipped: event 5: no valid day",
    ]);
  });

  it.each([
    ["a start that does not parse", { start: "10h" }],
    ["an end that does not parse", { end: "25:00" }],
    ["no times at all", { start: undefined, end: undefined }],
  ])("keeps an event with %s in its day but out of now and next", (_case, times) => {
    const read = programme([event({ id: 9, ...times })]);
    expect(rules.eventsOfDay(read.events, "2016-06-04").map((one) => one.id)).toEqual([9]);
    // 09:30 UTC is 10:30 in Lisbon, the middle of the default 10:00 to 11:00. An event with both
    // times readable would be under way now, so the empty answer is due to the bad times alone.
    const during = Date.UTC(2016, 5, 4, 9, 30);
    expect(rules.nowAndNext(read.events, during)).toEqual({ now: [], next: [] });
  });

  it("reads a time zone that does not exist as the fair's own", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(programme([event()], "Mars/Olympus").timeZone).toBe("Europe/Lisbon");
  });
});

describe("agenda: days and the clock", () => {
  // Lisbon keeps UTC+1 in June, Tokyo UTC+9.
  const lisbon = programme([
    event({ id: "day", start: "10:00", end: "11:00" }),
    event({ id: "late", start: "23:00", end: "01:00" }),
    event({ id: "evening", start: "21:30", end: "23:00" }),
  ]);
  // Gives the ids in list order, so the assertions using it check the sorting too.
  const byId = (list: AgendaEvent[]) => list.map((one) => one.id);

  it("places times in the fair's zone, not the device's", () => {
    const [day] = lisbon.events;
    // 10:00 in Lisbon's summer time is 09:00 UTC; the same clock time in Tokyo, nine hours ahead,
    // is 01:00 UTC. The zone of the machine running the tests must not enter into either.
    expect(day?.startAt).toBe(Date.UTC(2016, 5, 4, 9, 0));
    const tokyo = programme([event()], "Asia/Tokyo");
    expect(tokyo.events[0]?.startAt).toBe(Date.UTC(2016, 5, 4, 1, 0));
  });

  it("ends an event whose end is not after its start on the next day, and lists it under its own day", () => {
    const late = lisbon.events.find((one) => one.id === "late") as AgendaEvent;
    // The end, 01:00, is not after the start, 23:00, so it falls on 5 June: 01:00 in Lisbon is
    // 00:00 UTC that day. The day lists below are sorted by start, which puts "evening" (21:30)
    // before "late" (23:00) though it was given after it.
    expect(late.endAt).toBe(Date.UTC(2016, 5, 5, 0, 0));
    expect(byId(rules.eventsOfDay(lisbon.events, "2016-06-04"))).toEqual(["day", "evening", "late"]);
    expect(rules.eventsOfDay(lisbon.events, "2016-06-05")).toEqual([]);
  });

  // The late event runs from 22:00 to 00:00 UTC. The start belongs to it and the end does not: at
  // 22:00 it is on now, at 00:00 it is in neither list.
  it.each([
    ["before the event", Date.UTC(2016, 5, 4, 21, 59), [], ["late"]],
    ["at its start", Date.UTC(2016, 5, 4, 22, 0), ["late"], []],
    ["after midnight", Date.UTC(2016, 5, 4, 23, 30), ["late"], []],
    ["at its end", Date.UTC(2016, 5, 5, 0, 0), [], []],
  ])("now and next across midnight: %s", (_case, instant, now, next) => {
    // The late event is taken alone, because the others of the day would otherwise turn up in the
    // answers.
    const late = lisbon.events.filter((one) => one.id === "late");
    const answer = rules.nowAndNext(late, instant);
    expect([byId(answer.now), byId(answer.next)]).toEqual([now, next]);
  });

  it("lists next what starts within two hours, or at least the next three", () => {
    const many = programme(
      ["10:00", "10:30", "11:00", "11:30", "15:00", "18:00"].map((start, index) =>
        event({ id: index, start, end: "23:30" }),
      ),
    );
    // This is 09:30 in Lisbon, so the two hours reach 11:30 inclusive and take in four events,
    // more than the minimum of three.
    const beforeOpening = Date.UTC(2016, 5, 4, 8, 30);
    expect(byId(rules.nowAndNext(many.events, beforeOpening).next)).toEqual([0, 1, 2, 3]);
    // A day ahead nothing starts within two hours, so the list is filled up to the first three
    // events.
    const dayBefore = Date.UTC(2016, 5, 3, 8, 0);
    expect(byId(rules.nowAndNext(many.events, dayBefore).next)).toEqual([0, 1, 2]);
    // This is 14:00 in Lisbon. The four morning events last until 23:30 and are all on now; just
    // the 15:00 one starts within two hours, and filling up to three finds one more, at 18:00.
    const afternoon = Date.UTC(2016, 5, 4, 13, 0);
    expect(byId(rules.nowAndNext(many.events, afternoon).now)).toEqual([0, 1, 2, 3]);
    expect(byId(rules.nowAndNext(many.events, afternoon).next)).toEqual([4, 5]);
  });

  // A fair day outlasts midnight: 00:30 on 5 June in Lisbon still counts as 4 June, while 06:30
  // counts as the 5th. The same 23:30 UTC is 08:30 in Tokyo, already the new day, and 06:00 UTC on
  // the 5th is 20:00 on the 4th in Honolulu.
  it.each([
    ["a Lisbon afternoon", Date.UTC(2016, 5, 4, 14, 0), "Europe/Lisbon", "2016-06-04"],
    [
      "half past midnight in Lisbon, still the night before",
      Date.UTC(2016, 5, 4, 23, 30),
      "Europe/Lisbon",
      "2016-06-04",
    ],
    ["half past six in Lisbon, the new day", Date.UTC(2016, 5, 5, 5, 30), "Europe/Lisbon", "2016-06-05"],
    ["the same instant in Tokyo", Date.UTC(2016, 5, 4, 23, 30), "Asia/Tokyo", "2016-06-05"],
    ["a Honolulu evening, the UTC day after", Date.UTC(2016, 5, 5, 6, 0), "Pacific/Honolulu", "2016-06-04"],
  ])("the fair day of %s", (_case, instant, zone, day) => {
    expect(rules.fairDayAt(instant, zone)).toBe(day);
  });

  it("searches title and place upper-cased, accents kept, in the selected language", () => {
    const read = programme(SAMPLE.events);
    // Returns the Portuguese title whatever language was searched, so that a match on an English
    // title can be checked against the same text.
    const titles = (text: string, language = "pt") =>
      rules.searchEvents(read.events, text, language).map((one) => (one.title as { pt: string }).pt);
    expect(titles("CORRIDA")).toEqual(["Corrida de cavalos"]);
    expect(titles("horse race", "en")).toEqual(["Corrida de cavalos"]);
    // The expected count comes from the sample's places, so it holds as long as the searched words
    // occur in no other event's title or place.
    expect(titles("arena equestre")).toHaveLength(
      read.events.filter((one) => one.place === "Arena Equestre").length,
    );
    expect(titles("cerimónia")).toContain("Cerimónia de abertura");
    expect(titles("ceremonia")).toEqual([]);
    // An empty search text filters nothing out.
    expect(titles("")).toHaveLength(read.events.length);
  });
});

describe("agenda: favourites", () => {
  it("reads a stored list, and gives null for a text that is not one", () => {
    // The second entry for id 1 is dropped and the first keeps its 15 minutes, a negative reminder
    // becomes 0, and a missing `dropped` list reads as empty.
    expect(
      rules.readFavourites('{"favourites":[{"id":1,"reminder":15},{"id":1},{"id":"x","reminder":-3}]}'),
    ).toEqual({
      favourites: [
        { id: 1, reminder: 15 },
        { id: "x", reminder: 0 },
      ],
      dropped: [],
    });
    // The last text is valid JSON with a proper list, but one entry lacks an id, and that alone
    // makes the whole text unreadable.
    for (const text of ["{not json", "[]", '{"favourites":{}}', '{"favourites":[{"reminder":5}]}'])
      expect(rules.readFavourites(text)).toBeNull();
  });

  it("keeps favourites whose event changed, drops those whose event went and notes their old title", () => {
    // Event 1 moves, event 2 goes and event 3 stays without being a favourite, so it must appear
    // in neither result. The title noted for event 2 can come from `before` alone.
    const before = programme([event({ id: 1 }), event({ id: 2 }), event({ id: 3 })]).events;
    const after = programme([event({ id: 1, start: "12:00", end: "13:00" }), event({ id: 3 })]).events;
    const list = {
      favourites: [
        { id: 1, reminder: 15 },
        { id: 2, reminder: 0 },
      ],
      dropped: [],
    };
    const outcome = rules.reconcileFavourites(list, before, after);
    expect(outcome.list.favourites).toEqual([{ id: 1, reminder: 15 }]);
    expect(outcome.gone).toEqual([{ id: 2, reminder: 0 }]);
    expect(outcome.list.dropped).toEqual([{ id: 2, title: { pt: "Corrida", en: "Race", es: "Carrera" } }]);
  });

  it("applies changed, added and removed events to the held programme", () => {
    const doc = { timeZone: "Europe/Lisbon", days: [], events: [event({ id: 1 }), event({ id: 2 })] };
    // The id to remove is the text "2" while the event holds the number 2: ids have to match as
    // text. A changed event replaces the old one in its place, and an added one goes to the end.
    const next = rules.applyUpdate(doc, {
      changed: [event({ id: 1, start: "12:00" })],
      added: [event({ id: 3 })],
      removed: ["2"],
    });
    expect(next.events.map((one) => [one.id, one.start])).toEqual([
      [1, "12:00"],
      [3, "10:00"],
    ]);
  });
});

describe("agenda: overlaps, categories and what changed", () => {
  // Overlap is judged by instants, with touching ends not counting. In the last case both events
  // belong to 4 June, so the second ends at 02:00 that morning, 21 hours before the first begins
  // at 23:00.
  it.each([
    ["one inside the other", ["10:00", "12:00"], ["10:30", "11:00"], true],
    ["the same times", ["10:00", "11:00"], ["10:00", "11:00"], true],
    ["crossing", ["10:00", "11:00"], ["10:59", "12:00"], true],
    ["one ending as the other starts", ["10:00", "11:00"], ["11:00", "12:00"], false],
    ["apart", ["10:00", "11:00"], ["14:00", "15:00"], false],
    ["across midnight into the small hours", ["23:00", "01:00"], ["00:30", "02:00"], false],
  ])("two events %s: overlap %s", (_case, [start1, end1], [start2, end2], overlap) => {
    const events = programme([
      event({ id: 1, start: start1, end: end1 }),
      event({ id: 2, start: start2, end: end2 }),
    ]).events;
    const overlaps = rules.overlapsOf(events);
    // An event without overlaps may have an empty list or no entry at all. Both directions are
    // checked, as an overlap must be recorded under each of the two events.
    expect(overlaps.get("1")?.map((one) => one.id) ?? []).toEqual(overlap ? [2] : []);
    expect(overlaps.get("2")?.map((one) => one.id) ?? []).toEqual(overlap ? [1] : []);
  });

  it("names every favourite one overlaps, and leaves out events without a time", () => {
    const events = programme([
      event({ id: 1, start: "10:00", end: "13:00" }),
      event({ id: 2, start: "10:30", end: "11:00" }),
      event({ id: 3, start: "12:00", end: "12:30" }),
      event({ id: 4, start: "", end: "" }),
    ]).events;
    const overlaps = rules.overlapsOf(events);
    // Event 1 spans both 2 and 3, which don't touch each other, so event 3 names just event 1.
    expect(overlaps.get("1")?.map((one) => one.id)).toEqual([2, 3]);
    expect(overlaps.get("3")?.map((one) => one.id)).toEqual([1]);
    expect(overlaps.has("4")).toBe(false);
  });

  it("lists the categories once each in the visitor's language, and filters by one", () => {
    const events = programme([
      event({ id: 1, category: "Música" }),
      event({ id: 2, category: { pt: "Dança", en: "Dance" } }),
      event({ id: 3, category: "Música" }),
      event({ id: 4, category: "" }),
    ]).events;
    // A category given as plain text stands for every language, so "Música" stays as it is in the
    // English list. The blank category of event 4 is not offered, but that event still counts when
    // the filter is empty.
    expect(rules.categoriesOf(events, "pt")).toEqual(["Dança", "Música"]);
    expect(rules.categoriesOf(events, "en")).toEqual(["Dance", "Música"]);
    expect(rules.inCategory(events, "Música", "pt").map((one) => one.id)).toEqual([1, 3]);
    expect(rules.inCategory(events, "", "pt")).toHaveLength(4);
  });

  it("keeps the organisers' edits the visitor has not seen, the latest of each event winning", () => {
    const before = programme([event({ id: 1 }), event({ id: 2, title: "Velho" })]).events;
    const first = rules.programmeChanges(
      before,
      {
        changed: [event({ id: 1, start: "12:00" })],
        added: [event({ id: 3, title: "Novo" })],
        removed: ["2"],
      },
      [],
    );
    // The changes come out as changed, added, removed, whatever the ids.
    expect(first.map(({ id, kind }) => [id, kind])).toEqual([
      [1, "changed"],
      [3, "added"],
      [2, "removed"],
    ]);
    expect(first.find((change) => change.id === 2)?.title).toBe("Velho");
    // Added and then removed before the visitor looked: nothing to tell. Added, then edited: still new.
    const after = programme([event({ id: 1, start: "12:00" }), event({ id: 3 })]).events;
    // Both follow-ups start from `first`, not from each other: event 3 is still unseen as "added"
    // in each, once edited and once removed.
    const second = rules.programmeChanges(after, { changed: [event({ id: 3, start: "15:00" })] }, first);
    expect(second.find((change) => change.id === 3)?.kind).toBe("added");
    const third = rules.programmeChanges(after, { removed: ["3"] }, first);
    expect(third.map(({ id }) => id)).toEqual([1, 2]);
  });
});

describe("agenda: the exchange with the server", () => {
  const project = loadProject(PROJECT);
  const server = "http://127.0.0.1:8080";
  // Builds what a device holding `doc` would send: one fingerprint per event and one for the
  // settings. The settings are taken from the sample even when `doc` differs, so that a difference
  // in the answer comes from the events.
  const message = (doc: unknown): JsonObject => ({
    modulename: "agenda",
    instanceId: 70,
    known: rules.knownFingerprints(doc) as JsonObject,
    settings: rules.fingerprint({
      timeZone: SAMPLE.timeZone,
      days: SAMPLE.days,
      site: (SAMPLE as unknown as { site: string }).site,
    }),
  });

  it("fingerprints events as the server does", () => {
    for (const one of SAMPLE.events) expect(rules.fingerprint(one)).toBe(agendaFingerprint(one as JsonValue));
    // The two objects differ just in key order, which must not affect the fingerprint; the null
    // and the accented letter check that both sides encode those alike.
    expect(rules.fingerprint({ b: [1, "ç"], a: null })).toBe(agendaFingerprint({ a: null, b: [1, "ç"] }));
  });

  it("answers nothing to a device that holds the programme as it is", () => {
    expect(agendaUpdate(project, message(SAMPLE), server)).toBeNull();
  });

  it("answers a device's changed, added and removed events", () => {
    const [first, second, ...rest] = SAMPLE.events;
    // The device holds the first event with another start, lacks the second and has one the server
    // doesn't know. The server's answer carries whole events for the first two, but a bare id as
    // text for the removal.
    const held = {
      ...SAMPLE,
      events: [{ ...first, start: "09:00" }, ...rest, event({ id: 99999 })],
    };
    expect(agendaUpdate(project, message(held), server)).toEqual({
      modulename: "agenda",
      instanceId: 70,
      updateMessage: { changed: [first], added: [second], removed: ["99999"] },
    });
  });

  it("keeps request ids off object prototypes and ignores other instances", () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas writing it in an object literal
    // would set the prototype. The spread below keeps it as an own key.
    const known = JSON.parse('{"__proto__":"x","constructor":"y"}') as JsonObject;
    const answer = agendaUpdate(
      project,
      { ...message(SAMPLE), known: { ...(message(SAMPLE).known as JsonObject), ...known } },
      server,
    ) as {
      updateMessage: { removed: string[] };
    };
    // Neither id is in the programme, so both must be reported as removed. A lookup that also saw
    // inherited properties would take "constructor" for a known event. The sort is there because
    // the order is no part of the rule.
    expect(answer.updateMessage.removed.sort()).toEqual(["__proto__", "constructor"]);
    expect(agendaUpdate(project, { ...message(SAMPLE), instanceId: 56 }, server)).toBeNull();
  });
});

describe("agenda: calendar file", () => {
  // The texts hold what a calendar file has to escape or fold: a semicolon, commas, a line break,
  // and a description too long for one line with letters of more than one byte.
  const read = programme([
    event({
      id: 7,
      start: "23:00",
      end: "01:00",
      title: { pt: "Baile; música, dança", en: "Dance" },
      description:
        "Até à uma da manhã.\nEntrada livre — traga os amigos e a família toda para dançar connosco!",
    }),
  ]);
  const one = read.events[0] as AgendaEvent;

  function parsed(text: string) {
    const calendar = new ICAL.Component(ICAL.parse(text));
    // The time zones defined in the file are registered before the event is read, so that its
    // local times are resolved by the definition the file carries.
    for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
    const vevent = calendar.getFirstSubcomponent("vevent") as ICAL.Component;
    return new ICAL.Event(vevent);
  }

  it("parses back to the event's instants, texts and place, in the fair's zone", () => {
    const text = rules.icsText(
      one,
      { ...read, site: "https://feira.example/programa" },
      70,
      "pt",
      Date.UTC(2016, 5, 1),
    );
    // The limit of 75 counts bytes, not characters: in UTF-8 an accented letter takes two and the
    // long dash three, so a line folded by character count could come out too long.
    expect(text.split("\r\n").every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const parsedEvent = parsed(text);
    expect(parsedEvent.startDate.toJSDate().getTime()).toBe(one.startAt);
    expect(parsedEvent.endDate.toJSDate().getTime()).toBe(one.endAt);
    expect(parsedEvent.component.getFirstProperty("dtstart")?.getParameter("tzid")).toBe("Europe/Lisbon");
    expect(parsedEvent.summary).toBe("Baile; música, dança");
    expect(parsedEvent.location).toBe("Arena Equestre");
    expect(parsedEvent.description).toContain("Até à uma da manhã.\nEntrada livre");
    // The uid is made of the module, the instance, the event id and the project, with nothing that
    // varies between two exports of the same event.
    expect(parsedEvent.uid).toBe("agenda-70-7@mirvale");
    expect(text).toContain("URL:https://feira.example/programa");
  });

  it("writes an event across a clock change in UTC", () => {
    // Lisbon's clocks go back that night, so 00:30 is still UTC+1 (23:30 UTC the day before) and
    // 03:00 is already UTC: the event lasts three and a half hours, not two and a half. The
    // missing `tzid` below shows that the times were written in UTC.
    const autumn = rules.readProgramme({
      timeZone: "Europe/Lisbon",
      events: [event({ id: 8, day: "2016-10-30", start: "00:30", end: "03:00" })],
    });
    const across = autumn.events[0] as AgendaEvent;
    const parsedEvent = parsed(rules.icsText(across, autumn, 70, "en", Date.UTC(2016, 5, 1)));
    expect(parsedEvent.startDate.toJSDate().getTime()).toBe(across.startAt);
    expect(parsedEvent.endDate.toJSDate().getTime()).toBe(across.endAt);
    expect(parsedEvent.summary).toBe("Race");
    expect(parsedEvent.component.getFirstProperty("dtstart")?.getParameter("tzid")).toBeUndefined();
  });
});

describe("agenda: the module in the host", () => {
  // The fake host's state, made anew before each test: stored files by path, the reminders now
  // scheduled, and the reason with which scheduling fails, or null to let it succeed.
  let hostFiles: Map<string, string>;
  let scheduled: { id: number; at: number; title: string }[];
  let refusal: string | null;

  beforeEach(() => {
    // Just the date is frozen, at 13:00 Lisbon time on the fair's second day; timers keep running
    // as usual.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2016, 5, 4, 12, 0) });
    vi.spyOn(console, "log").mockImplementation(() => {});
    document.body.innerHTML = '<div id="main-content"></div>';
    hostFiles = new Map();
    scheduled = [];
    refusal = null;
    Object.assign(global, {
      PROJECT_ID: "1",
      ravoHelper: {
        io: {
          getInstancePath: (ok: (answer: unknown) => void) => ok({ value: "store/instances/70" }),
        },
      },
      // Each read hands out new text, so whatever the module does to its programme leaves the
      // shared sample as it was.
      ravoReadStoredFile: (_location: string, ok: (text: string) => void) => ok(JSON.stringify(SAMPLE)),
      ...moduleHostFiles(hostFiles),
      ravoNotifications: {
        firesWhenClosed: false,
        // Scheduling an id again replaces its earlier reminder, so a module that moved a reminder
        // under a new id without cancelling the old one would leave two in the list.
        schedule: (
          reminder: { id: number; at: number; title: string },
          ok: () => void,
          fail: (f: unknown) => void,
        ) => {
          if (refusal) fail({ reason: refusal });
          else {
            scheduled = scheduled.filter((one) => one.id !== reminder.id).concat(reminder);
            ok();
          }
        },
        cancel: (id: number, ok: () => void) => {
          scheduled = scheduled.filter((one) => one.id !== id);
          ok();
        },
      },
    });
    // The stubs are in place before the script runs, so it finds them even if it looks them up
    // while loading.
    runScript();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    for (const name of ["ravoNotifications", "ravoHelper", "ravoReadStoredFile", "readFile", "writeFile"])
      delete global[name];
  });

  const call = (name: string, ...args: unknown[]) => (global[name] as (...a: unknown[]) => void)(...args);
  const main = () => document.getElementById("main-content") as HTMLElement;
  // Finds the event in the tab now shown. The cast hides a null, so an event that is not listed
  // there fails at the next property access.
  const row = (id: number) => main().querySelector(`[data-event-id="${id}"]`) as HTMLElement;
  // The path holds the `PROJECT_ID` set above and the instance id. Before the first write there is
  // no such file and this gives null.
  const stored = () => JSON.parse(hostFiles.get("tey/1/agenda_favourites_70.json") ?? "null") as Favourites;

  // Switches to the tab of 4 June first, as the row can be found just while its day is shown; it
  // therefore serves events of that day alone.
  function openEvent(id: number): void {
    main().querySelector<HTMLElement>('[data-tab="2016-06-04"]')?.click();
    (row(id).querySelector(".agenda-open") as HTMLElement).click();
  }

  it("fingerprints what it holds as the server does, so an untouched programme hears of no changes", () => {
    let sent: JsonObject | undefined;
    // The callback must be called before `agenda_getUpdateMessage` returns, since nothing here
    // waits for it. Otherwise `sent` is still undefined and the lookups below fail.
    call("agenda_getUpdateMessage", 70, (message: JsonObject) => {
      sent = message;
    });
    const known = sent?.known as Record<string, string>;
    for (const one of SAMPLE.events) expect(known[String(one.id)]).toBe(agendaFingerprint(one as JsonValue));
    expect(agendaUpdate(loadProject(PROJECT), sent as JsonObject, "http://127.0.0.1:8080")).toBeNull();
  });

  it("opens on now and next during the fair, stars events into the host file, and reminds", () => {
    call("agenda_launchView", "70", "main-content", "instances/", () => {});
    expect(main().querySelector('[aria-selected="true"]')?.textContent).toBe("Agora");
    // 12:00 UTC is 13:00 in Lisbon: the soup contest (12:30-14:30) is on.
    expect(main().textContent).toContain("Concurso de sopas");
    (row(7207).querySelector(".agenda-star") as HTMLElement).click();
    expect(stored().favourites).toEqual([{ id: 7207, reminder: 0 }]);

    openEvent(7213);
    main().querySelector<HTMLElement>(".agenda-toggle")?.click();
    const check = main().querySelector<HTMLInputElement>(".agenda-reminder-on") as HTMLInputElement;
    expect(main().querySelector<HTMLSelectElement>(".agenda-reminder-minutes")?.value).toBe("15");
    expect(main().textContent).toContain("só aparece com a aplicação aberta");
    check.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand for the
    // module to notice it.
    check.dispatchEvent(new Event("change"));
    // The race starts at 17:00 in Lisbon, 16:00 UTC, so with the preset 15 minutes the reminder is
    // due at 15:45 UTC.
    expect(scheduled).toEqual([
      expect.objectContaining({ at: Date.UTC(2016, 5, 4, 16, 0) - 15 * 60_000, title: "Corrida de cavalos" }),
    ]);
    expect(stored().favourites).toContainEqual({ id: 7213, reminder: 15 });

    // The second press takes the favourite away and must cancel its reminder as well, leaving the
    // event starred earlier untouched.
    main().querySelector<HTMLElement>(".agenda-toggle")?.click();
    expect(scheduled).toEqual([]);
    expect(stored().favourites).toEqual([{ id: 7207, reminder: 0 }]);
  });

  it("keeps the favourite without a reminder when the permission is refused, and says so once", () => {
    refusal = "denied";
    call("agenda_launchView", "70", "main-content", "instances/", () => {});
    openEvent(7213);
    main().querySelector<HTMLElement>(".agenda-toggle")?.click();
    // Looks the checkbox up on each call, because the module may have redrawn the view after the
    // first refusal.
    const turnOn = () => {
      const check = main().querySelector<HTMLInputElement>(".agenda-reminder-on") as HTMLInputElement;
      check.checked = true;
      check.dispatchEvent(new Event("change"));
    };
    turnOn();
    // The refusal costs the reminder, not the favourite: it is stored with 0 and the box is shown
    // unticked again.
    expect(stored().favourites).toEqual([{ id: 7213, reminder: 0 }]);
    expect(main().querySelector<HTMLInputElement>(".agenda-reminder-on")?.checked).toBe(false);
    const notices = () =>
      [...main().querySelectorAll(".agenda-notice")].filter((note) =>
        note.textContent?.includes("bloqueadas"),
      );
    expect(notices()).toHaveLength(1);
    turnOn();
    expect(notices()).toHaveLength(1);
  });

  it("keeps an unreadable favourites file aside under a new name and starts a fresh list", () => {
    // The text must survive byte for byte under the new name, while the usual path already holds a
    // valid empty list once the view has opened.
    hostFiles.set("tey/1/agenda_favourites_70.json", "{broken");
    call("agenda_launchView", "70", "main-content", "instances/", () => {});
    const aside = [...hostFiles.keys()].filter((path) => path.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    expect(hostFiles.get(aside[0] as string)).toBe("{broken");
    expect(stored()).toEqual({ favourites: [], dropped: [] });
  });

  it("applies the server's update: a changed favourite keeps its reminder at the new time, a removed one goes", () => {
    hostFiles.set(
      "tey/1/agenda_favourites_70.json",
      JSON.stringify({
        favourites: [
          { id: 7213, reminder: 15 },
          { id: 7207, reminder: 0 },
        ],
      }),
    );
    call("agenda_launchView", "70", "main-content", "instances/", () => {});
    const race = SAMPLE.events.find((one) => one.id === 7213) as JsonObject;
    // A changed event is sent whole, hence the spread of the sample's race. The removed id is a
    // number here, whereas the server's own answer gives ids as text; the module has to accept
    // both.
    call("agenda_setUpdateMessage", 70, {
      changed: [{ ...race, start: "18:00", end: "19:00" }],
      removed: [7207],
    });
    expect(stored().favourites).toEqual([{ id: 7213, reminder: 15 }]);
    // 18:00 in Lisbon is 17:00 UTC, so the reminder moves to 16:45 UTC. The single entry also
    // shows that none is left at the old time.
    expect(scheduled.map((one) => one.at)).toEqual([Date.UTC(2016, 5, 4, 17, 0) - 15 * 60_000]);
    main().querySelector<HTMLElement>('[data-tab="mine"]')?.click();
    expect(main().querySelector("[data-dropped-id]")?.textContent).toBe(
      "Deixou de constar do programa: Concurso de sopas",
    );
    expect(row(7213).textContent).toContain("18:00–19:00");
    expect(row(7213).textContent).toContain("Alterado pela organização");
    const held = JSON.parse(hostFiles.get("tey/1/agenda_programme_70.json") ?? "{}") as {
      doc: { events: unknown[] };
    };
    // One event was removed and one replaced, so the programme kept in the host file is shorter by
    // one.
    expect(held.doc.events).toHaveLength(SAMPLE.events.length - 1);
  });
});
