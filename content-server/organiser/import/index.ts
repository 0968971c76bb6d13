// Spreadsheet imports of the console: a workbook or CSV file read, held to its limits, and previewed row by
// row as agenda events or exhibitors before anything is saved.

export type { AgendaContext } from "./agendaImport";
export { mergeEvents, readAgendaRows } from "./agendaImport";
export type { ImportedExhibitor } from "./exhibitorImport";
export { isExhibitorList, mergeExhibitors, readExhibitorRows } from "./exhibitorImport";
export { LIMITS_TEXT, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
export {
  type ImportMode,
  type ImportPreview,
  type ImportRead,
  isImportMode,
  type PreviewRow,
} from "./preview";
export { readSpreadsheet, type SpreadsheetRead } from "./readSpreadsheet";
