// Build and server settings, read from the environment, a git-ignored .env, and the local agent key.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkServerPath } from "../src/protocol";
import type { BuildSettings } from "../src/settings.ts";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const AGENT_KEY_FILE = join(PROJECT_ROOT, ".local", "agent-key");

function readDotEnv(): Record<string, string> {
  const file = join(PROJECT_ROOT, ".env");
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] && match[2] !== undefined) values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, "$2");
  }
  return values;
}

/** A setting from the environment, then .env, then the given default. */
export function setting(name: string, fallback: string): string {
  return process.env[name] ?? readDotEnv()[name] ?? fallback;
}

/** The agent key of this installation: the configured one, or one generated once and kept locally. */
export function agentKey(): string {
  const configured = process.env.DEFAULT_SECRET ?? readDotEnv().DEFAULT_SECRET;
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

function mediaCacheMegabytes(text: string): number {
  const megabytes = Number(text);
  if (!Number.isFinite(megabytes) || megabytes <= 0)
    throw new Error(`MEDIA_CACHE_MAX_MB ${text}: give a positive number of megabytes.`);
  return megabytes;
}

export function appSettings(): BuildSettings {
  const host = serverHost();
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const restServerPath = setting("REST_SERVER_PATH", `http://${urlHost}:${serverPort()}/api/`);
  // A build whose server address the app refuses could never connect: say so now, not on the device.
  const check = checkServerPath(restServerPath);
  if (!check.ok) {
    throw new Error(
      `REST_SERVER_PATH ${restServerPath}: ${check.description}. Use https, or set REST_SERVER_PATH to a loopback address.`,
    );
  }
  return {
    REST_SERVER_PATH: restServerPath,
    DEFAULT_SECRET: agentKey(),
    FB_APP_ID: setting("FB_APP_ID", "0000000000000000"),
    INSTAGRAM_URL: setting("INSTAGRAM_URL", "https://www.instagram.com/"),
    YOUTUBE_URL: setting("YOUTUBE_URL", "https://www.youtube.com/"),
    FACEBOOK_URL: setting("FACEBOOK_URL", "https://www.facebook.com/"),
    MAKER_WEB_URL: setting("MAKER_WEB_URL", "https://example.org/"),
    MEDIA_CACHE_MAX_MB: mediaCacheMegabytes(setting("MEDIA_CACHE_MAX_MB", "200")),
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

function positiveInteger(name: string, text: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  return Number(text);
}

function positiveNumber(name: string, text: string): number {
  const value = Number(text);
  if (!text.trim() || !Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a number above 0, not "${text}"`);
  return value;
}

/** A server setting; an empty one counts as not set. */
function serverSetting(name: string, fallback: string): string {
  return setting(name, fallback) || fallback;
}

export function serverSettings(): ServerSettings {
  const databaseUrl = serverSetting("DATABASE_URL", "") || undefined;
  const workers = positiveInteger("WORKERS", serverSetting("WORKERS", "1"));
  if (workers > 1 && !databaseUrl) {
    throw new Error(
      `WORKERS=${workers} needs DATABASE_URL: the embedded store belongs to one process, so several workers must share a PostgreSQL server. Set DATABASE_URL, or WORKERS=1.`,
    );
  }
  const restServerPath = serverSetting("REST_SERVER_PATH", "");
  return {
    databaseUrl,
    workers,
    loginRate: positiveNumber("LOGIN_RATE", serverSetting("LOGIN_RATE", "50")),
    loginBurst: positiveInteger("LOGIN_BURST", serverSetting("LOGIN_BURST", "500")),
    trustedProxies: serverSetting("TRUSTED_PROXIES", "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean),
    publicUrl: /\/api\/$/.test(restServerPath) ? restServerPath.slice(0, -"/api/".length) : undefined,
    requestLog: serverSetting("REQUEST_LOG", "on") !== "off",
  };
}
