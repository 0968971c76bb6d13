// The exhibitor directory's page template filled with a version's lists: each list and the stand table go
// into the template's data blocks as JSON, which the page reads at its start and never runs. Both the
// server (for the browser build) and the phone build fill the template this way.
import { EXHIBITOR_LISTS } from "../../src/shared";

/** The lists as the template carries them: each list's JSON text by its name, and the stand table's. */
export interface ExhibitorTexts {
  lists: Readonly<Record<string, string>>;
  stands: string;
}

export const LIST_BLOCK_PREFIX = "expositores_data_";
export const STANDS_BLOCK_ID = "expositores_stands";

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
