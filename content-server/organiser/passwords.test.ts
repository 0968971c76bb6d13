/*
 * Exercises the password module with real scrypt runs, then runs tables of cases through its
 * length and account-name rules.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, isAccountName, passwordFault, verifyPassword } from "./passwords";

describe("organiser passwords", () => {
  it("verify against their own salted hash only", async () => {
    // Hashing one password twice shows the random salt: the two results must differ.
    const first = await hashPassword("correct horse battery");
    const second = await hashPassword("correct horse battery");
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword("correct horse battery", first)).toBe(true);
    expect(await verifyPassword("correct horse batterY", first)).toBe(false);
  });

  // The undefined case goes through a full scrypt run before it is refused; the other two fail on
  // their parts, a wrong kind and an empty salt.
  it.each([
    ["no account", undefined],
    ["another kind of hash", "md5$abc"],
    ["a truncated hash", "scrypt$32768$8$1$"],
  ])("refuse for %s", async (_case, stored) => {
    expect(await verifyPassword("correct horse battery", stored)).toBe(false);
  });

  // "ten chars!" has exactly 10 characters and 1025 is one over the maximum, so both limits are
  // tested at their edge.
  it.each([
    ["short", "a password needs at least 10 characters"],
    ["x".repeat(1025), "a password has at most 1024 characters"],
    ["ten chars!", undefined],
  ])("judge %s", (password, fault) => {
    expect(passwordFault(password)).toBe(fault);
  });

  it.each([
    ["ana", true],
    ["joão.silva@feira", true],
    ["", false],
    ["a b", false],
    ["../x", false],
    ["x".repeat(65), false],
  ])("take %j as a name: %s", (name, usable) => {
    expect(isAccountName(name)).toBe(usable);
  });
});
