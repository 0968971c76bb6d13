// The build's REST base URL, in a unit test, taken from the fake content server that the test started.

/** Where a test's requests go; the test sets `base` once its server listens. */
export const restRoute = { base: "" };

/** The settings with their REST base URL read from the route at each use. */
export function routedSettings<T extends object>(settings: T): T {
  return Object.defineProperty({ ...settings }, "REST_SERVER_PATH", {
    get: () => restRoute.base,
    enumerable: true,
  });
}
