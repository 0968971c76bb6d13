// The one shape of a failure underneath the app (storage, files, requests, plugins), and the one way to put
// any failure into a console line.

/** A failure with a code its callers can tell apart: a text code, or a plugin's numeric one. */
export class OperationError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message);
    this.name = "OperationError";
  }
}

/** A failure as one console-line text: an error's kind and message, a text as it is, anything else as JSON. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
