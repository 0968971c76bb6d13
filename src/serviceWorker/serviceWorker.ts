// The browser build's service worker: the app shell from the precache, so the app starts without the server;
// page templates from the network while it answers and from their cached copy when it does not. The new-item
// form under views/modals/ is never cached: it is loaded anew each time. Media and the REST interface pass.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { warmStrategyCache } from "workbox-recipes";
import { registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
};

/** Templates directly under views/: the modals folder below it is left out on purpose. */
const TEMPLATE_PATH = /\/views\/[^/]+\.html$/;

const manifest = self.__WB_MANIFEST;
const isTemplate = (entry: PrecacheEntry) => TEMPLATE_PATH.test(new URL(entry.url, location.href).pathname);

const templates = new NetworkFirst({ cacheName: "mirvale-templates" });
registerRoute(({ url, sameOrigin }) => sameOrigin && TEMPLATE_PATH.test(url.pathname), templates);
warmStrategyCache({ urls: manifest.filter(isTemplate).map((entry) => entry.url), strategy: templates });

precacheAndRoute(manifest.filter((entry) => !isTemplate(entry)));
cleanupOutdatedCaches();

// A new build takes over at once: the shell and its templates come from one build.
void self.skipWaiting();
clientsClaim();
