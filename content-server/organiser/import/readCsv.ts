// A CSV text's rows. The separator is the one of "," and ";" that the header line holds more of outside
// quotes: spreadsheet programs in Portuguese write ";" because "," is the decimal sign.
import { parse } from "csv-parse/sync";

export type CsvSeparator = "," | ";";

export function csvSeparator(text: string): CsvSeparator {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const character of text) {
    if (character === '"') quoted = !quoted;
    else if (!quoted && (character === "\n" || character === "\r")) break;
    else if (!quoted && character === ",") commas++;
    else if (!quoted && character === ";") semicolons++;
  }
  return semicolons > commas ? ";" : ",";
}

/** The rows of a CSV text, or the reason it does not read (an unclosed quote, say). */
export function readCsv(
  text: string,
): { ok: true; rows: string[][]; lines: number[]; separator: CsvSeparator } | { ok: false; reason: string } {
  const separator = csvSeparator(text);
  try {
    const records = parse(text, {
      delimiter: separator,
      relax_column_count: true,
      skip_empty_lines: true,
      bom: true,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number; empty_lines: number } }[];
    // A quoted value may hold line breaks: a row is named by the line it starts on.
    let lastLine = 0;
    let emptyLines = 0;
    const lines = records.map(({ info }) => {
      const line = lastLine + 1 + info.empty_lines - emptyLines;
      lastLine = info.lines;
      emptyLines = info.empty_lines;
      return line;
    });
    return { ok: true, rows: records.map(({ record }) => record), lines, separator };
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    return {
      ok: false,
      reason: `O ficheiro CSV não se lê${line ? ` (linha ${line})` : ""}: verifique as aspas.`,
    };
  }
}
