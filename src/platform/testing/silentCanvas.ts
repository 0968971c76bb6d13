// For tests in happy-dom, which has no 2D context of its own: canvases get one that paints nothing.
import { vi } from "vitest";

function silentContext(): CanvasRenderingContext2D {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, name) => (name in target ? target[name] : () => {}),
    set: (target, name, value) => {
      target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

export function giveCanvasesSilentContexts(): void {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => silentContext() as never);
}
