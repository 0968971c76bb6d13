// The server side of the token protocol: owner-key logins, tokens with time-based secrets, and the check that
// every request carries a token this server issued and variables sealed under that token's secret.
import { randomBytes, randomUUID } from "node:crypto";
import { type RavoShared, RavoToken } from "../../src/protocol/index";
import { isStorableText, type JsonValue } from "../http";
import type { IssuedToken, ServerStore, TokenRole } from "../store";

export type { IssuedToken, TokenRole } from "../store";

export interface Credential {
  key: string;
  role: TokenRole;
}

export interface AuthenticatedRequest {
  token: IssuedToken;
  /** Request variables; a variable whose portable var does not decode (the empty one) is left out. */
  vars: Map<string, unknown>;
}

export interface TokenAuthorityOptions {
  /** Lifetime of tokens issued to the agent and to admin devices, in seconds. */
  lifetimeSeconds: number;
  /** Lifetime of visitors' user tokens, in seconds. */
  userLifetimeSeconds: number;
  /** Tolerated clock difference with the device, in seconds. */
  skewSeconds: number;
  nowMillis: () => number;
}

/** How long an owner-key token stays acceptable after it was made on the device. */
const OWNER_KEY_TOKEN_WINDOW_SECONDS = 60;
/**
 * Tokens never change once issued, so a worker keeps the ones it has seen; the store stays the authority on
 * which exist. Bounded, and only ever a shortcut: a token that falls out is read from the store again.
 */
const TOKEN_CACHE_SIZE = 20_000;

export class TokenAuthority {
  private readonly seen = new Map<string, IssuedToken>();
  private readonly portableTexts = new WeakMap<object, string>();

  constructor(
    private readonly shared: RavoShared,
    private readonly store: ServerStore,
    private readonly options: TokenAuthorityOptions,
  ) {}

  private now(): number {
    return Math.floor(this.options.nowMillis() / 1000);
  }

  /**
   * Reads an owner-key token: the owner named in the outer text must be known, the token must open under the
   * hash of that owner's key, be made within the last minute, and its variables must open under the same hash.
   */
  async verifyOwnerKeyLogin(
    networkToken: string,
    secureArgs: string,
    credentialOf: (owner: string) => Promise<Credential | undefined>,
  ): Promise<{ owner: string; role: TokenRole; secret: string } | undefined> {
    const owner = this.outerOwner(networkToken);
    // An owner name the store could not look up is no owner it knows.
    if (owner === undefined || !isStorableText(owner)) return undefined;
    const credential = await credentialOf(owner);
    if (!credential) return undefined;
    const secret = this.shared.hash(credential.key);
    const token = new RavoToken(this.shared);
    if (!token.initWithNetworkToken(networkToken, secret)) return undefined;
    const issuedText = String(token.getIssuedTimestamp() ?? "");
    if (!/^\d{1,12}$/.test(issuedText)) return undefined;
    const issued = Number(issuedText);
    const now = this.now();
    const { skewSeconds } = this.options;
    if (issued < now - OWNER_KEY_TOKEN_WINDOW_SECONDS - skewSeconds || issued > now + skewSeconds)
      return undefined;
    if (this.shared.decodeSecureArray(secureArgs, secret) === null) return undefined;
    return { owner, role: credential.role, secret };
  }

  /**
   * Issues a new token with a fresh time-based secret and answers the request message that hands it to the
   * holder of the current secret.
   */
  async issue(owner: string, role: TokenRole, receiverSecret: string): Promise<string> {
    const secret = randomBytes(16).toString("hex");
    const duration = role === "user" ? this.options.userLifetimeSeconds : this.options.lifetimeSeconds;
    const issued: IssuedToken = { id: randomUUID(), owner, role, secret, issued: this.now(), duration };
    const token = new RavoToken(this.shared);
    token.setId(issued.id);
    token.setVersion("1");
    token.setOwner(owner);
    token.setIssuedTimestamp(issued.issued);
    token.setDuration(duration);
    token.setSecret(secret);
    const networkToken = token.createNetworkToken();
    await this.store.saveToken(networkToken, issued);
    this.remember(networkToken, issued);
    const receiverKey = this.shared.normalizeKey(receiverSecret) ?? "";
    const sealedSecret = this.shared.encrypt(this.shared.networkEncode(secret), receiverKey);
    return this.shared.networkEncode(`${networkToken} ${sealedSecret}`);
  }

  /** The issued token and the variables of a request, or undefined when the request is to be refused. */
  async authenticate(networkToken: string, secureArgs: string): Promise<AuthenticatedRequest | undefined> {
    const issued = await this.issuedToken(networkToken);
    if (!issued) return undefined;
    const token = new RavoToken(this.shared);
    if (!token.initWithNetworkToken(networkToken, issued.secret) || token.getId() !== issued.id)
      return undefined;
    const portable = this.shared.decodeSecureArray(secureArgs, issued.secret);
    if (portable === null) return undefined;
    const vars = new Map<string, unknown>();
    for (const [key, text] of portable) {
      const decoded = this.shared.decodePortableVar(text);
      if (decoded.ok) vars.set(key, decoded.value);
    }
    return { token: issued, vars };
  }

  /** A secure array of the answer's members under a key: the token's secret. */
  secureArray(members: Record<string, JsonValue>, key: string): string {
    const portable = new Map<string, string>();
    for (const [name, value] of Object.entries(members)) portable.set(name, this.portableVar(value));
    return this.shared.makeSecureArray(portable, key);
  }

  /**
   * A member's portable text. Answers pass the same objects again where their content has not changed (a live
   * version's sections and summaries, which nothing edits), so an object's text is kept as long as the object.
   */
  private portableVar(value: JsonValue): string {
    if (value === null || typeof value !== "object") return this.shared.makePortableVar(value);
    let text = this.portableTexts.get(value);
    if (text === undefined) {
      text = this.shared.makePortableVar(value);
      this.portableTexts.set(value, text);
    }
    return text;
  }

  private async issuedToken(networkToken: string): Promise<IssuedToken | undefined> {
    const cached = this.seen.get(networkToken);
    if (cached) {
      if (!this.isExpired(cached)) return cached;
      this.seen.delete(networkToken);
      return undefined;
    }
    if (!networkToken) return undefined;
    const stored = await this.store.findToken(networkToken, this.now());
    if (stored) this.remember(networkToken, stored);
    return stored;
  }

  private remember(networkToken: string, issued: IssuedToken): void {
    if (this.seen.size >= TOKEN_CACHE_SIZE) {
      for (const oldest of this.seen.keys()) {
        this.seen.delete(oldest);
        break;
      }
    }
    this.seen.set(networkToken, issued);
  }

  /** Drops the stored state of tokens past their lifetime. */
  async sweep(): Promise<void> {
    const now = this.now();
    for (const [text, issued] of this.seen) if (this.isExpired(issued)) this.seen.delete(text);
    await this.store.sweepTokens(now);
  }

  private isExpired(issued: IssuedToken): boolean {
    return issued.issued + issued.duration < this.now();
  }

  private outerOwner(networkToken: string): string | undefined {
    const outer = this.shared.networkDecode(networkToken);
    if (outer === null) return undefined;
    const pieces = outer.split(" ");
    if (pieces.length !== 2 || pieces[0] === undefined) return undefined;
    return this.shared.networkDecode(pieces[0]) ?? undefined;
  }
}

/** A key of the same length as a real one, for answers that must not open (fault switch). */
export function randomKeyLike(key: string): string {
  return randomBytes(Math.ceil(key.length / 2))
    .toString("hex")
    .slice(0, Math.max(key.length, 16));
}
