// The exhibitor directory's page template filled with a version's lists: each list and the stand table go
// into the template's data blocks as JSON, which the page reads at its start and never runs. Both the
// server (for the browser build) and the phone build fill the template this way.
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { EXHIBITOR_LISTS, LIST_BLOCK_PREFIX, STANDS_BLOCK_ID } from "../../src/shared";

/** The project the app is built for, whose lists its page template carries. */
export const APP_PROJECT_ID = "1";

/** Where the app's files hold the exhibitor directory's page template. */
export const PROGRAM_TEMPLATE = "views/program.html";

/** The lists as the template carries them: each list's JSON text by its name, and the stand table's. */
export interface ExhibitorTexts {
  lists: Readonly<Record<string, string>>;
  stands: string;
}

/** JSON that cannot end its script element or open a comment inside it; JSON.parse reads it unchanged. */
function blockText(json: string): string {
  return json.replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");
}

function fillBlock(template: string, id: string, json: string): string {
  const block = new RegExp(`(<script type="application/json" id="${id}">)[^<]*(</script>)`);
  // A function, so that "$" in the content is never read as a replacement pattern.
  return template.replace(
    block,
    (_whole, open: string, close: string) => `${open}${blockText(json)}${close}`,
  );
}

/** The template with every data block holding its content; blocks the template lacks are left out. */
export function fillProgramTemplate(template: string, texts: ExhibitorTexts): string {
  let filled = template;
  for (const { list } of EXHIBITOR_LISTS) {
    const text = texts.lists[list];
    if (text !== undefined) filled = fillBlock(filled, `${LIST_BLOCK_PREFIX}${list}`, text);
  }
  return fillBlock(filled, STANDS_BLOCK_ID, texts.stands);
}

function fileText(path: string, fallback: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}

/** A version folder's lists and stand table as texts; a project without them has empty ones. */
export function exhibitorTexts(folder: string): ExhibitorTexts {
  const lists: Record<string, string> = {};
  for (const { list } of EXHIBITOR_LISTS)
    lists[list] = fileText(join(folder, "exhibitors", `${list}.json`), "[]");
  return { lists, stands: fileText(join(folder, "exhibitors", "stands.json"), "{}") };
}

/** The last template filled: a version's folder never changes, so its lists are read once per version. */
let lastFilled: { template: string; folder: string; filled: string } | undefined;

/** The app's exhibitor page template filled with a version's lists; undefined when the app has no template. */
export async function filledProgramTemplate(
  appDir: string,
  versionFolder: string | undefined,
): Promise<string | undefined> {
  let template: string;
  try {
    template = await readFile(join(appDir, PROGRAM_TEMPLATE), "utf8");
  } catch {
    return undefined;
  }
  // Without a live version the blocks stay empty: the page says each list is unavailable.
  if (!versionFolder) return template;
  if (lastFilled?.template !== template || lastFilled.folder !== versionFolder)
    lastFilled = {
      template,
      folder: versionFolder,
      filled: fillProgramTemplate(template, exhibitorTexts(versionFolder)),
    };
  return lastFilled.filled;
}
