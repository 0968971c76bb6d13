/*
 * Checks how serverSettings turns environment texts into typed values: the defaults, a production
 * setup, and the texts it refuses with a message naming the setting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serverSettings } from "./settings";

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Stubs all six names, not only the given ones. Those left out become blank, which serverSettings
 * counts as not set, so the developer's own environment or .env cannot change a result.
 */
function withEnv(values: Record<string, string>) {
  for (const name of [
    "DATABASE_URL",
    "WORKERS",
    "LOGIN_RATE",
    "LOGIN_BURST",
    "TRUSTED_PROXIES",
    "REST_SERVER_PATH",
  ])
    vi.stubEnv(name, values[name] ?? "");
}

describe("server settings", () => {
  it("defaults to one worker on the embedded store with the fair-sized login limit", () => {
    withEnv({});
    expect(serverSettings()).toMatchObject({
      databaseUrl: undefined,
      workers: 1,
      loginRate: 50,
      loginBurst: 500,
      trustedProxies: [],
      publicUrl: undefined,
    });
  });

  it("reads a production setup", () => {
    // LOGIN_RATE may have a fraction, unlike LOGIN_BURST below. The public URL is the REST address
    // without its /api/ ending, and the proxies lose the space after the comma.
    withEnv({
      DATABASE_URL: "postgresql://mirvale@db/mirvale",
      WORKERS: "8",
      LOGIN_RATE: "20.5",
      TRUSTED_PROXIES: "10.0.0.2, 10.0.0.3",
      REST_SERVER_PATH: "https://fair.example.org/api/",
    });
    expect(serverSettings()).toMatchObject({
      workers: 8,
      loginRate: 20.5,
      trustedProxies: ["10.0.0.2", "10.0.0.3"],
      publicUrl: "https://fair.example.org",
    });
  });

  it.each([
    [{ WORKERS: "2" }, /WORKERS=2 needs DATABASE_URL/],
    [{ WORKERS: "0" }, /WORKERS must be a whole number/],
    [{ WORKERS: "two" }, /WORKERS must be a whole number/],
    [{ LOGIN_RATE: "-1" }, /LOGIN_RATE must be a number above 0/],
    [{ LOGIN_BURST: "0.5" }, /LOGIN_BURST must be a whole number/],
  ])("refuses %o", (values, message) => {
    withEnv(values);
    expect(() => serverSettings()).toThrow(message);
  });
});
