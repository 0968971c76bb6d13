// The stored-token file keeps a token secret and a Facebook access token, so its record is sealed with the
// device's own key before it is written, and a file that does not unseal is treated as no token at all.
import { deleteGenericFile, RAVO_TOKENS_FILE, sharedRavoShared, writeGenericFile } from "../data";
import { getPlatform, type HelperCallback } from "../platform";
import { answerOnce, settle } from "../protocol";

export interface StoredTokenRecord {
  networkToken: string;
  secret: string;
  fbToken: string;
  fbId: string;
}

/** Seals the record and writes it as the stored-token file; a seal that fails reports as a failed write. */
export function writeStoredToken(
  record: StoredTokenRecord,
  onSuccess: HelperCallback,
  onError: HelperCallback,
): void {
  const text = JSON.stringify({
    networkToken: record.networkToken,
    secret: record.secret,
    fbToken: record.fbToken,
    fbId: record.fbId,
  });
  // Only the first answer counts: a write that fails after it answered is not a second ending.
  const { success, failure } = answerOnce(onSuccess, onError);
  const write = (sealed: string) => {
    try {
      writeGenericFile(RAVO_TOKENS_FILE, sharedRavoShared().networkEncode(sealed), success, failure);
    } catch {
      failure({ value: "the token could not be written" });
    }
  };
  settle(
    () => getPlatform().sealer.seal(text),
    write,
    () => failure({ value: "the token could not be sealed" }),
  );
}

function isStoredTokenRecord(value: unknown): value is StoredTokenRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.networkToken === "string" && typeof record.secret === "string";
}

/** The record in the file's decoded content, or null when it does not unseal or is not a token record. */
export async function openStoredToken(sealed: string | null): Promise<StoredTokenRecord | null> {
  if (sealed === null) return null;
  try {
    const text = await getPlatform().sealer.unseal(sealed);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    return isStoredTokenRecord(record) ? record : null;
  } catch {
    return null;
  }
}

export function deleteStoredToken(): void {
  deleteGenericFile(
    RAVO_TOKENS_FILE,
    () => console.log("removeFileSuccess"),
    () => console.log("removeFileError"),
  );
}
