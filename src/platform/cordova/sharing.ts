// Sharing on the phone through the container's share-sheet plugin; without it, the browser's ways.

import { encodeBase64 } from "../common/base64";
import type { ExportedFile, ShareContent, Sharing } from "../types";
import { createWebSharing } from "../web/sharing";

interface ShareOptions {
  message?: string;
  subject?: string;
  url?: string;
  files?: string[];
}

export interface SocialSharingPlugin {
  shareWithOptions(
    options: ShareOptions,
    onSuccess: (result: unknown) => void,
    onError: (message: unknown) => void,
  ): void;
}

/**
 * Looked up again on each call, so a plugin that registers after createCordovaSharing has run is
 * still found. Undefined when the global or its function is missing, which sends callers to the
 * browser's ways.
 */
function plugin(): SocialSharingPlugin | undefined {
  const sharing = (globalThis as { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins
    ?.socialsharing;
  return typeof sharing?.shareWithOptions === "function" ? sharing : undefined;
}

/**
 * Turns the callback pair into a promise. The plugin's success result is dropped, so a caller
 * learns only that the sheet ended without an error.
 */
function share(sharing: SocialSharingPlugin, options: ShareOptions): Promise<void> {
  return new Promise((resolve, reject) =>
    sharing.shareWithOptions(
      options,
      () => resolve(),
      (message) => reject(new Error(`share sheet: ${String(message)}`)),
    ),
  );
}

/** The plugin takes a file as a data address whose "df:" names it. */
export function fileAddress({ fileName, mimeType, text }: ExportedFile): string {
  // Each character outside the set becomes "_", so "dia 1;a.ics" turns into "dia_1_a.ics"; a ";"
  // or "," left in the name would break up the address.
  const name = fileName.replace(/[^0-9A-Za-z._-]/g, "_");
  return `data:${mimeType};df:${name};base64,${encodeBase64(new TextEncoder().encode(text))}`;
}

export function shareOptions({ title, text, url }: ShareContent): ShareOptions {
  // An empty url leaves the key out altogether.
  return url ? { subject: title, message: text, url } : { subject: title, message: text };
}

export function createCordovaSharing(): Sharing {
  const web = createWebSharing();
  return {
    canShare: () => plugin() !== undefined || web.canShare(),
    async shareText(content) {
      const sharing = plugin();
      if (!sharing) return web.shareText(content);
      await share(sharing, shareOptions(content));
    },
    async exportFile(file) {
      const sharing = plugin();
      if (!sharing) return web.exportFile(file);
      // The file name doubles as the subject, since an exported file has no title.
      await share(sharing, { subject: file.fileName, files: [fileAddress(file)] });
    },
  };
}
