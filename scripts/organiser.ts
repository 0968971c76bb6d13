// `npm run organiser -- add NAME [--role editor|publisher] | remove NAME | list [--data-dir DIR]`: the
// organisers' accounts of the console; an editor saves drafts, a publisher (the default) also publishes. The password comes from standard input when that is not a terminal, else from a prompt. A running
// server with the embedded store is reached through its socket; otherwise the store is opened here.
import { join } from "node:path";
import { createInterface } from "node:readline";
import {
  type AccountAnswer,
  type AccountRequest,
  applyAccountRequest,
  sendAccountRequest,
} from "../content-server/organiser/accountControl";
import { hashPassword, isAccountName, passwordFault } from "../content-server/organiser/passwords";
import { DEFAULT_ROLE, isOrganiserRole, type OrganiserRole } from "../content-server/organiser/roles";
import { ServerStore } from "../content-server/store/serverStore";
import { errorMessage } from "../src/shared";
import { PROJECT_ROOT, serverSettings } from "./settings";

const USAGE =
  "usage: npm run organiser -- add NAME [--role editor|publisher] | remove NAME | list [--data-dir DIR]";

async function readPipedPassword(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character split between two chunks stays whole. Only the first
  // line counts, without its trailing spaces; empty input gives an empty password for
  // passwordFault to judge.
  return (Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "").trimEnd();
}

/** Asks on the terminal without echoing what is typed. */
function prompt(question: string): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = lines as unknown as { _writeToOutput: (text: string) => void };
    let asked = false;
    // Must be replaced before the question is asked. The first write is the question itself and
    // passes; later ones, which would show the typed keys, are dropped.
    output._writeToOutput = (text: string) => {
      if (!asked) process.stdout.write(text);
      asked = true;
    };
    lines.question(question, (answer) => {
      lines.close();
      process.stdout.write("\n");
      resolve(answer);
    });
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPipedPassword();
  const password = await prompt("Password: ");
  if ((await prompt("Password again: ")) !== password) throw new Error("the two passwords differ");
  return password;
}

/** Takes `--role ROLE` out of the arguments: the role of a new account, a publisher when none is named. */
function takeRole(args: string[]): OrganiserRole | undefined {
  const at = args.indexOf("--role");
  if (at < 0) return undefined;
  const [, role] = args.splice(at, 2);
  if (!isOrganiserRole(role)) throw new Error(`--role is editor or publisher, not "${role ?? ""}"`);
  return role;
}

async function request(args: string[]): Promise<AccountRequest> {
  const role = takeRole(args);
  const [op, name] = args;
  if (role !== undefined && op !== "add") throw new Error(USAGE);
  if (op === "list" && name === undefined) return { op };
  if ((op !== "add" && op !== "remove") || name === undefined || args.length > 2) throw new Error(USAGE);
  if (!isAccountName(name))
    throw new Error(`"${name}" is not a usable name: letters, digits and . _ @ - only`);
  if (op === "remove") return { op, name };
  const password = await readPassword();
  const fault = passwordFault(password);
  if (fault) throw new Error(fault);
  return { op, name, passwordHash: await hashPassword(password), role: role ?? DEFAULT_ROLE };
}

async function carryOut(dataDir: string, wanted: AccountRequest): Promise<AccountAnswer> {
  const { databaseUrl } = serverSettings();
  // With a database URL the socket is not tried. Without one, the embedded folder is opened only
  // when no answer came back.
  if (!databaseUrl) {
    const answer = await sendAccountRequest(dataDir, wanted);
    if (answer) return answer;
  }
  const store = await ServerStore.open(
    databaseUrl ? { databaseUrl } : { embeddedFolder: join(dataDir, "postgres") },
  );
  try {
    // The await matters: without it the store would start closing while the request was still
    // running.
    return await applyAccountRequest(store.organisers, wanted, Date.now() / 1000);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dataFlag = args.indexOf("--data-dir");
  const dataDir =
    dataFlag >= 0 ? (args.splice(dataFlag, 2)[1] ?? "") : join(PROJECT_ROOT, "content-server", "data");
  const wanted = await request(args);
  const answer = await carryOut(dataDir, wanted);
  if (!answer.ok) throw new Error(answer.reason);
  if (wanted.op === "list")
    for (const { name, role } of answer.accounts ?? []) console.log(`${name} ${role}`);
  else
    console.log(
      wanted.op === "add"
        ? `account "${wanted.name}" added (${wanted.role})`
        : `account "${wanted.name}" removed`,
    );
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
