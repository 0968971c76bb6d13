// Writes a synthetic project folder for benchmarks and tests: the sample fair, grown to the given numbers of
// instances, strings, drawer items and modules. The folder can be passed to the server as its projects folder.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_PROJECTS_DIR } from "../content";

/**
 * The counts are totals that include the sample's own entries, not numbers to add. Nothing of the
 * sample is removed, so a count below the sample's leaves it at its own size.
 */
export interface SyntheticProjectOptions {
  /** Multiplies every count of the sample fair (default 1); explicit counts below win. */
  scale?: number;
  instances?: number;
  strings?: number;
  drawerItems?: number;
  modules?: number;
  /** Items on the venue map, spread over the fairground among the sample's groups. */
  mapItems?: number;
}

const SAMPLE = join(DEFAULT_PROJECTS_DIR, "mirvale");
/**
 * Its length is the starting point for the module count, and entries of moduleNames beyond it are
 * the added modules.
 */
const SAMPLE_MODULES = ["news", "page", "friendfinder", "agenda"];
const LANGUAGES = [178, 179, 180];
const HIDDEN_IDS = new Set([28, 59]);

function readSample(name: string): unknown {
  return JSON.parse(readFileSync(join(SAMPLE, name), "utf8"));
}

function writeJson(path: string, value: unknown): void {
  writeFileSync(path, `${JSON.stringify(value)}\n`);
}

/** Instance ids for added instances: never one the drawers hide. */
function* freeInstanceIds(taken: Set<number>): Generator<number> {
  // Counts up without end, so the caller takes as many as it needs and no id comes twice. After
  // 999 the next candidate is 2000.
  for (let id = 200; ; id++) {
    if (id >= 1000 && id <= 1999) continue;
    if (!taken.has(id) && !HIDDEN_IDS.has(id)) yield id;
  }
}

/**
 * The name becomes part of two global function names, such as extra1_init, so it must be fit for a
 * JavaScript identifier.
 */
function extraModuleScript(name: string): string {
  return `// Synthetic module ${name}: shows its instance id.
globalThis.${name}_init = () => {};
globalThis.${name}_launchView = (instanceId, containerId, _dir, generalInit) => {
  if (typeof generalInit === "function") generalInit();
  const container = document.getElementById(String(containerId));
  if (container) container.textContent = "${name} " + String(instanceId);
};
`;
}

type SampleItem = Record<string, unknown> & { coordinates?: { lat: number; lng: number } };

/** The sample's items, then more at points around them (a step of about 10 m), each taking a sample's group. */
function mapItems(count: number | undefined, scale: number): SampleItem[] {
  const sample = readSample("itens.json") as SampleItem[];
  // An explicit count wins over the scale, and the result is never below the sample's own number.
  const wanted = Math.max(count ?? sample.length * scale, sample.length);
  // Only items with a point can serve as a model for a new position.
  const placed = sample.filter((item) => item.coordinates);
  const items = [...sample];
  for (let i = 0; items.length < wanted; i++) {
    // Goes round the placed items in turn, and the ring grows by one step after each full round.
    // With 4 placed items, i = 5 takes the second one at ring floor(5 / 4) + 1 = 2.
    const model = placed[i % placed.length] as SampleItem & { coordinates: { lat: number; lng: number } };
    const ring = Math.floor(i / placed.length) + 1;
    // Turns the direction from one item to the next, reduced to one full circle: i = 3 gives
    // 7.199889 - 6.283185, about 0.9167 radians.
    const angle = (i * 2.399963) % (2 * Math.PI);
    items.push({
      id: 100_000 + i,
      name: `Item ${i + 1}`,
      groupId: model.groupId,
      groupimg: model.groupimg,
      coordinates: {
        lat: Number((model.coordinates.lat + Math.sin(angle) * ring * 0.00009).toFixed(6)),
        lng: Number((model.coordinates.lng + Math.cos(angle) * ring * 0.00009).toFixed(6)),
      },
    });
  }
  return items;
}

/**
 * The stages build on each other: added instances are spread over the added modules, added drawer
 * items link to the added instances, and the labels need the final drawer items. Files already in
 * dir that are not written here stay in place.
 */
