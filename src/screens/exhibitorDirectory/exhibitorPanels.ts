// One list's panels as markup: a heading and its folded details per record, grouped in chunks of rows.
// One parse of one text builds a list far faster than an element at a time.
import { escapeMarkup } from "../../shell/core/services";
import { EXHIBITOR_DETAILS, type ExhibitorRecord } from "./exhibitorRecord";
import { standItemId } from "./standItems";

/** Rows per chunk: a chunk out of sight is skipped by style and layout whole, so few chunks keep that cheap. */
export const CHUNK_ROWS = 50;
export const SHOW_ON_MAP_LABEL = "Ver no mapa";
/** The attribute of a "Ver no mapa" button that names its stand's map item. */
export const MAP_ITEM_ATTRIBUTE = "data-map-item";

const DIALLED = /[^\d+]/g;
const MAIL_ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
const MARKUP_CHARACTER = /[&<>"']/;

/** Most values hold nothing to escape; those are taken as they are. */
function text(value: string): string {
  return MARKUP_CHARACTER.test(value) ? escapeMarkup(value) : value;
}

/** Where a telephone or e-mail value links to, or null when it is not one that can be called or written to. */
function contactHref(member: keyof ExhibitorRecord, value: string): string | null {
  if (member === "telefone") {
    const number = value.replace(DIALLED, "");
    return /\d{3}/.test(number) ? `tel:${number}` : null;
  }
  if (member === "email") {
    const address = value.trim();
    return MAIL_ADDRESS.test(address) ? `mailto:${address}` : null;
  }
  return null;
}

/** Each member's row start: its label in bold. */
const ROW_STARTS = EXHIBITOR_DETAILS.map(
  ([member, label]) => [member, `<p><b>${escapeMarkup(label)}</b>`] as const,
);

function detailsMarkup(record: ExhibitorRecord): string {
  let rows = "";
  for (const [member, rowStart] of ROW_STARTS) {
    const value = record[member];
    if (value.trim() === "") continue;
    // A telephone or e-mail links to a call or a mail; the text stays the value as written.
    const href = contactHref(member, value);
    const shown =
      href === null ? text(value) : `<a class="exhibitor-contact" href="${text(href)}">${text(value)}</a>`;
    rows += `${rowStart}${shown}</p>`;
  }
  const itemId = standItemId(record.stand);
  if (itemId !== null) {
    rows += `<button type="button" class="exhibitor-map" ${MAP_ITEM_ATTRIBUTE}="${itemId}">${SHOW_ON_MAP_LABEL}</button>`;
  }
  return `<div class="exhibitor-details" hidden>${rows}</div>`;
}

function panelMarkup(containerId: string, position: number, record: ExhibitorRecord): string {
  return (
    `<div class="exhibitor-panel" id="${text(containerId)}_panel_${position}">` +
    `<button type="button" class="exhibitor-heading" aria-expanded="false">${text(record.nome)}</button>` +
    `${detailsMarkup(record)}</div>`
  );
}

/** The accordion's content: every record's panel in list order, in chunks of `CHUNK_ROWS`, all rows shown. */
export function panelsMarkup(containerId: string, records: readonly ExhibitorRecord[]): string {
  const chunks: string[] = [];
  for (let first = 0; first < records.length; first += CHUNK_ROWS) {
    const rows = records.slice(first, first + CHUNK_ROWS);
    const panels = rows.map((record, offset) => panelMarkup(containerId, first + offset, record));
    chunks.push(`<div class="exhibitor-chunk">${panels.join("")}</div>`);
  }
  return chunks.join("");
}
