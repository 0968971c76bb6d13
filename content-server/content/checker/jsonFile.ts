// Reads a JSON file of a project for the checker: its value, or where and why it does not parse.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export type JsonRead =
  { kind: "missing" } | { kind: "broken"; line: number; reason: string } | { kind: "read"; value: unknown };

/** The 1-based line of a character offset in a text. */
function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let index = 0; index < offset && index < text.length; index++) if (text[index] === "\n") line++;
  return line;
}

/** Where a parse error points, by its message: "line L column C" or "position P". */
function errorLine(text: string, message: string): number {
  const byLine = /line (\d+) column \d+/.exec(message);
  if (byLine) return Number(byLine[1]);
  const byPosition = /position (\d+)/.exec(message);
  if (byPosition) return lineAt(text, Number(byPosition[1]));
  return lineAt(text, text.length);
}

export function readJsonFile(folder: string, relativePath: string): JsonRead {
  const path = join(folder, relativePath);
  if (!existsSync(path)) return { kind: "missing" };
  const text = readFileSync(path, "utf8");
  try {
    return { kind: "read", value: JSON.parse(text) as unknown };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      kind: "broken",
      line: errorLine(text, message),
      reason: message.replace(/\s*\(line \d+ column \d+\)/, ""),
    };
  }
}