export function writeSyntheticProject(dir: string, options: SyntheticProjectOptions = {}): void {
  const scale = options.scale ?? 1;
  const sampleInstances = readSample("instances.json") as { instanceId: number; modulename: string }[];
  const sampleDrawers = readSample("drawers.json") as {
    id: number;
    side: string;
    itens: Record<string, unknown>[];
  }[];
  const sampleItemCount = sampleDrawers.reduce((sum, drawer) => sum + drawer.itens.length, 0);
  // A fractional target is rounded up by the loop that fills it: 8 sample instances at scale 1.2
  // ask for 9.6, and the loop stops at 10.
  const instanceCount = Math.max(options.instances ?? sampleInstances.length * scale, sampleInstances.length);
  const moduleCount = Math.max(options.modules ?? SAMPLE_MODULES.length * scale, SAMPLE_MODULES.length);
  const drawerItemCount = Math.max(options.drawerItems ?? sampleItemCount * scale, sampleItemCount);

  mkdirSync(dir, { recursive: true });
  for (const name of ["project.json", "areas.json", "groups.json", "heartbeat.json", "languages.json"]) {
    cpSync(join(SAMPLE, name), join(dir, name));
  }
  writeJson(join(dir, "itens.json"), mapItems(options.mapItems, scale));
  cpSync(join(SAMPLE, "media"), join(dir, "media"), { recursive: true });
  cpSync(join(SAMPLE, "instances"), join(dir, "instances"), { recursive: true });
  cpSync(join(SAMPLE, "modules"), join(dir, "modules"), { recursive: true });

  const moduleNames = [...SAMPLE_MODULES];
  // Asking for 6 modules adds extra1 and extra2 to the sample's four.
  for (let i = 1; moduleNames.length < moduleCount; i++) {
    const name = `extra${i}`;
    mkdirSync(join(dir, "modules", name), { recursive: true });
    writeFileSync(join(dir, "modules", name, `${name}.js`), extraModuleScript(name));
    moduleNames.push(name);
  }

  const instances = [...sampleInstances];
  const ids = freeInstanceIds(new Set(sampleInstances.map((instance) => instance.instanceId)));
  // Added instances take turns over "page" and the extra modules. With two extras the order is
  // page, extra1, extra2, page and so on. Without extras they are all pages.
  const hosts = ["page", ...moduleNames.slice(SAMPLE_MODULES.length)];
  for (let i = 0; instances.length < instanceCount; i++) {
    const instanceId = ids.next().value as number;
    const modulename = hosts[i % hosts.length] as string;
    instances.push({ instanceId, modulename });
    const folder = join(dir, "instances", String(instanceId));
    mkdirSync(folder, { recursive: true });
    if (modulename === "page") {
      writeFileSync(
        join(folder, "page.html"),
        `<h2>Página ${instanceId}</h2><p>Conteúdo de exemplo ${i + 1}.</p>\n`,
      );
    } else {
      // An extra module's instance gets a small data file, where a page needs its HTML.
      writeJson(join(folder, "data.json"), { instanceId, index: i });
    }
  }
  writeJson(join(dir, "instances.json"), instances);

  // The item arrays are copied too, so the pushes below do not reach into sampleDrawers.
  const drawers = sampleDrawers.map((drawer) => ({ ...drawer, itens: [...drawer.itens] }));
  const added = instances.slice(sampleInstances.length);
  // sampleItemCount + i is the running total: from 10 to 60 items, i runs from 0 to 49 and the ids
  // from 10001 to 10050. Items go round the drawers and the added instances separately.
  for (let i = 0, itemId = 10_001; sampleItemCount + i < drawerItemCount; i++, itemId++) {
    // Without added instances, all new items link to instance 40.
    const target = added.length ? (added[i % added.length] as { instanceId: number }) : { instanceId: 40 };
    const drawer = drawers[i % drawers.length] as (typeof drawers)[number];
    drawer.itens.push({
      id: itemId,
      teylink: `ravo://x/moduleinstance/${target.instanceId}`,
      imgsrc: "{{server}}/media/1/drawer/news.png",
      str_code: "drawer_item_",
    });
  }
  writeJson(join(dir, "drawers.json"), drawers);

  // One table of texts per language, filled in memory and written at the very end, after the
  // drawer labels and filler texts are in.
  const labels = new Map<number, Record<string, string>>(LANGUAGES.map((id) => [id, {}]));
  for (const id of LANGUAGES) {
    Object.assign(labels.get(id) as Record<string, string>, readSample(`strvalues/${id}.json`));
    mkdirSync(join(dir, "strvalues", String(id)), { recursive: true });
    cpSync(join(SAMPLE, "strvalues", String(id)), join(dir, "strvalues", String(id)), { recursive: true });
  }
  // Counts one more text per language on top of the table entries, so that the total matches what
  // the loader reports as strvalues.
  const termsCount = LANGUAGES.length;
  const count = () =>
    [...labels.values()].reduce((sum, table) => sum + Object.keys(table).length, termsCount);
  // Must be worked out before the drawer labels go in, since the scale applies to the sample's own
  // count.
  const wanted = options.strings ?? count() * scale;
  for (const drawer of drawers) {
    for (const item of drawer.itens) {
      for (const id of LANGUAGES) {
        const table = labels.get(id) as Record<string, string>;
        // ??= keeps a label the sample already has and fills in the missing ones. These labels
        // count towards the wanted total.
        table[`drawer_item_${item.id}`] ??= `Item ${item.id} (${id})`;
      }
    }
  }
  let filler = 0;
  // Filler makes up what the labels leave open; if they already reach the target, none is added.
  // Fillers 0, 1 and 2 are synthetic_0 in the three languages and filler 3 is synthetic_1 in the
  // first, so each step adds a new key and total stays right without recounting.
  for (let total = count(); total < wanted; total++, filler++) {
    const id = LANGUAGES[filler % LANGUAGES.length] as number;
    (labels.get(id) as Record<string, string>)[`synthetic_${Math.floor(filler / LANGUAGES.length)}`] =
      `Texto sintético ${filler}`;
  }
  for (const [id, table] of labels) writeJson(join(dir, "strvalues", `${id}.json`), table);
}
