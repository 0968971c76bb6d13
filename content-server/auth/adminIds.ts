// Admin device ids are secrets: the first download hands an admin's access code to whoever names the id, and
// the access code is the key of the admin's login. The start-up check points out either that someone could guess.

/** A phone's own id has at least 16 hex characters; a browser's is a random UUID. */
const MIN_ID_LENGTH = 16;
const MIN_DISTINCT_CHARACTERS = 6;
const MIN_ACCESS_CODE_LENGTH = 32;

export function isGuessableAdminId(deviceUuid: string): boolean {
  return deviceUuid.length < MIN_ID_LENGTH || new Set(deviceUuid).size < MIN_DISTINCT_CHARACTERS;
}

export interface ListedAdmin {
  where: string;
  deviceUuid: string;
  accessCode: string;
}

/** Console lines for guessable ids and short codes; they say where and how long, never the secret itself. */
export function guessableAdminWarnings(listed: ListedAdmin[]): string[] {
  const lines: string[] = [];
  for (const { where, deviceUuid, accessCode } of listed) {
    if (isGuessableAdminId(deviceUuid))
      lines.push(
        `warning: ${where} lists an admin device id of ${deviceUuid.length} characters that is short or guessable: ` +
          "whoever names it gets that device's access code",
      );
    if (accessCode.length < MIN_ACCESS_CODE_LENGTH)
      lines.push(
        `warning: ${where} gives an admin device an access code of ${accessCode.length} characters; ` +
          `use at least ${MIN_ACCESS_CODE_LENGTH} random ones (openssl rand -hex 32)`,
      );
  }
  return lines;
}
