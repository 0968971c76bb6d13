// Test doubles of the platform, for unit tests only.
// Canvases that paint nothing, for happy-dom, which has no 2D context.

// A console-line recorder.
export { captureLog } from "./captureLog";
// A media cache in memory, with a capacity that stands for a full device.
export type { MemoryMediaCache } from "./memoryMediaCache";
export { createMemoryMediaCache } from "./memoryMediaCache";
// The real web storage on fake-indexeddb, with recorded dialogs, browser and device events, and a storage
// helper whose calls are recorded and can be made to fail or wait.
export type { MemoryPlatform, MemoryPlatformOptions, RecordedDialog } from "./memoryPlatform";
export { createMemoryPlatform } from "./memoryPlatform";
export { giveCanvasesSilentContexts } from "./silentCanvas";
export type { HeldHelperCall, HelperCall, HelperFailure, HelperOperation } from "./steeredHelper";
