// Console lines of background work, as a test reads them.
import { vi } from "vitest";

/** Collects console.log lines while a test runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
  return lines;
}
