// Build and server settings, read from the environment, a git-ignored .env, and the local agent key.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { BuildSettings } from "../src/settings.ts";
import {
  APP_SETTING_RULES,
  checkSettings,
  defaultServerPath,
  SERVER_SETTING_RULES,
  SHARED_STORE_RULES,
} from "./settingChecks.ts";
import { givenSetting, PROJECT_ROOT, setting } from "./settingSource.ts";

export { PROJECT_ROOT, setting };

/** The Facebook application id of a build that names none. */
export const FB_APP_ID_PLACEHOLDER = "0000000000000000";

const AGENT_KEY_FILE = join(PROJECT_ROOT, ".local", "agent-key");

/** The agent key of this installation: the configured one, or one generated once and kept locally. */
export function agentKey(): string {
  const configured = givenSetting("DEFAULT_SECRET");
  if (configured) return configured;
  if (existsSync(AGENT_KEY_FILE)) return readFileSync(AGENT_KEY_FILE, "utf8").trim();
  const key = randomBytes(64).toString("hex");
  mkdirSync(dirname(AGENT_KEY_FILE), { recursive: true });
  writeFileSync(AGENT_KEY_FILE, `${key}\n`, { mode: 0o600 });
  return key;
}

export function serverHost(): string {
  return setting("HOST", "127.0.0.1");
}

export function serverPort(): number {
  return Number(setting("PORT", "8080"));
}

/** The settings of a build of the app; refuses, before anything is built, settings that cannot work. */
export function appSettings(): BuildSettings {
  // A build whose server address the app refuses could never connect: say so now, not on the device.
  checkSettings(APP_SETTING_RULES);
  const restServerPath = setting("REST_SERVER_PATH", defaultServerPath(serverHost(), String(serverPort())));
  return {
    REST_SERVER_PATH: restServerPath,
    DEFAULT_SECRET: agentKey(),
    FB_APP_ID: setting("FB_APP_ID", FB_APP_ID_PLACEHOLDER),
    INSTAGRAM_URL: setting("INSTAGRAM_URL", "https://www.instagram.com/"),
    YOUTUBE_URL: setting("YOUTUBE_URL", "https://www.youtube.com/"),
    FACEBOOK_URL: setting("FACEBOOK_URL", "https://www.facebook.com/"),
    MAKER_WEB_URL: setting("MAKER_WEB_URL", "https://example.org/"),
    MEDIA_CACHE_MAX_MB: Number(setting("MEDIA_CACHE_MAX_MB", "200")),
  };
}

/** How the content server runs: its store, its processes and who may log in how often. */
export interface ServerSettings {
  databaseUrl: string | undefined;
  workers: number;
  loginRate: number;
  loginBurst: number;
  trustedProxies: string[];
  /** The server's base URL as devices reach it, when the app is built for a public address. */
  publicUrl: string | undefined;
  requestLog: boolean;
}

/** Whether the app is built for the phone container rather than the browser. */
export function phoneTarget(): boolean {
  return setting("MIRVALE_TARGET", "") === "cordova";
}

/** Refuses a server start on a shared store without the one agent key every machine shares. */
export function checkSharedStoreSettings(): void {
  checkSettings(SHARED_STORE_RULES);
}

/** Refuses, before anything is built or started, any setting that cannot work. */
export function checkAllSettings(): void {
  checkSettings([...APP_SETTING_RULES, ...SERVER_SETTING_RULES, ...SHARED_STORE_RULES]);
}

export function serverSettings(): ServerSettings {
  checkSettings(SERVER_SETTING_RULES);
  const restServerPath = setting("REST_SERVER_PATH", "");
  return {
    databaseUrl: givenSetting("DATABASE_URL"),
    workers: Number(setting("WORKERS", "1")),
    loginRate: Number(setting("LOGIN_RATE", "50")),
    loginBurst: Number(setting("LOGIN_BURST", "500")),
    trustedProxies: setting("TRUSTED_PROXIES", "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean),
    publicUrl: /\/api\/$/.test(restServerPath) ? restServerPath.slice(0, -"/api/".length) : undefined,
    requestLog: setting("REQUEST_LOG", "on") !== "off",
  };
}
