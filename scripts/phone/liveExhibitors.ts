// The phone build's exhibitor directory: the page template written into www/ with the lists of the live
// version in the store, as the content server fills it for the browser build. Phones get a changed list with
// the next app release.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  APP_PROJECT_ID,
  exhibitorTexts,
  exportProject,
  fillProgramTemplate,
  LocalCache,
  PROGRAM_TEMPLATE,
} from "../../content-server/content";
import { sendAccountRequest } from "../../content-server/organiser/accountControl";
import { ServerStore } from "../../content-server/store";

async function openStore(dataDir: string, databaseUrl: string | undefined): Promise<ServerStore> {
  if (databaseUrl) return ServerStore.open({ databaseUrl });
  // The embedded store belongs to the one process that opened it.
  if (await sendAccountRequest(dataDir, { op: "list" }))
    throw new Error(
      `a running server holds the embedded store in ${dataDir}: stop it for the phone build, which reads the live exhibitor lists from the store`,
    );
  return ServerStore.open({ embeddedFolder: join(dataDir, "postgres") });
}

/** Fills www/views/program.html from the live version; answers a warning when there is none. */
export async function writeLiveExhibitors(
  wwwDir: string,
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<string | undefined> {
  const store = await openStore(dataDir, databaseUrl);
  const exported = mkdtempSync(join(tmpdir(), "mirvale-phone-live-"));
  try {
    const outcome = await exportProject(store.content, new LocalCache(join(dataDir, "cache")), exported, {
      projectId: APP_PROJECT_ID,
    });
    if (!outcome.ok)
      return `the store has no live version of project ${APP_PROJECT_ID} (${outcome.reason}): the exhibitor directory of this build is empty; start the server once, or run npm run project -- import DIR`;
    const templatePath = join(wwwDir, PROGRAM_TEMPLATE);
    writeFileSync(
      templatePath,
      fillProgramTemplate(readFileSync(templatePath, "utf8"), exhibitorTexts(exported)),
    );
    return undefined;
  } finally {
    rmSync(exported, { recursive: true, force: true });
    await store.close();
  }
}
