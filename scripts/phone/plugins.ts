// The phone container's platforms and plugins. Plugin versions are the exact devDependency versions of the
// project, so that the contract tests exercise the very plugin code the container ships.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../settings";

export const PHONE_PLATFORMS = { android: "15.1.0", ios: "8.1.1" } as const;
export type PhonePlatform = keyof typeof PHONE_PLATFORMS;

/** Plugin name, and the build settings that become its install variables. */
export const PHONE_PLUGINS: ReadonlyArray<{ name: string; variables?: Record<string, string> }> = [
  { name: "cordova-plugin-device" },
  { name: "cordova-plugin-file" },
  { name: "cordova-plugin-geolocation" },
  { name: "cordova-plugin-inappbrowser" },
  { name: "cordova-plugin-local-notification" },
  { name: "cordova-plugin-network-information" },
  { name: "cordova-plugin-x-socialsharing" },
  { name: "cordova-plugin-facebook-connect", variables: { APP_ID: "FB_APP_ID", APP_NAME: "FB_APP_NAME" } },
];

/** The platform maker's native storage helper is not published; its source is named by this setting. */
export const STORAGE_HELPER_PLUGIN_SETTING = "RAVO_HELPER_PLUGIN";

export interface PinnedPlugin {
  name: string;
  version: string;
  variables: Record<string, string>;
}

/** The plugin list with exact versions and variable values; refuses a plugin whose version is not exact. */
export function pinnedPlugins(setting: (name: string) => string): PinnedPlugin[] {
  const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, "package.json"), "utf8")) as {
    devDependencies?: Record<string, string>;
  };
  return PHONE_PLUGINS.map(({ name, variables = {} }) => {
    const version = manifest.devDependencies?.[name];
    if (!version || !/^\d+\.\d+\.\d+$/.test(version)) {
      throw new Error(`${name} must be a devDependency at an exact version, found ${version ?? "none"}`);
    }
    const values = Object.fromEntries(
      Object.entries(variables).map(([variable, settingName]) => [variable, setting(settingName)]),
    );
    return { name, version, variables: values };
  });
}
