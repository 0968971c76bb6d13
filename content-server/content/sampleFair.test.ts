// The sample fair agrees with itself: every time its news, pages, pictures and programme notes give is the
// programme's own, or one the table below names as no programme event (the ticket office, the bus).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "./projectsFolder";

const PROJECT = join(DEFAULT_PROJECTS_DIR, "mirvale");
const ART = join(DEFAULT_PROJECTS_DIR, "..", "art");

interface AgendaEvent {
  id: number;
  start: string;
  end: string;
  description?: string;
}

const read = (...path: string[]) => readFileSync(join(...path), "utf8");
const agenda = JSON.parse(read(PROJECT, "instances", "70", "agenda.json")) as { events: AgendaEvent[] };

/** Each text of the sample a visitor reads beside the programme, by where it shows. */
function texts(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (const instance of readdirSync(join(PROJECT, "instances"))) {
    const folder = join(PROJECT, "instances", instance);
    for (const file of readdirSync(folder)) {
      if (file === "news.json") {
        const { news } = JSON.parse(read(folder, file)) as { news: Array<Record<string, string>> };
        for (const item of news)
          found.push([`news ${instance}`, [item.title, item.summary, item.body].join(" ")]);
      } else if (file.endsWith(".html")) found.push([`page ${instance}`, read(folder, file)]);
    }
  }
  for (const folder of readdirSync(ART))
    for (const file of readdirSync(join(ART, folder)))
      found.push([`picture ${folder}/${file}`, read(ART, folder, file)]);
  for (const event of agenda.events) found.push([`event ${event.id}`, event.description ?? ""]);
  return found;
}

/** Every time a text gives ("17h00"), with where it shows; the same time twice in one place counts once. */
function timesGiven(): string[] {
  const given = new Set<string>();
  for (const [where, text] of texts())
    for (const [, hours, minutes] of text.matchAll(/\b(\d{1,2})h(\d{2})\b/g))
      given.add(`${where} ${(hours as string).padStart(2, "0")}:${minutes}`);
  return [...given].sort();
}

const CONCERTS = [7115, 7219, 7317];
const WINE_TASTINGS = [7107, 7210];

/** Where a time shows, the time, and the events that start or end then (none: not a programme event). */
const TIMES: Array<[string, string, number[]]> = [
  ["event 7201", "09:30", [7201]],
  ["event 7201", "10:30", [7201]],
  ["event 7210", "15:00", [7210]],
  ["event 7210", "20:00", [7210]],
  ["event 7221", "20:00", [7221]],
  ["news 1", "02:00", []],
  ["news 1", "09:30", []],
  ["news 1", "10:00", [7101]],
  ["news 1", "22:00", CONCERTS],
  ["news 56", "10:00", [7101]],
  ["news 56", "15:00", WINE_TASTINGS],
  ["news 56", "17:00", [7213]],
  ["news 56", "19:00", [7310]],
  ["news 56", "20:00", WINE_TASTINGS],
  ["news 56", "22:00", [7317]],
  ["page 41", "09:30", []],
  ["page 41", "23:00", []],
  ["page 42", "02:00", []],
  ["page 42", "09:30", []],
  ["picture banner/concert.svg", "22:00", CONCERTS],
  ["picture banner/horses.svg", "17:00", [7213]],
];

describe("the sample fair's times", () => {
  it("are each named in the table, so a new one is checked against the programme", () => {
    expect(timesGiven()).toEqual(TIMES.map(([where, time]) => `${where} ${time}`).sort());
  });

  it.each(TIMES.filter(([, , events]) => events.length > 0))(
    "%s gives %s as the programme does",
    (_where, time, events) => {
      for (const id of events) {
        const event = agenda.events.find((candidate) => candidate.id === id);
        expect([event?.start, event?.end], `event ${id}`).toContain(time);
      }
    },
  );
});
