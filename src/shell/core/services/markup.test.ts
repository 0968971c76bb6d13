// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { sanitizeHtml, sanitizeHtmlList } from "./markup";

describe("sanitizeHtmlList", () => {
  it("makes each text of a list what sanitizeHtml makes of it alone, however the texts' markup ends", () => {
    // Unclosed and stray tags can spill from one wrapper into the next when the list is joined, so
    // these texts exercise the way back to sanitising each one alone.
    const texts = [
      "Notícias",
      "Agenda <b>hoje",
      "</b>Expositores",
      "<i>Mapa</i><script>alert(1)</script>",
      "Feira &amp; Festa",
      "um </template><img src=x onerror=alert(1)> dois",
      '<a href="javascript:alert(1)">Ligação</a>',
      "",
      "<em>fim",
    ];
    expect(sanitizeHtmlList(texts)).toEqual(texts.map(sanitizeHtml));
  });

  it("passes plain texts as they are", () => {
    // Neither ">" nor a quote matches NEEDS_PARSING, so both texts skip the sanitizer.
    expect(sanitizeHtmlList(["Olá > mundo", 'a "b" c'])).toEqual(["Olá > mundo", 'a "b" c']);
  });
});
