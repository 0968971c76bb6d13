/*
 * Checks what goes into the phone container: the pinned plugins, config.xml, the content security
 * policy, the SDK check and the warnings about settings. Most tests call those functions directly,
 * and the first two share one sample project built when the module loads. The last test runs
 * scripts/buildPhone.ts as a child process with temporary folders for its output and its store,
 * then judges it by exit status, printed lines and the files left behind.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../settings";
import { configXml, type PhoneProject, phonePackageJson } from "./configXml";
import { contentSecurityPolicy } from "./contentSecurityPolicy";
import { missingSdk } from "./nativeSdks";
import { phoneBuildWarnings } from "./phoneWarnings";
import { PHONE_PLATFORMS, PHONE_PLUGINS, pinnedPlugins } from "./plugins";

/**
 * The ampersand in the name gives the config.xml test something to escape. pinnedPlugins reads the
 * repository's package.json here, so a plugin without an exact version throws while the module
 * loads, before any test runs.
 */
const project: PhoneProject = {
  widgetId: "org.example.fair",
  name: "Feira & Co",
  version: "1.2.3",
  description: "guide",
  remoteOrigins: ["https://content.example"],
  plugins: pinnedPlugins((name) => ({ FB_APP_ID: "1234567890123456", FB_APP_NAME: "Feira" })[name] ?? ""),
  platforms: PHONE_PLATFORMS,
};

