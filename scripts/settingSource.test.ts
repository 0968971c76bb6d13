import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The installation's .env, as the settings reader finds it in the project folder.
const dotEnv = vi.hoisted(() => ({ text: "" }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const isDotEnv = (path: unknown) => String(path).endsWith("/.env");
  return {
    ...fs,
    existsSync: (path: string) => (isDotEnv(path) ? dotEnv.text !== "" : fs.existsSync(path)),
    readFileSync: ((path: string, ...rest: [BufferEncoding]) =>
      isDotEnv(path) ? dotEnv.text : fs.readFileSync(path, ...rest)) as typeof fs.readFileSync,
  };
});

const { givenSetting, parseDotEnv, setting } = await import("./settingSource");

beforeEach(() => {
  // The reader leaves .env out under the test runner; here it reads the fake one.
  vi.stubEnv("VITEST", undefined);
});

afterEach(() => {
  vi.unstubAllEnvs();
  dotEnv.text = "";
});

describe(".env lines", () => {
  it.each([
    ["WORKERS=8", "WORKERS", "8"],
    ["WORKERS=8                                  # the machine's cores (nproc)", "WORKERS", "8"],
    ["TRUSTED_PROXIES=127.0.0.1 # the proxy", "TRUSTED_PROXIES", "127.0.0.1"],
    ['APP_NAME="Feira # de Mirvale"  # quoted: the # is the value\'s', "APP_NAME", "Feira # de Mirvale"],
    ["APP_NAME='Feira de Mirvale'", "APP_NAME", "Feira de Mirvale"],
    [
      "export DATABASE_URL=postgresql://mirvale@db/mirvale",
      "DATABASE_URL",
      "postgresql://mirvale@db/mirvale",
    ],
    ["  PORT = 8081  ", "PORT", "8081"],
    ["FB_APP_ID=", "FB_APP_ID", ""],
    ['FB_APP_ID=""', "FB_APP_ID", ""],
    [
      "MEDIA_ORIGINS=https://a.example.org https://b.example.org",
      "MEDIA_ORIGINS",
      "https://a.example.org https://b.example.org",
    ],
  ])("%s", (line, name, value) => {
    expect(parseDotEnv(`${line}\n`)).toEqual({ [name]: value });
  });

  it("skips comment lines and blank lines, and reads Windows line ends", () => {
    expect(parseDotEnv("# WORKERS=8\r\n\r\n   # HOST=0.0.0.0\r\nPORT=9000\r\n")).toEqual({ PORT: "9000" });
  });
});

describe("where a setting comes from", () => {
  it("reads every setting from .env as from the environment", () => {
    const names = [
      "HOST",
      "PORT",
      "REST_SERVER_PATH",
      "DEFAULT_SECRET",
      "FB_APP_ID",
      "FB_APP_SECRET",
      "INSTAGRAM_URL",
      "YOUTUBE_URL",
      "FACEBOOK_URL",
      "MAKER_WEB_URL",
      "MEDIA_CACHE_MAX_MB",
      "MIRVALE_TARGET",
      "APP_NAME",
      "PHONE_APP_ID",
      "MEDIA_ORIGINS",
      "RAVO_HELPER_PLUGIN",
      "DATABASE_URL",
      "WORKERS",
      "LOGIN_RATE",
      "LOGIN_BURST",
      "TRUSTED_PROXIES",
      "REQUEST_LOG",
    ];
    for (const name of names) vi.stubEnv(name, undefined);
    dotEnv.text = names.map((name) => `${name}=from-dotenv-${name} # a note\n`).join("");
    for (const name of names) expect(givenSetting(name)).toBe(`from-dotenv-${name}`);
  });

  it("leaves .env out under the test runner", () => {
    dotEnv.text = "WORKERS=8\n";
    vi.stubEnv("WORKERS", undefined);
    vi.stubEnv("VITEST", "true");
    expect(givenSetting("WORKERS")).toBeUndefined();
  });

  it("lets the environment win over .env, and counts an empty value as not set", () => {
    dotEnv.text = "WORKERS=8\nHOST=\nPORT=9000\n";
    vi.stubEnv("WORKERS", "2");
    vi.stubEnv("HOST", undefined);
    vi.stubEnv("PORT", "");
    expect(setting("WORKERS", "1")).toBe("2");
    expect(setting("HOST", "127.0.0.1")).toBe("127.0.0.1");
    // Set to empty in the environment: not taken from .env, and the default applies.
    expect(setting("PORT", "8080")).toBe("8080");
  });
});
