import { afterEach, describe, expect, it, vi } from "vitest";
import {
  APP_SETTING_RULES,
  SERVER_SETTING_RULES,
  SHARED_STORE_RULES,
  settingProblems,
} from "./settingChecks";
import { serverSettings } from "./settings";

afterEach(() => {
  vi.unstubAllEnvs();
});

function withEnv(values: Record<string, string>) {
  for (const name of [
    "DATABASE_URL",
    "WORKERS",
    "LOGIN_RATE",
    "LOGIN_BURST",
    "TRUSTED_PROXIES",
    "REST_SERVER_PATH",
    "DEFAULT_SECRET",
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
    withEnv({
      DATABASE_URL: "postgresql://mirvale@db/mirvale",
      DEFAULT_SECRET: "ab".repeat(64),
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
    [{ WORKERS: "0" }, /WORKERS: must be a whole number/],
    [{ WORKERS: "two" }, /WORKERS: must be a whole number/],
    [{ LOGIN_RATE: "-1" }, /LOGIN_RATE: must be a number above 0/],
    [{ LOGIN_BURST: "0.5" }, /LOGIN_BURST: must be a whole number/],
    [{ TRUSTED_PROXIES: "127.0.0.1, proxy.local" }, /TRUSTED_PROXIES: .*"proxy.local"/],
  ])("refuses %o", (values, message) => {
    withEnv(values);
    expect(() => serverSettings()).toThrow(message);
  });
});

describe("the check of every setting", () => {
  const rules = [...APP_SETTING_RULES, ...SERVER_SETTING_RULES, ...SHARED_STORE_RULES];
  const check = (values: Record<string, string>) => settingProblems(rules, (name) => values[name]);

  it("passes the defaults and a sound production setup", () => {
    expect(check({})).toEqual([]);
    for (const host of ["localhost", "127.0.0.2", "::1"])
      expect(check({ HOST: host, PORT: "9000" })).toEqual([]);
    expect(check({ HOST: "0.0.0.0", REST_SERVER_PATH: "https://fair.example.org/api/" })).toEqual([]);
    expect(
      check({
        HOST: "::1",
        PORT: "8080",
        REST_SERVER_PATH: "https://fair.example.org/api/",
        DEFAULT_SECRET: "ab".repeat(64),
        FB_APP_ID: "1234567890123456",
        FB_APP_SECRET: "0123456789abcdef0123456789ABCDEF",
        MAKER_WEB_URL: "https://maker.example.org/",
        MEDIA_CACHE_MAX_MB: "50.5",
        MIRVALE_TARGET: "cordova",
        PHONE_APP_ID: "org.example.fair_guide",
        MEDIA_ORIGINS: "https://cdn.example.org  https://tiles.example.org",
        DATABASE_URL: "postgresql://mirvale:secret@db.internal/mirvale",
        WORKERS: "8",
        TRUSTED_PROXIES: "127.0.0.1, ::1",
        REQUEST_LOG: "off",
      }),
    ).toEqual([]);
  });

  it.each([
    [{ HOST: "0.0.0.0:8080/x" }, 'HOST: must be a host name or address, not "0.0.0.0:8080/x"'],
    [{ PORT: "80800" }, 'PORT: must be a port number from 0 to 65535, not "80800"'],
    [
      { HOST: "0.0.0.0" },
      `HOST: "0.0.0.0" is not loopback, and with REST_SERVER_PATH unset the app would look for its server at http://0.0.0.0:8080/api/, plain http off this machine, which it refuses. Set REST_SERVER_PATH to the server's https address, or keep HOST on loopback (a phone in development: adb reverse, see the handbook).`,
    ],
    [
      { REST_SERVER_PATH: "http://fair.example.org/api/" },
      "REST_SERVER_PATH: server address refused: http://fair.example.org is neither https nor loopback. Use https, or a loopback address.",
    ],
    [
      { REST_SERVER_PATH: "https://fair.example.org/api" },
      'REST_SERVER_PATH: must end in "/", as in "https://fair.example.org/api/"',
    ],
    [{ FB_APP_ID: "my-app" }, `FB_APP_ID: must be the Facebook application's numeric id, not "my-app"`],
    [
      { YOUTUBE_URL: "youtube.com/fair" },
      'YOUTUBE_URL: must be an http or https address, not "youtube.com/fair"',
    ],
    [{ MEDIA_CACHE_MAX_MB: "0" }, 'MEDIA_CACHE_MAX_MB: must be a number above 0, not "0" (megabytes)'],
    [
      { MIRVALE_TARGET: "android" },
      'MIRVALE_TARGET: must be "cordova" for the phone build, or unset for the browser build, not "android"',
    ],
    [{ APP_NAME: "   " }, "APP_NAME: must not be blank"],
    [
      { PHONE_APP_ID: "guide" },
      'PHONE_APP_ID: must be a reverse domain name such as "org.example.guide", not "guide"',
    ],
    [
      { MEDIA_ORIGINS: "https://a.example.org cdn.example.org" },
      'MEDIA_ORIGINS: must be http or https addresses separated by spaces; not one: "cdn.example.org"',
    ],
    [{ REQUEST_LOG: "false" }, 'REQUEST_LOG: must be "on" or "off", not "false"'],
  ])("refuses %o in one line naming the setting", (values, line) => {
    expect(check(values)).toEqual([line]);
  });

  it("names a secret's problem without showing the secret", () => {
    const problems = check({
      DEFAULT_SECRET: "hunter2-hunter2",
      DATABASE_URL: "mysql://root:hunter2@db/fair",
      FB_APP_SECRET: "hunter2",
    });
    expect(problems).toHaveLength(3);
    expect(problems[0]).toMatch(/^DEFAULT_SECRET: must be 128 hex characters/);
    expect(problems[1]).toMatch(/^DATABASE_URL: must be a postgresql:\/\/ address/);
    expect(problems[2]).toMatch(/^FB_APP_SECRET: must be the Facebook application's secret/);
    expect(problems.join("\n")).not.toContain("hunter2");
  });

  it("holds the shared store's rule: with DATABASE_URL the agent key is set explicitly", () => {
    expect(check({ DATABASE_URL: "postgresql://mirvale@db/mirvale" })).toEqual([
      expect.stringMatching(/^DATABASE_URL is set but DEFAULT_SECRET is not:/),
    ]);
  });

  it("gives every problem at once, one line each", () => {
    expect(check({ WORKERS: "8 # cores", TRUSTED_PROXIES: "proxy", PORT: "x" })).toHaveLength(3);
  });
});
