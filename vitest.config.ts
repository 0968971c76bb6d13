import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { MODULE_KIT } from "./content-server/content/moduleBundle.ts";

const testSettings = {
  REST_SERVER_PATH: "http://127.0.0.1:18099/api/",
  DEFAULT_SECRET: "0".repeat(128),
  FB_APP_ID: "0000000000000000",
  INSTAGRAM_URL: "https://instagram.test/mirvale",
  YOUTUBE_URL: "https://youtube.test/mirvale",
  FACEBOOK_URL: "https://facebook.test/mirvale",
  MAKER_WEB_URL: "https://maker.test/",
  MEDIA_CACHE_MAX_MB: 200,
};

export default defineConfig({
  define: {
    __MIRVALE_SETTINGS__: JSON.stringify(testSettings),
  },
  // Content modules' sources import the module kit by name, as their bundler resolves it.
  resolve: {
    alias: {
      [MODULE_KIT]: fileURLToPath(new URL("./content-server/content/moduleKit/index.js", import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "content-server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "test/cordova/**/*.test.ts",
            "test/proxy/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          // Server tests open an embedded PostgreSQL; a loaded CI machine must not turn that into a failure.
          testTimeout: 20_000,
          hookTimeout: 60_000,
          // A module load that ends after its test file logs straight to the output instead of to a closed
          // channel back to the runner, which vitest reports as an error of the whole run.
          disableConsoleIntercept: true,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.e2e.ts"],
          environment: "node",
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 120_000,
          globalSetup: ["test/e2e/globalSetup.ts"],
        },
      },
    ],
  },
});
