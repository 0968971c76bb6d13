/*
 * Checks which admin device ids count as guessable and that the warnings keep the secrets out.
 */
import { describe, expect, it } from "vitest";
import { guessableAdminWarnings, isGuessableAdminId } from "./adminIds";

describe("admin device ids", () => {
  // The third id is long enough with 16 characters but has only four distinct ones, below the
  // minimum of six.
  it.each([
    ["admin", true],
    ["aaaaaaaaaaaaaaaaaaaaaaaa", true],
    ["abababab12121212", true],
    ["9774d56d682e549c", false],
    ["0f8e1c52-3a77-4c1e-9d5b-7b8e2f6a4c11", false],
  ])("%s is guessable: %s", (id, guessable) => {
    expect(isGuessableAdminId(id)).toBe(guessable);
  });

  it("warns without naming the id or the code", () => {
    const lines = guessableAdminWarnings([
      { where: "project 1", deviceUuid: "tablet", accessCode: "secret" },
      { where: "project 1", deviceUuid: "0f8e1c52-3a77-4c1e-9d5b-7b8e2f6a4c11", accessCode: "f".repeat(64) },
    ]);
    // Both lines come from the first entry, whose id and code have six characters each; the second
    // entry passes both checks.
    expect(lines).toHaveLength(2);
    expect(lines.join("\n")).not.toMatch(/tablet|secret/);
    expect(lines[0]).toMatch(/project 1 lists an admin device id of 6 characters/);
  });
});
