// The container's config.xml and package.json, written from the project's version and the build's settings.
import type { PhonePlatform, PinnedPlugin } from "./plugins";

/**
 * Both writers below take this one value, so config.xml and package.json agree on id, version and
 * plugins. No field is checked here: texts go into the XML escaped and into the JSON as given.
 */
export interface PhoneProject {
  widgetId: string;
  name: string;
  version: string;
  description: string;
  /** Origin of the content server (REST, media, tiles) and any extra media origins. */
  remoteOrigins: string[];
  plugins: PinnedPlugin[];
  /**
   * Platform name to version. Only phonePackageJson reads it; the platform blocks in config.xml
   * are fixed text, so a new key here adds no block there.
   */
  platforms: Record<PhonePlatform, string>;
}

const GEOLOCATION_USAGE =
  "A localização mostra onde está na planta do recinto e permite registar itens no local onde se encontra.";
/** The app's theme colour, from its shell document. */
const THEME_COLOUR = "#91A607";
/**
 * Used for the general background and for Android's launch screen, so the two share one colour.
 */
const SPLASH_BACKGROUND = "#2F3B45";

/**
 * Turns five special characters into decimal references in a single pass, so the & of a new
 * reference is not escaped again: "Feira & Co" becomes "Feira &#38; Co". Quotes are covered too,
 * which lets the result stand inside a quoted attribute.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function pluginElement(plugin: PinnedPlugin): string {
  // A plugin without variables gives an empty string here, and its element then holds only a line
  // break.
  const variables = Object.entries(plugin.variables)
    .map(([name, value]) => `\n        <variable name="${escapeXml(name)}" value="${escapeXml(value)}" />`)
    .join("");
  return `    <plugin name="${escapeXml(plugin.name)}" spec="${escapeXml(plugin.version)}">${variables}\n    </plugin>`;
}

export function configXml(project: PhoneProject): string {
  // One access element per origin, in the given order; duplicates are not removed.
  const access = project.remoteOrigins.map((origin) => `    <access origin="${escapeXml(origin)}" />`);
  return `<?xml version="1.0" encoding="utf-8"?>
<widget id="${escapeXml(project.widgetId)}" version="${escapeXml(project.version)}"
    xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">
    <name>${escapeXml(project.name)}</name>
    <description>${escapeXml(project.description)}</description>
    <content src="index.html" />
${access.join("\n")}
    <allow-intent href="http://*/*" />
    <allow-intent href="https://*/*" />
    <allow-intent href="tel:*" />
    <allow-intent href="mailto:*" />
    <allow-intent href="geo:*" />
    <preference name="DisallowOverscroll" value="true" />
    <preference name="BackgroundColor" value="${SPLASH_BACKGROUND}" />
    <icon src="res/icon.png" />
    <platform name="android">
        <!-- The app's module bundle and its fetch of views/ need an http(s) origin, not file://. -->
        <preference name="AndroidScheme" value="https" />
        <preference name="hostname" value="localhost" />
        <preference name="AndroidWindowSplashScreenAnimatedIcon" value="res/splash-icon.png" />
        <preference name="AndroidWindowSplashScreenBackground" value="${SPLASH_BACKGROUND}" />
        <preference name="StatusBarBackgroundColor" value="${THEME_COLOUR}" />
    </platform>
    <platform name="ios">
        <!-- The same for WKWebView: a custom scheme instead of file://. -->
        <preference name="scheme" value="app" />
        <preference name="hostname" value="localhost" />
        <splash src="res/splash.png" />
        <edit-config target="NSLocationWhenInUseUsageDescription" file="*-Info.plist" mode="merge">
            <string>${escapeXml(GEOLOCATION_USAGE)}</string>
        </edit-config>
    </platform>
${project.plugins.map(pluginElement).join("\n")}
</widget>
`;
}

/** The container project's package.json: the platforms and plugins that its command-line tool restores. */
export function phonePackageJson(project: PhoneProject): string {
  // Plugin name to install variables. A plugin without any keeps an empty object, so its name is
  // still listed.
  const plugins = Object.fromEntries(project.plugins.map((plugin) => [plugin.name, plugin.variables]));
  // Platforms get the prefix cordova- to form their package name: android at 15.1.0 becomes
  // "cordova-android": "15.1.0". Plugins keep their own names.
  const devDependencies = Object.fromEntries([
    ...Object.entries(project.platforms).map(([platform, version]) => [`cordova-${platform}`, version]),
    ...project.plugins.map((plugin) => [plugin.name, plugin.version]),
  ]);
  const manifest = {
    name: project.widgetId,
    displayName: project.name,
    version: project.version,
    private: true,
    description: project.description,
    devDependencies,
    cordova: { platforms: Object.keys(project.platforms), plugins },
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
