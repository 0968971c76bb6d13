// The fake native side in a browser page, before the container's script: options come from the test, the
// device's files outlast the app's restarts in the page's localStorage.
import { createFakeNative, type FakeNativeOptions } from "./fakeNative";

const scope = window as unknown as Record<string, unknown>;
const options = (scope.mirvaleFakeNativeOptions ?? {}) as FakeNativeOptions;
scope.mirvaleFakeNative = createFakeNative(scope, { ...options, storage: localStorage });
