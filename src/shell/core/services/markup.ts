// Markup that comes from the content server (strings, terms) passes through DOMPurify before insertion.
import DOMPurify from "dompurify";

export function sanitizeHtml(html: string): string {
  const text = String(html ?? "");
  // Without a DOM to parse in, nothing is trusted as markup.
  if (!DOMPurify.isSupported) return escapeMarkup(text);
  return DOMPurify.sanitize(text);
}

export function setSanitizedHtml(element: Element, html: string): void {
  element.innerHTML = sanitizeHtml(html);
}

/** Text that parses to itself: no markup, no character reference, nothing the parser drops or changes. */
const NEEDS_PARSING = /[<&\0\r]/;
/** Keeps each text of a list apart while the list is sanitised in one pass; a text that names it goes alone. */
const WRAPPER = "mirvale-label";
const NAMES_WRAPPER = new RegExp(WRAPPER, "i");

/**
 * Many texts made safe as markup at once, as `sanitizeHtml` makes each (for a menu of a thousand labels): plain
 * texts pass as they are, the rest go through the sanitizer in one pass, each in a wrapper of its own. Markup
 * that does not close inside its wrapper changes how the wrappers parse; then each text goes through alone.
 */
export function sanitizeHtmlList(htmls: readonly string[]): string[] {
  const texts = htmls.map((html) => String(html ?? ""));
  const safe = texts.map((text) => (NEEDS_PARSING.test(text) ? undefined : text));
  const together = texts.flatMap((text, index) =>
    safe[index] === undefined && !NAMES_WRAPPER.test(text) ? [index] : [],
  );
  if (together.length > 1 && DOMPurify.isSupported) {
    const joined = together.map((index) => `<${WRAPPER}>${texts[index]}</${WRAPPER}>`).join("");
    const parsed = DOMPurify.sanitize(joined, { RETURN_DOM_FRAGMENT: true, ADD_TAGS: [WRAPPER] });
    const wrappers = [...(parsed?.childNodes ?? [])];
    const apart =
      wrappers.length === together.length &&
      wrappers.every((node) => node instanceof Element && node.localName === WRAPPER);
    if (apart)
      for (const [position, index] of together.entries())
        safe[index] = (wrappers[position] as Element).innerHTML;
  }
  return texts.map((text, index) => safe[index] ?? sanitizeHtml(text));
}

/** Plain text made safe as markup, in element content and in quoted attribute values alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
