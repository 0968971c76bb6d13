// `npm run copy-store [-- --data-dir DIR]`: copies the embedded store (its folder in the data folder) into the
// PostgreSQL server of DATABASE_URL, every table of it, for moving an installation onto a server. The target
// database must be new and empty; the embedded store is only read, and stays as it was.
import { join } from "node:path";
import { sendAccountRequest } from "../content-server/organiser/accountControl";
import { openEmbedded, openServer } from "../content-server/store/sqlClient";
import { copyStore } from "../content-server/store/storeCopy";
import { errorMessage } from "../src/shared";
import { checkSharedStoreSettings, PROJECT_ROOT, serverSettings } from "./settings";

const USAGE = "usage: DATABASE_URL=postgresql://… npm run copy-store [-- --data-dir DIR]";

function dataDirOf(args: string[]): string {
  if (args.length === 0) return join(PROJECT_ROOT, "content-server", "data");
  if (args.length === 2 && args[0] === "--data-dir" && args[1]) return args[1];
  throw new Error(USAGE);
}

async function main(): Promise<void> {
  const dataDir = dataDirOf(process.argv.slice(2));
  const { databaseUrl } = serverSettings();
  if (!databaseUrl) throw new Error(`DATABASE_URL names no PostgreSQL server to copy into. ${USAGE}`);
  // The installed phones carry this installation's key: the server on the copy must keep it.
  checkSharedStoreSettings();
  // The embedded store belongs to the one process that has it open.
  if (await sendAccountRequest(dataDir, { op: "list" }))
    throw new Error("A server is running on this embedded store: stop it, then copy.");
  const from = await openEmbedded(join(dataDir, "postgres"));
  const to = openServer(databaseUrl);
  try {
    console.log(`Copying the embedded store in ${dataDir} into DATABASE_URL…`);
    for (const { table, rows } of await copyStore(from, to))
      console.log(`${table}: ${rows} ${rows === 1 ? "row" : "rows"}`);
    console.log("Every table is copied and compared. Start the server with DATABASE_URL set.");
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
