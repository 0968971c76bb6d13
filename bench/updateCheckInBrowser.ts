// Chromium page of the update check benchmark: the string section compared with nothing changed, beside a
// bare keyed comparison as its baseline. Each span is marked here, inside the page.
import { SECTION_CHECKS } from "../src/data/updateCheck";

interface StringEntry {
  str_code: string;
  id_languages: number | string;
  version: number | string;
  value?: string;
}

const LANGUAGES = [178, 179, 180];

/** Local strings as the record holds them; the server sends the same keys and versions, partly as texts. */
function stringLists(count: number): { local: StringEntry[]; remote: StringEntry[] } {
  const local: StringEntry[] = [];
  const remote: StringEntry[] = [];
  for (let i = 0; i < count; i++) {
    const code = `synthetic_${Math.floor(i / LANGUAGES.length)}`;
    const language = LANGUAGES[i % LANGUAGES.length] ?? 178;
    const version = 1 + (i % 5);
    local.push({ str_code: code, id_languages: language, version, value: `Texto ${i}` });
    remote.push({ str_code: code, id_languages: i % 2 ? String(language) : language, version });
  }
  // The server lists them in another order than the record.
  remote.reverse();
  return { local, remote };
}

/** The floor: a plain map from a joined key to the version, with the texts read as numbers up front. */
function bareKeyedCheck(remote: StringEntry[], local: StringEntry[]): boolean {
  if (remote.length !== local.length) return true;
  const versions = new Map<string, number>();
  for (const entry of local)
    versions.set(`${entry.str_code}\u0000${Number(entry.id_languages)}`, Number(entry.version));
  return remote.some(
    (entry) => versions.get(`${entry.str_code}\u0000${Number(entry.id_languages)}`) !== Number(entry.version),
  );
}

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: "longtask", buffered: false });

const stringCheck = SECTION_CHECKS.find((check) => check.variable === "strvalues");

async function measureOurs(count: number): Promise<{ ms: number; longestTask: number }> {
  const { local, remote } = stringLists(count);
  longestTask = 0;
  const started = performance.now();
  const changed = await stringCheck?.changed(remote, { strvalues: local as never });
  const ms = performance.now() - started;
  if (changed !== false) throw new Error("the unchanged strings were reported changed");
  // Let the long-task observer report the run's tasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ms, longestTask };
}

function measureFloor(count: number): number {
  const { local, remote } = stringLists(count);
  const started = performance.now();
  if (bareKeyedCheck(remote, local)) throw new Error("the floor found a change");
  return performance.now() - started;
}

Object.assign(globalThis, { measureOurs, measureFloor });
