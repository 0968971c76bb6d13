// Admin device ids are secrets: the first download hands an admin's access code to whoever names the id.
// The start-up check points out ids that someone could guess.

const MIN_LENGTH = 24;
const MIN_DISTINCT_CHARACTERS = 10;

export function isGuessableAdminId(deviceUuid: string): boolean {
  return deviceUuid.length < MIN_LENGTH || new Set(deviceUuid).size < MIN_DISTINCT_CHARACTERS;
}

/** Console lines for the guessable ids; they name where the id is listed and its length, never the id. */
export function guessableAdminWarnings(listed: { where: string; deviceUuid: string }[]): string[] {
  return listed
    .filter(({ deviceUuid }) => isGuessableAdminId(deviceUuid))
    .map(
      ({ where, deviceUuid }) =>
        `warning: ${where} lists an admin device id of ${deviceUuid.length} characters that is short or guessable; ` +
        "anyone who names it gets that admin's access code (use a long random id, e.g. `openssl rand -hex 32`)",
    );
}
