// Knows which exchanges with a server are still under way, so that a test can wait for the answers of
// requests a flow sends without awaiting them.
import { vi } from "vitest";

export interface ExchangeTracker {
  /** Exchanges started whose answer is not yet read in full. */
  readonly inFlight: number;
  /** Settles once every exchange, and every one started meanwhile, was answered and read. */
  done(): Promise<void>;
}

/**
 * Replaces the global fetch, until vi.unstubAllGlobals, by one that tracks every exchange and reads each
 * answer in full before handing it on. `serve` may answer a request itself (a page's own files).
 */
export function trackExchanges(serve?: (input: RequestInfo | URL) => Response | undefined): ExchangeTracker {
  const realFetch = globalThis.fetch.bind(globalThis);
  const pending = new Set<Promise<unknown>>();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const served = serve?.(input);
      if (served) return served;
      const exchange = realFetch(input, init).then(
        async (response) => new Response(await response.text(), { status: response.status }),
      );
      const settled = exchange.then(
        () => {},
        () => {},
      );
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return exchange;
    }),
  );
  return {
    get inFlight() {
      return pending.size;
    },
    async done() {
      while (pending.size > 0) {
        await Promise.all(pending);
        // The answers' callbacks run, and may start the next exchanges.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}
