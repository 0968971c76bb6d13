// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXHIBITOR_LISTS, LIST_BLOCK_PREFIX, STANDS_BLOCK_ID } from "../../src/shared";
import { fillProgramTemplate } from "./programTemplate";

/**
 * The page's own template is used rather than a made-up one, so a data block removed from it makes
 * the block count below fall short.
 */
const TEMPLATE = readFileSync(join(__dirname, "../../views/program.html"), "utf8");

/** What the page reads of a block once the template is inserted as the router inserts it. */
function blocksAsRead(html: string): Record<string, string> {
  // Script elements made by setting innerHTML are parsed but not run, so each block's text can be
  // read back here without executing anything.
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return Object.fromEntries(
    [...holder.querySelectorAll('script[type="application/json"]')].map((block) => [
      block.id,
      block.textContent ?? "",
    ]),
  );
}

describe("the exhibitor page template filled with a version's lists", () => {
  it("carries each list and the stand table in its own block, read back as written", () => {
    // The name holds text that would end the block, text that would open a comment, and "$&" and
    // "$1", which replace() would expand if it were handed a plain string as the replacement.
    const tricky = JSON.stringify([
      {
        stand: "A1",
        nome: "</script><script>alert(1)</script> & <!-- $& $1 -->",
        actividade: "",
        morada: "",
        codigo: "",
        telefone: "",
        email: "",
      },
    ]);
    const lists = Object.fromEntries(
      EXHIBITOR_LISTS.map(({ list }) => [list, list === "escolas" ? tricky : "[]"]),
    );
    const filled = fillProgramTemplate(TEMPLATE, { lists, stands: '{"A1": 5}' });
    // The text can neither end its block nor start markup: every "<" is escaped.
    expect(filled.match(/<script/g)).toHaveLength(EXHIBITOR_LISTS.length + 1);
    const read = blocksAsRead(filled);
    expect(JSON.parse(read[`${LIST_BLOCK_PREFIX}escolas`] ?? "")).toEqual(JSON.parse(tricky));
    // "[]" holds no character that gets escaped, so the block's text must match it exactly.
    expect(read[`${LIST_BLOCK_PREFIX}agricula`]).toBe("[]");
    expect(JSON.parse(read[STANDS_BLOCK_ID] ?? "")).toEqual({ A1: 5 });
    // Nothing of the page itself changes.
    expect(filled.replace(/<script type="application\/json" id="(\w+)">[^<]*<\/script>/g, "$1")).toBe(
      TEMPLATE.replace(/<script type="application\/json" id="(\w+)"><\/script>/g, "$1"),
    );
  });
});
