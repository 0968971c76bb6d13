// Reads a JSON file of a project for the checker: its value, or where and why it does not parse.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type ParseError, parse, printParseErrorCode } from "jsonc-parser";

export type JsonRead =
  | { kind: "missing" }
  | { kind: "broken"; line: number; column: number; reason: string }
  | { kind: "read"; value: unknown };

/** The 1-based line and column of a character offset in a text. */
function positionAt(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf("\n") + 1;
  return { line: before.split("\n").length, column: offset - lineStart + 1 };
}

const REASONS: Record<string, string> = {
  InvalidSymbol: "a character that JSON does not allow here",
  InvalidNumberFormat: "a number written in a form JSON does not allow",
  PropertyNameExpected: "a property name in double quotes was expected",
  ValueExpected: "a value was expected",
  ColonExpected: "a colon was expected",
  CommaExpected: "a comma was expected",
  CloseBraceExpected: "a closing } was expected",
  CloseBracketExpected: "a closing ] was expected",
  EndOfFileExpected: "the text goes on after the end of the JSON value",
  InvalidCommentToken: "JSON does not allow comments",
  UnexpectedEndOfComment: "JSON does not allow comments",
  UnexpectedEndOfString: "a text is not closed by a double quote",
  UnexpectedEndOfNumber: "a number ends too early",
  InvalidUnicode: "an invalid \\u escape",
  InvalidEscapeCharacter: "an invalid escape in a text",
  InvalidCharacter: "a control character inside a text",
};

/** The first fault of a text that JSON.parse refused, at the place a person would mend it. */
function firstFault(text: string): { offset: number; reason: string } {
  const errors: ParseError[] = [];
  parse(text, errors, { allowTrailingComma: false, disallowComments: true, allowEmptyContent: false });
  const error = errors[0];
  if (!error) return { offset: text.length, reason: "the text is not valid JSON" };
  // A comma with nothing after it is found at the bracket that follows: the comma is the fault.
  const before = text.slice(0, error.offset).trimEnd();
  if (/^[}\]]/.test(text.slice(error.offset)) && before.endsWith(","))
    return {
      offset: before.length - 1,
      reason: `a comma with no entry after it, before ${text[error.offset]}`,
    };
  if (error.offset >= text.length)
    return { offset: text.length, reason: "the text ends before the JSON value does" };
  const code = printParseErrorCode(error.error);
  return { offset: error.offset, reason: REASONS[code] ?? code };
}

export function readJsonFile(folder: string, relativePath: string): JsonRead {
  const path = join(folder, relativePath);
  if (!existsSync(path)) return { kind: "missing" };
  const text = readFileSync(path, "utf8");
  try {
    return { kind: "read", value: JSON.parse(text) as unknown };
  } catch {
    // JSON.parse is the judge of what is valid; the places its messages give vary with the engine.
    const fault = firstFault(text);
    return { kind: "broken", ...positionAt(text, fault.offset), reason: fault.reason };
  }
}
