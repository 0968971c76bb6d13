// How much one import takes: a spreadsheet bigger than a fair's programme or exhibitor list is refused whole.
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 2000;

export const LIMITS_TEXT = "até 2 MB e 2000 linhas";
