// The phone container's script for tests: the container's own JavaScript (cordova-js, built for a stand-in
// platform whose exec goes to the fake native side), followed by the real plugins' www modules wrapped and
// listed as the container's prepare step does for Android.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PluginInfo } from "cordova-common";
import { build } from "cordova-js";
import { build as bundle } from "esbuild";
import { PHONE_PLUGINS } from "../../scripts/phone/plugins";

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

function pluginModules(pluginNames: readonly string[]): string {
  const listed: unknown[] = [];
  const defined: string[] = [];
  for (const name of pluginNames) {
    const folder = dirname(require.resolve(`${name}/package.json`));
    const plugin = new PluginInfo(folder);
    for (const module of plugin.getJsModules("android")) {
      const id = `${plugin.id}.${module.name}`;
      const source = readFileSync(join(folder, module.src), "utf8");
      defined.push(`cordova.define("${id}", function (require, exports, module) {\n${source}\n});`);
      listed.push({
        id,
        file: `plugins/${plugin.id}/${module.src}`,
        pluginId: plugin.id,
        clobbers: module.clobbers.map((entry) => entry.target),
        merges: module.merges.map((entry) => entry.target),
        runs: module.runs,
      });
    }
  }
  const list = `cordova.define("cordova/plugin_list", function (require, exports, module) {\nmodule.exports = ${JSON.stringify(listed, null, 1)};\n});`;
  return [...defined, list].join("\n");
}

async function fakeNativeScript(): Promise<string> {
  const result = await bundle({
    entryPoints: [join(here, "fakeNativeEntry.ts")],
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
  });
  // Strict mode stays inside the fake: the container's own script is not written for it.
  const source = (result.outputFiles[0]?.text ?? "").replace(/^"use strict";\n/, "");
  return `(function () {\n"use strict";\n${source}\n})();`;
}

export interface StandInOptions {
  /** Put the fake native side in front (for a browser page); unit tests install their own. */
  withFakeNative?: boolean;
  /** Plugins installed in the container; all of the phone project's by default. */
  plugins?: readonly string[];
}

export async function standInCordovaScript(options: StandInOptions = {}): Promise<string> {
  const container = await build({
    platformName: "mirvale-stand-in",
    platformVersion: "0.0.0",
    modulePath: join(here, "js-src"),
  });
  const plugins = options.plugins ?? PHONE_PLUGINS.map((plugin) => plugin.name);
  const parts = [container, pluginModules(plugins)];
  if (options.withFakeNative) parts.unshift(await fakeNativeScript());
  return parts.join("\n");
}
