/** Runs the callback once the document has been parsed (at once when it already has). */
export function whenDocumentReady(callback: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  } else {
    callback();
  }
}
