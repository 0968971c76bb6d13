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

/** Plain text made safe as markup, in element content and in quoted attribute values alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
