import { cpSync } from "node:fs";
import { join, resolve } from "node:path";
import { defaultClientConditions, defineConfig, type LogLevel, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildConsoleScript } from "./scripts/consoleScript.ts";
import { contentSecurityPolicy, mediaOrigins } from "./scripts/phone/contentSecurityPolicy.ts";
import { appSettings, PROJECT_ROOT, phoneTarget, setting } from "./scripts/settings.ts";

/** A build step that writes into the output folder once the bundle is written. */
function afterBundle(name: string, write: (outDir: string) => void | Promise<void>): Plugin {
  let outDir = "dist";
  return {
    name,
    apply: "build",
    configResolved(config) {
      outDir = resolve(PROJECT_ROOT, config.build.outDir);
    },
    writeBundle: () => write(outDir),
  };
}

// Page templates and the app's fixed-path images are fetched by path at run time, so they are copied as they are,
// before the service worker's precache list is made from the output folder.
function copyStaticFolders(folders: string[]): Plugin {
  return afterBundle("mirvale-copy-static", (outDir) => {
    for (const folder of folders) {
      const source = join(PROJECT_ROOT, folder);
      cpSync(source, join(outDir, folder), {
        recursive: true,
        // Editable image sources stay out of the app.
        filter: (path) => !path.startsWith(join(source, "src")),
      });
    }
  });
}

// The organiser's console is served beside the browser build; its script is bundled into the build, not at run
// time.
const organiserConsoleScript = () => afterBundle("mirvale-organiser-console", buildConsoleScript);

// Inside the phone container the container's own script comes first: it sets up the device events and plugins.
// The policy of what the app may load comes before everything else.
function cordovaDocument(policy: string): Plugin {
  return {
    name: "mirvale-cordova-document",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
        { tag: "script", attrs: { src: "cordova.js" }, injectTo: "head-prepend" },
      ],
    },
  };
}

// The browser build is an installable web app that starts offline; the phone container needs neither.
function installableWebApp(): Plugin[] {
  // The service worker is built apart; it logs as much as the build around it.
  let logLevel: LogLevel | undefined;
  const sameLogLevel: Plugin = {
    name: "mirvale-service-worker-log-level",
    config: () => (logLevel ? { logLevel } : {}),
  };
  const outerLogLevel: Plugin = {
    name: "mirvale-build-log-level",
    configResolved(config) {
      logLevel = config.logLevel;
    },
  };
  return [
    outerLogLevel,
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src/serviceWorker",
      filename: "serviceWorker.ts",
      injectRegister: "script-defer",
      registerType: "autoUpdate",
      injectManifest: {
        // Registered as a classic script, so built as one.
        rollupFormat: "iife",
        buildPlugins: { vite: [sameLogLevel] },
        globPatterns: ["**/*.{html,js,css,png,svg,ico,webmanifest}"],
        // The console's script is the organisers', not the visitors'.
        globIgnores: ["views/modals/**", "serviceWorker.js", "organiser/**"],
      },
      manifest: {
        name: "Mirvale",
        short_name: "Mirvale",
        description: "O guia da feira de Mirvale",
        lang: "pt",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#91a607",
        background_color: "#ffffff",
        icons: [
          { src: "img/app_icon_192.png", sizes: "192x192", type: "image/png" },
          { src: "img/app_icon_512.png", sizes: "512x512", type: "image/png" },
          { src: "img/app_icon_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
  ];
}

export default defineConfig(() => {
  const phone = phoneTarget();
  const settings = appSettings();
  return {
    root: PROJECT_ROOT,
    base: "./",
    define: {
      __MIRVALE_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      outDir: process.env.MIRVALE_OUT_DIR ?? "dist",
      emptyOutDir: true,
      target: "es2022",
    },
    // The "cordova" condition picks the phone container's platform for "#platform-target".
    resolve: { conditions: phone ? ["cordova", ...defaultClientConditions] : [...defaultClientConditions] },
    plugins: [
      copyStaticFolders(["views", "img"]),
      ...(phone
        ? [
            cordovaDocument(
              contentSecurityPolicy(settings.REST_SERVER_PATH, mediaOrigins(setting("MEDIA_ORIGINS", ""))),
            ),
          ]
        : [...installableWebApp(), organiserConsoleScript()]),
    ],
  };
});
