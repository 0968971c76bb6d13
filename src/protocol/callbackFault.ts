/** A callback's own fault surfaces like an uncaught error of an event handler, never as a second callback. */
export function surfaceCallbackFault(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}
