// Test doubles of the platform, for unit tests only.
// The real web storage on fake-indexeddb, with recorded dialogs, browser and device events, and a storage
// helper whose calls are recorded and can be made to fail or wait.
export type { MemoryPlatform, MemoryPlatformOptions, RecordedDialog } from "./memoryPlatform";
export { createMemoryPlatform } from "./memoryPlatform";
export type { HeldHelperCall, HelperCall, HelperFailure, HelperOperation } from "./steeredHelper";
// A console-line recorder.
export { captureLog } from "./captureLog";
// A platform whose every operation is a mock.
export type { FakePlatform } from "./mockPlatform";
export { installFakePlatform } from "./mockPlatform";
