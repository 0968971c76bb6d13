// Test doubles of the platform for the shell's unit tests.

import { type Mock, type Mocked, vi } from "vitest";
import {
  type Platform,
  RAVO_HELPER_IO_OPERATIONS,
  type RavoHelper,
  type RavoHelperIo,
  setPlatform,
} from "..";

/**
 * Narrows only the helper to mock types, so tests can set its answers without casts; the other
 * members keep their Platform types.
 */
export interface FakePlatform extends Platform {
  ravoHelper: { io: Mocked<RavoHelperIo>; closeApp: Mock<RavoHelper["closeApp"]> };
}

/** A platform whose every operation is a mock; tests give answers with mockImplementation. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Built from the operation list, so an operation added there gets its own mock here. A bare mock
  // calls neither callback, so code waiting for an answer stays waiting until the test supplies an
  // implementation.
  const io = Object.fromEntries(
    RAVO_HELPER_IO_OPERATIONS.map((name) => [name, vi.fn()]),
  ) as unknown as Mocked<RavoHelperIo>;
  const platform = {
    name: "web",
    ravoHelper: { io, closeApp: vi.fn<RavoHelper["closeApp"]>() },
    storedFiles: { readText: vi.fn() },
    scripts: { loadScript: vi.fn() },
    events: {
      onReady: vi.fn(),
      onResume: vi.fn(),
      onBackButton: vi.fn(),
      onOffline: vi.fn(),
      onOnline: vi.fn(),
    },
    device: { uuid: () => "device-1", platform: () => "web" },
    dialogs: { show: vi.fn() },
    browser: { open: vi.fn() },
    notifications: { onClick: vi.fn() },
    files: { writeText: vi.fn(), readText: vi.fn(), remove: vi.fn(), ensureDirectory: vi.fn() },
    media: { entries: vi.fn(), read: vi.fn(), write: vi.fn(), remove: vi.fn() },
    sealer: { seal: vi.fn(), unseal: vi.fn() },
    geolocation: { getCurrentPosition: vi.fn(), getAccuratePosition: vi.fn() },
    facebook: { getLoginStatus: vi.fn(), login: vi.fn(), api: vi.fn() },
    ...overrides,
  } as unknown as FakePlatform;
  // Code that calls getPlatform from here on receives this object, until setPlatform is called
  // again. Overrides replace whole members: passing events with onReady alone drops the other
  // event mocks.
  setPlatform(platform);
  return platform;
}

/** Collects console.log lines while a test runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  // The spy also keeps the lines off the console. Parts are joined as text, so ("saved", 2) is
  // recorded as "saved 2".
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
  return lines;
}
