import { cpSync } from "node:fs";
import { join, resolve } from "node:path";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { appSettings, PROJECT_ROOT } from "./scripts/settings.ts";

// Page templates and the app's fixed-path images are fetched by path at run time, so they are copied as they are.
function copyStaticFolders(folders: string[]): Plugin {
  let outDir = "dist";
  return {
    name: "mirvale-copy-static",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const folder of folders) {
        const source = join(PROJECT_ROOT, folder);
        cpSync(source, resolve(PROJECT_ROOT, outDir, folder), {
          recursive: true,
          // Editable image sources stay out of the app.
          filter: (path) => !path.startsWith(join(source, "src")),
        });
      }
    },
  };
}

// Inside the phone container the container's own script comes first: it sets up the device events and plugins.
function cordovaScript(): Plugin {
  return {
    name: "mirvale-cordova-script",
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "script", attrs: { src: "cordova.js" }, injectTo: "head-prepend" }],
    },
  };
}

export default defineConfig(() => {
  const phone = process.env.MIRVALE_TARGET === "cordova";
  return {
    root: PROJECT_ROOT,
    base: "./",
    define: {
      __MIRVALE_SETTINGS__: JSON.stringify(appSettings()),
    },
    build: {
      outDir: process.env.MIRVALE_OUT_DIR ?? "dist",
      emptyOutDir: true,
      target: "es2022",
    },
    // The "cordova" condition picks the phone container's platform for "#platform-target".
    resolve: { conditions: phone ? ["cordova", ...defaultClientConditions] : [...defaultClientConditions] },
    plugins: [copyStaticFolders(["views", "img"]), ...(phone ? [cordovaScript()] : [])],
  };
});
