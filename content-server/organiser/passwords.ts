// Organiser passwords, hashed with scrypt (memory-hard, from Node's own crypto): "scrypt$N$r$p$salt$hash".
// Hashing takes one thread of libuv's shared pool for tens of milliseconds, the pool that also reads the
// files visitors fetch: so hashes run one at a time, and a sign-in finding many waiting is turned away.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import pLimit from "p-limit";

const COST = 1 << 15;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;
const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 1024;

/** Hashes at once: the rest of the shared pool (four threads by default) stays free for files and zlib. */
const HASHING_AT_ONCE = 1;
/** Sign-ins that may wait for a hash; about two seconds' worth. */
const MAX_WAITING_HASHES = 32;
const hashing = pLimit(HASHING_AT_ONCE);

/** Whether a sign-in should be turned away for now because too many wait for their password check. */
export function hashingIsBusy(): boolean {
  return hashing.pendingCount >= MAX_WAITING_HASHES;
}

function scrypt(
  password: string,
  salt: Buffer,
  cost: number,
  block: number,
  parallel: number,
): Promise<Buffer> {
  return hashing(
    () =>
      new Promise((resolve, reject) =>
        scryptCallback(
          password,
          salt,
          KEY_BYTES,
          { N: cost, r: block, p: parallel, maxmem: 256 * cost * block },
          (error, key) => (error ? reject(error) : resolve(key)),
        ),
      ),
  );
}

/** Why a password cannot be used, or undefined when it can. */
export function passwordFault(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `a password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `a password has at most ${MAX_PASSWORD_LENGTH} characters`;
  return undefined;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, COST, BLOCK_SIZE, PARALLEL);
  return ["scrypt", COST, BLOCK_SIZE, PARALLEL, salt.toString("base64"), key.toString("base64")].join("$");
}

// Checked against when the name has no account, so that a wrong name costs as long as a wrong password.
const UNKNOWN_ACCOUNT_HASH = `scrypt$${COST}$${BLOCK_SIZE}$${PARALLEL}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEY_BYTES).toString("base64")}`;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, cost, block, parallel, salt, key] = (stored ?? UNKNOWN_ACCOUNT_HASH).split("$");
  if (kind !== "scrypt" || !salt || !key || password.length > MAX_PASSWORD_LENGTH) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await scrypt(
    password,
    Buffer.from(salt, "base64"),
    Number(cost),
    Number(block),
    Number(parallel),
  );
  return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Names of accounts: letters, digits and . _ @ -, up to 64. */
export function isAccountName(name: string): boolean {
  return /^[\p{L}\p{N}._@-]{1,64}$/u.test(name);
}
