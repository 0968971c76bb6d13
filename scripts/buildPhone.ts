// npm run build:phone: the phone build into the container's www/, its config.xml and package.json, and, where
// the native SDKs are on this machine, the platforms prepared by the container's own command-line tool.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { buildApp } from "./buildApp";
import { configXml, type PhoneProject, phonePackageJson } from "./phone/configXml";
import { mediaOrigins } from "./phone/contentSecurityPolicy";
import { writeLiveExhibitors } from "./phone/liveExhibitors";
import { missingSdk } from "./phone/nativeSdks";
import { phoneBuildWarnings } from "./phone/phoneWarnings";
import {
  PHONE_PLATFORMS,
  type PhonePlatform,
  pinnedPlugins,
  STORAGE_HELPER_PLUGIN_SETTING,
} from "./phone/plugins";
import { appSettings, checkAllSettings, PROJECT_ROOT, serverSettings, setting } from "./settings";

/**
 * The build, the generated files and the container's tool all work in this folder. The fallback
 * applies only when the variable is unset; an empty value is kept as it is.
 */
const phoneDir = process.env.MIRVALE_PHONE_DIR ?? join(PROJECT_ROOT, "phone");
const USAGE = "usage: npm run build:phone [-- --data-dir DIR]";

/** The data folder whose embedded store holds the live exhibitor lists. */
function dataDirOf(args: string[]): string {
  // Only two forms are accepted: no arguments at all, or the option followed by a non-empty
  // folder. Anything else throws the usage text before a file is written.
  if (args.length === 0) return join(PROJECT_ROOT, "content-server", "data");
  if (args.length === 2 && args[0] === "--data-dir" && args[1]) return args[1];
  throw new Error(USAGE);
}
const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, "package.json"), "utf8")) as {
  version: string;
  description: string;
};

/**
 * Runs the container's tool under the Node binary already running, with no shell, so arguments
 * pass through unquoted. It blocks until the tool ends. A tool killed by a signal has a null
 * status and so also counts as failed.
 */
function cordova(args: string[]): boolean {
  const cli = createRequire(import.meta.url).resolve("cordova/bin/cordova");
  return spawnSync(process.execPath, [cli, ...args], { cwd: phoneDir, stdio: "inherit" }).status === 0;
}

async function main(): Promise<void> {
  // Every setting is checked before anything is built, the shared store's key too: the phone carries it.
  const dataDir = dataDirOf(process.argv.slice(2));
  checkAllSettings();
  const settings = appSettings();
  const { databaseUrl } = serverSettings();
  const appName = setting("APP_NAME", "Mirvale");
  // A plugin setting whose name is not in this table reaches pinnedPlugins as an empty string, not
  // as undefined.
  const pluginSettings: Record<string, string> = { FB_APP_ID: settings.FB_APP_ID, FB_APP_NAME: appName };
  // Each remote address is cut to its origin before the Set removes duplicates, so two addresses
  // on one host that differ only in path give one entry. An address that cannot be parsed throws
  // here, before the folder is made.
  const project: PhoneProject = {
    widgetId: setting("PHONE_APP_ID", "org.mirvale.guide"),
    name: appName,
    version: manifest.version,
    description: manifest.description,
    remoteOrigins: [
      ...new Set(
        [settings.REST_SERVER_PATH, ...mediaOrigins(setting("MEDIA_ORIGINS", ""))].map(
          (a) => new URL(a).origin,
        ),
      ),
    ],
    plugins: pinnedPlugins((name) => pluginSettings[name] ?? ""),
    platforms: PHONE_PLATFORMS,
  };

  mkdirSync(phoneDir, { recursive: true });
  await buildApp({ MIRVALE_TARGET: "cordova", MIRVALE_OUT_DIR: join(phoneDir, "www") });
  // Follows the build because it is handed the www folder the build has just been pointed at. A
  // returned warning is reported below and does not stop the run.
  const exhibitorWarning = await writeLiveExhibitors(join(phoneDir, "www"), dataDir, databaseUrl);
  writeFileSync(join(phoneDir, "config.xml"), configXml(project));
  writeFileSync(join(phoneDir, "package.json"), phonePackageJson(project));
  const warnings = [...phoneBuildWarnings(settings), ...(exhibitorWarning ? [exhibitorWarning] : [])];
  if (warnings.length === 0) {
    console.log(`${phoneDir}/www, config.xml and package.json are complete.`);
  } else {
    console.log(`${phoneDir}/www, config.xml and package.json are written, but:`);
    for (const warning of warnings) console.log(`Warning: ${warning}`);
  }

  const platforms = Object.keys(PHONE_PLATFORMS) as PhonePlatform[];
  // A null answer means the platform can be prepared; a text is the reason printed for leaving it
  // out.
  const missing = platforms.map((platform) => ({ platform, missing: missingSdk(platform) }));
  for (const { platform, missing: what } of missing) {
    if (what) console.log(`Not preparing ${platform}: ${what}.`);
  }
  const ready = missing.filter((entry) => entry.missing === null).map((entry) => entry.platform);
  if (ready.length === 0) {
    console.log(
      "No native SDK on this machine: stopped before preparing the platforms (see README, Phone build).",
    );
    // The status is 1 even though www, config.xml and package.json are already written; they stay
    // on disk.
    process.exit(1);
  }
  const helperPlugin = setting(STORAGE_HELPER_PLUGIN_SETTING, "");
  // One call prepares all the ready platforms, and a failure ends the run before the helper plugin
  // is added. A helper that is not set only prints a notice, and the run still succeeds.
  if (!cordova(["prepare", ...ready])) process.exit(1);
  if (helperPlugin === "") {
    console.log(
      `${STORAGE_HELPER_PLUGIN_SETTING} is not set: the app will stop at start without its storage helper.`,
    );
  } else if (!cordova(["plugin", "add", helperPlugin])) {
    process.exit(1);
  }
  console.log(`Prepared ${ready.join(", ")} in ${phoneDir}/platforms.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
