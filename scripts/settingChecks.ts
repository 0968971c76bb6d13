// Every setting checked before anything is built or started: one line per setting that cannot work, naming the
// setting and what is wrong with its value. Secrets are named, never shown.
// Files named whole, not through their folders' faces: the build's config loads this file as Node would.
import { proxyAddresses } from "../content-server/http/clientAddress.ts";
import { checkServerPath } from "../src/protocol/serverPath.ts";
import { givenSetting } from "./settingSource.ts";
import { sharedKeyFault } from "./sharedKeyRule.ts";

/** Reads a setting as given (undefined when not set or empty). */
export type SettingReader = (name: string) => string | undefined;

/** A rule on one setting: its problem as a line, or null when the value (or its absence) is fine. */
type SettingRule = (read: SettingReader) => string | null;

const shown = (value: string) => JSON.stringify(value);

function isWebAddress(value: string): boolean {
  try {
    return ["http:", "https:"].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** A rule on a setting that only applies when it is set. */
function whenSet(name: string, problem: (value: string) => string | null): SettingRule {
  return (read) => {
    const value = read(name);
    const found = value === undefined ? null : problem(value);
    return found === null ? null : `${name}: ${found}`;
  };
}

function positiveIntegerProblem(text: string): string | null {
  return /^\d+$/.test(text) && Number(text) >= 1
    ? null
    : `must be a whole number of 1 or more, not ${shown(text)}`;
}

function positiveNumberProblem(text: string): string | null {
  const value = Number(text);
  return text.trim() && Number.isFinite(value) && value > 0
    ? null
    : `must be a number above 0, not ${shown(text)}`;
}

const webAddress = (name: string) =>
  whenSet(name, (value) =>
    isWebAddress(value) ? null : `must be an http or https address, not ${shown(value)}`,
  );

/** The app's server address when REST_SERVER_PATH is not set: the server's own. */
export function defaultServerPath(host: string, port: string): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/api/`;
}

const isHost = (value: string) => /^[^\s/?#@]+$/.test(value);
const isPort = (value: string) => /^\d+$/.test(value) && Number(value) <= 65535;

/** What the app's build needs: the server it talks to, the key, the phone container's names. */
export const APP_SETTING_RULES: readonly SettingRule[] = [
  whenSet("HOST", (value) => (isHost(value) ? null : `must be a host name or address, not ${shown(value)}`)),
  whenSet("PORT", (value) =>
    isPort(value) ? null : `must be a port number from 0 to 65535, not ${shown(value)}`,
  ),
  // Without REST_SERVER_PATH the app looks for the server where it listens, which must then be loopback.
  (read) => {
    const host = read("HOST");
    const port = read("PORT") ?? "8080";
    if (read("REST_SERVER_PATH") !== undefined || host === undefined || !isHost(host) || !isPort(port))
      return null;
    const address = defaultServerPath(host, port);
    if (checkServerPath(address).ok) return null;
    return `HOST: ${shown(host)} is not loopback, and with REST_SERVER_PATH unset the app would look for its server at ${address}, plain http off this machine, which it refuses. Set REST_SERVER_PATH to the server's https address, or keep HOST on loopback (a phone in development: adb reverse, see the handbook).`;
  },
  whenSet("REST_SERVER_PATH", (value) => {
    const check = checkServerPath(value);
    if (!check.ok) return `${check.description}. Use https, or a loopback address.`;
    return value.endsWith("/") ? null : `must end in "/", as in ${shown(`${value}/`)}`;
  }),
  whenSet("DEFAULT_SECRET", (value) =>
    /^[0-9a-fA-F]{128}$/.test(value)
      ? null
      : `must be 128 hex characters (openssl rand -hex 64); the value given has ${value.length} characters or other characters`,
  ),
  whenSet("FB_APP_ID", (value) =>
    /^\d+$/.test(value) ? null : `must be the Facebook application's numeric id, not ${shown(value)}`,
  ),
  webAddress("INSTAGRAM_URL"),
  webAddress("YOUTUBE_URL"),
  webAddress("FACEBOOK_URL"),
  webAddress("MAKER_WEB_URL"),
  whenSet("MEDIA_CACHE_MAX_MB", (value) => {
    const problem = positiveNumberProblem(value);
    return problem && `${problem} (megabytes)`;
  }),
  whenSet("MIRVALE_TARGET", (value) =>
    value === "cordova"
      ? null
      : `must be "cordova" for the phone build, or unset for the browser build, not ${shown(value)}`,
  ),
  whenSet("APP_NAME", (value) => (value.trim() ? null : "must not be blank")),
  whenSet("PHONE_APP_ID", (value) =>
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
      ? null
      : `must be a reverse domain name such as "org.example.guide", not ${shown(value)}`,
  ),
  whenSet("MEDIA_ORIGINS", (value) => {
    const wrong = value.split(/\s+/).filter((origin) => origin !== "" && !isWebAddress(origin));
    return wrong.length
      ? `must be http or https addresses separated by spaces; not one: ${wrong.map(shown).join(", ")}`
      : null;
  }),
];

/** What the content server needs: its store, its processes, its proxies and its login limits. */
export const SERVER_SETTING_RULES: readonly SettingRule[] = [
  whenSet("DATABASE_URL", (value) =>
    /^postgres(ql)?:\/\//.test(value)
      ? null
      : "must be a postgresql:// address (value not shown: it may hold a password)",
  ),
  whenSet("WORKERS", positiveIntegerProblem),
  (read) => {
    const workers = read("WORKERS");
    if (
      workers === undefined ||
      positiveIntegerProblem(workers) ||
      Number(workers) === 1 ||
      read("DATABASE_URL")
    )
      return null;
    return `WORKERS=${workers} needs DATABASE_URL: the embedded store belongs to one process, so several workers must share a PostgreSQL server. Set DATABASE_URL, or WORKERS=1.`;
  },
  whenSet("LOGIN_RATE", positiveNumberProblem),
  whenSet("LOGIN_BURST", positiveIntegerProblem),
  whenSet("TRUSTED_PROXIES", (value) => {
    const { invalid } = proxyAddresses(value.split(","));
    return invalid.length
      ? `must be IP addresses separated by commas; not one: ${invalid.map(shown).join(", ")}`
      : null;
  }),
  whenSet("FB_APP_SECRET", (value) =>
    /^[0-9a-fA-F]{32}$/.test(value)
      ? null
      : "must be the Facebook application's secret, 32 hex characters (value not shown)",
  ),
  whenSet("REQUEST_LOG", (value) =>
    ["on", "off"].includes(value) ? null : `must be "on" or "off", not ${shown(value)}`,
  ),
];

/** What a server on a shared store needs beyond that, checked where a server starts. */
export const SHARED_STORE_RULES: readonly SettingRule[] = [
  (read) =>
    sharedKeyFault({ databaseUrl: read("DATABASE_URL"), defaultSecret: read("DEFAULT_SECRET") ?? "" }) ??
    null,
];

/** Lines for the operator, not a fault in the code: a tool that inspects it (the build's) shows the lines alone. */
class SettingsRefused extends Error {
  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return this.message;
  }
}

/** The problems of the settings under the given rules, one line each. */
export function settingProblems(rules: readonly SettingRule[], read: SettingReader = givenSetting): string[] {
  return rules.map((rule) => rule(read)).filter((line): line is string => line !== null);
}

/** Refuses settings that cannot work, with every problem on its own line. */
export function checkSettings(rules: readonly SettingRule[], read: SettingReader = givenSetting): void {
  const problems = settingProblems(rules, read);
  if (problems.length) throw new SettingsRefused(problems.join("\n"));
}
