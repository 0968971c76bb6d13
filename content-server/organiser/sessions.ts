// Console sessions: a random cookie value (kept in the store only as its hash), an anti-forgery token per
// session, a fixed lifetime, and logins limited per address and per account.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { LoginLimit } from "../auth";
import type { OrganiserSession, OrganiserStore } from "../store";
import { hashingIsBusy, isAccountName, verifyPassword } from "./passwords";

export const SESSION_COOKIE = "mirvale_console";
/**
 * 28800 seconds. Both the cookie's Max-Age and the stored expiry come from this constant, so
 * browser and store end a session at about the same time.
 */
export const SESSION_LIFETIME_SECONDS = 8 * 3600;

/**
 * On failure, waitSeconds tells two cases apart: 0 means the name or password was not accepted,
 * and more than 0 means the attempt came too soon, whatever the password was.
 */
export type LoginResult =
  { ok: true; cookieValue: string; session: OrganiserSession } | { ok: false; waitSeconds: number };

/**
 * The same value gives the same digest, which lets find and logout look a session up without the
 * store ever being handed the cookie value.
 */
function hashOf(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

export function cookieValue(request: IncomingMessage): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    // A value may itself hold "=", so what follows the first one is joined again: "a=b=c" reads as
    // name "a" and value "b=c".
    const [name, ...rest] = part.trim().split("=");
    if (name === SESSION_COOKIE) return rest.join("=");
  }
  return undefined;
}

/** The Set-Cookie value of a session (or of its removal, with no value). */
export function sessionCookie(value: string | undefined, secure: boolean): string {
  // A Max-Age of 0 makes the browser drop the cookie at once. The name and Path must match those
  // it was set with, so removal goes through the same list.
  const lifetime = value === undefined ? 0 : SESSION_LIFETIME_SECONDS;
  return [
    `${SESSION_COOKIE}=${value ?? ""}`,
    "Path=/organiser/",
    "HttpOnly",
    "SameSite=Strict",
    `Max-Age=${lifetime}`,
    ...(secure ? ["Secure"] : []),
  ].join("; ");
}

export class OrganiserSessions {
  constructor(
    private readonly store: OrganiserStore,
    private readonly addressLimit: LoginLimit,
    private readonly accountLimit: LoginLimit,
    private readonly nowMillis: () => number,
  ) {}

  /**
   * Both limits are taken before the password is looked at, so a right password also spends an
   * attempt and is turned away while a wait runs.
   */
  async login(name: string, password: string, address: string): Promise<LoginResult> {
    // The address comes first: one that has to wait returns here and adds nothing to the account's
    // count.
    const addressWait = await this.addressLimit.take(address);
    if (addressWait > 0) return { ok: false, waitSeconds: addressWait };
    // Guesses at one account from many addresses count together; names no account can have share one count.
    const accountWait = await this.accountLimit.take(isAccountName(name) ? name.toLowerCase() : "");
    if (accountWait > 0) return { ok: false, waitSeconds: accountWait };
    // Answers with a short wait instead of queueing another hash; the attempt has already counted
    // against both limits.
    if (hashingIsBusy()) return { ok: false, waitSeconds: 1 };
    const stored = await this.store.passwordHash(name);
    if (!(await verifyPassword(password, stored))) return { ok: false, waitSeconds: 0 };
    const role = await this.store.roleOf(name);
    // An account without a role gets the same answer as a wrong password.
    if (!role) return { ok: false, waitSeconds: 0 };
    const value = randomBytes(32).toString("base64url");
    // The role is written into the session at login, together with an expiry in whole seconds.
    const session: OrganiserSession = {
      name,
      role,
      csrf: randomBytes(24).toString("base64url"),
      expires: Math.floor(this.nowMillis() / 1000) + SESSION_LIFETIME_SECONDS,
    };
    await this.store.saveSession(hashOf(value), session);
    return { ok: true, cookieValue: value, session };
  }

  async find(request: IncomingMessage): Promise<OrganiserSession | undefined> {
    const value = cookieValue(request);
    if (!value) return undefined;
    return this.store.findSession(hashOf(value), this.nowMillis() / 1000);
  }

  async logout(request: IncomingMessage): Promise<void> {
    const value = cookieValue(request);
    // Without a cookie there is nothing to delete, and logout still succeeds.
    if (value) await this.store.deleteSession(hashOf(value));
  }

  async sweep(): Promise<void> {
    await this.store.sweepSessions(this.nowMillis() / 1000);
    await this.addressLimit.sweep();
    await this.accountLimit.sweep();
  }
}