describe("the phone container project", () => {
  it("pins every plugin at the exact version the contract tests run against, with its settings", () => {
    const plugins = project.plugins;
    // Compares order as well as names: pinnedPlugins maps over PHONE_PLUGINS and must neither drop
    // nor reorder an entry.
    expect(plugins.map((plugin) => plugin.name)).toEqual(PHONE_PLUGINS.map((plugin) => plugin.name));
    for (const plugin of plugins) expect(plugin.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The keys are install variables and the values are what the setting lookup answered: APP_ID
    // is tied to the setting FB_APP_ID, which the sample project resolves to 1234567890123456.
    expect(plugins.find((plugin) => plugin.name === "cordova-plugin-facebook-connect")?.variables).toEqual({
      APP_ID: "1234567890123456",
      APP_NAME: "Feira",
    });
    const manifest = JSON.parse(phonePackageJson(project));
    expect(manifest.cordova.platforms).toEqual(["android", "ios"]);
    expect(manifest.devDependencies["cordova-plugin-file"]).toBe(
      plugins.find((plugin) => plugin.name === "cordova-plugin-file")?.version,
    );
  });

  it("writes config.xml with the version, the intents, the schemes and the geolocation usage text", () => {
    const xml = configXml(project);
    expect(xml).toContain('<widget id="org.example.fair" version="1.2.3"');
    // A bare ampersand would make the XML ill-formed; &#38; is its numeric character reference.
    expect(xml).toContain("<name>Feira &#38; Co</name>");
    for (const intent of ["http://*/*", "https://*/*", "tel:*", "mailto:*", "geo:*"]) {
      expect(xml).toContain(`<allow-intent href="${intent}" />`);
    }
    // The [\s\S]* parts also cross line breaks, so these patterns fix an order: the platform
    // element opens first, then its scheme, then the hostname.
    expect(xml).toMatch(/<platform name="ios">[\s\S]*name="scheme" value="app"[\s\S]*name="hostname"/);
    expect(xml).toMatch(/<platform name="android">[\s\S]*name="AndroidScheme" value="https"/);
    expect(xml).toContain('target="NSLocationWhenInUseUsageDescription"');
    expect(xml).toContain('<variable name="APP_ID" value="1234567890123456" />');
    expect(xml).toContain('<access origin="https://content.example" />');
  });

  it("lets the app load its own files, blob module scripts and the content server's addresses, and nothing else", () => {
    const policy = contentSecurityPolicy("https://content.example/api/", ["https://tiles.example/x/{z}"]);
    // Takes the policy apart at the separator it was joined with. The space after the name keeps a
    // longer directive name with the same beginning from matching.
    const directive = (name: string) => policy.split("; ").find((entry) => entry.startsWith(`${name} `));
    expect(directive("script-src")).toBe("script-src 'self' blob:");
    expect(directive("connect-src")).toBe(
      "connect-src 'self' blob: https://content.example https://tiles.example",
    );
    expect(directive("img-src")).toContain("https://tiles.example");
    expect(directive("object-src")).toBe("object-src 'none'");
    expect(policy).not.toContain("unsafe-eval");
  });

  it.each([
    ["android", {}, "linux", /Android SDK/],
    ["android", { ANDROID_HOME: "/nonexistent/sdk" }, "linux", /Android SDK/],
    ["ios", {}, "linux", /macOS/],
  ] as const)("names what is missing to prepare %s", (platform, env, os, message) => {
    // The environment holds PATH and the case's own variables, so an ANDROID_HOME set on this
    // machine cannot change the result. All three cases are answered before missingSdk looks for a
    // command on PATH.
    expect(missingSdk(platform, { PATH: process.env.PATH, ...env }, os)).toMatch(message);
  });

  it.each([
    ["http://127.0.0.1:8080/api/", "0000000000000000", ["REST_SERVER_PATH", "FB_APP_ID"]],
    ["https://localhost/api/", "1234567890123456", ["REST_SERVER_PATH"]],
    ["http://[::1]:8080/api/", "1234567890123456", ["REST_SERVER_PATH"]],
    ["https://fair.example.org/api/", "0000000000000000", ["FB_APP_ID"]],
    ["https://fair.example.org/api/", "1234567890123456", []],
  ])("warns of a phone build at %s with Facebook id %s, naming %o", (server, facebookId, named) => {
    const warnings = phoneBuildWarnings({ REST_SERVER_PATH: server, FB_APP_ID: facebookId });
    // Each warning starts with the name of its setting, so the first word identifies it; the
    // server address comes before the Facebook id.
    expect(warnings.map((line) => line.split(" ")[0])).toEqual(named);
    for (const line of warnings) expect(line).toMatch(/Set (REST_SERVER_PATH|FB_APP_ID) to /);
  });

  it("npm run build:phone completes www/ and config.xml, then stops clearly without a native SDK", () => {
    const phoneDir = mkdtempSync(join(tmpdir(), "mirvale-phone-"));
    // A store of its own: a server running in this checkout holds the checkout's.
    const dataDir = mkdtempSync(join(tmpdir(), "mirvale-phone-data-"));
    try {
      // Without these two variables the child stops at the Android SDK check, even on a machine
      // that has an SDK installed.
      const { ANDROID_HOME: _home, ANDROID_SDK_ROOT: _root, ...env } = process.env;
      const run = spawnSync(
        process.execPath,
        ["--import", "tsx", "scripts/buildPhone.ts", "--data-dir", dataDir],
        {
          cwd: PROJECT_ROOT,
          env: { ...env, MIRVALE_PHONE_DIR: phoneDir },
          encoding: "utf8",
        },
      );
      // Stopping before the platforms counts as a failed run, although www/ and config.xml are
      // complete by then.
      expect(run.status).toBe(1);
      // Built with the defaults: the phone would look for the server on itself, and sign in with no Facebook app.
      expect(run.stdout).toContain("config.xml and package.json are written, but:");
      // The m flag lets ^ match at the start of any printed line, and the port is left open.
      expect(run.stdout).toMatch(
        /^Warning: REST_SERVER_PATH is http:\/\/127\.0\.0\.1:\d+\/api\/, the phone's own loopback and plain http/m,
      );
      expect(run.stdout).toMatch(/^Warning: FB_APP_ID is the placeholder/m);
      expect(run.stdout).toContain("Not preparing android: the Android platform needs the Android SDK");
      expect(run.stdout).toContain("stopped before preparing the platforms");
      const index = readFileSync(join(phoneDir, "www", "index.html"), "utf8");
      expect(index).toContain('<script src="cordova.js"></script>');
      expect(index).toContain("Content-Security-Policy");
      expect(existsSync(join(phoneDir, "www", "views", "home.html"))).toBe(true);
      expect(readFileSync(join(phoneDir, "config.xml"), "utf8")).toContain("<widget id=");
      // No platforms folder may exist, which shows that the run stopped before preparing one.
      expect(existsSync(join(phoneDir, "platforms"))).toBe(false);
    } finally {
      rmSync(phoneDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
