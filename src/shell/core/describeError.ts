/** An error as one console-line text: its kind and message, or the value itself. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
