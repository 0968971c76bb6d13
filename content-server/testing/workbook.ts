// A minimal .xlsx workbook for tests: one sheet of cells given as their XML, and one date style (index 1).
import { strToU8, zipSync } from "fflate";

/**
 * A string becomes inline text, a formula is stored with its already computed value, and a serial
 * is a plain number that dateStyle marks as a date.
 */
export type TestCell =
  string | { formula: string; value: number | string } | { serial: number; dateStyle?: boolean };

function cellXml(reference: string, cell: TestCell): string {
  // Inline strings spare the workbook a shared strings part. The ampersand has to be replaced
  // first, or the one that the replacement of "<" brings in would be escaped again.
  if (typeof cell === "string")
    return `<c r="${reference}" t="inlineStr"><is><t>${cell.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</t></is></c>`;
  // A text result needs t="str", because a cell without a type is read as a number. Formula and
  // value are inserted as given, so callers pass text that is already valid inside XML.
  if ("formula" in cell)
    return typeof cell.value === "string"
      ? `<c r="${reference}" t="str"><f>${cell.formula}</f><v>${cell.value}</v></c>`
      : `<c r="${reference}"><f>${cell.formula}</f><v>${cell.value}</v></c>`;
  // s="1" picks the second xf of styles.xml, which has the date format. Without it the cell falls
  // back to style 0.
  return `<c r="${reference}"${cell.dateStyle ? ' s="1"' : ""}><v>${cell.serial}</v></c>`;
}

/**
 * Row numbers start at 1 and column letters come from code 65, "A": the second cell of the first
 * row is B1. One letter per column means that a row may hold at most 26 cells.
 */
export function testWorkbook(rows: TestCell[][]): Uint8Array {
  const sheetRows = rows
    .map(
      (row, at) =>
        `<row r="${at + 1}">${row.map((cell, column) => cellXml(`${String.fromCharCode(65 + column)}${at + 1}`, cell)).join("")}</row>`,
    )
    .join("");
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  // Serves both as the namespace of r:id and as the start of the relationship types below.
  const relations = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // The parts find each other by name: _rels/.rels leads to the workbook, whose rId1 leads through
  // workbook.xml.rels to sheet1.xml. Renaming a part means changing its relationship and its entry
  // in the content types as well.
  return zipSync({
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relations}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${relations}"><sheets><sheet name="Folha1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relations}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${relations}/styles" Target="styles.xml"/></Relationships>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}"><cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/></cellXfs></styleSheet>`,
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  });
}
