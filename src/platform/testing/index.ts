// Test doubles of the platform, for unit tests only.
// The real web storage on fake-indexeddb, with recorded dialogs, browser and device events.

// A media cache in memory, with a capacity that stands for a full device.
export type { MemoryMediaCache } from "./memoryMediaCache";
export { createMemoryMediaCache } from "./memoryMediaCache";
export type { MemoryPlatform, MemoryPlatformOptions, RecordedDialog } from "./memoryPlatform";
export { createMemoryPlatform } from "./memoryPlatform";
// A platform whose every operation is a mock, and a console-line recorder.
export type { FakePlatform } from "./mockPlatform";
export { captureLog, installFakePlatform } from "./mockPlatform";
