// The token and its text form (the network token), and the token client that carries one token with the
// variables to send. Readers answer true or false and leave the token as it was on false.
import type { PortableArray, RavoShared } from "./ravoShared";

/** A field read from a network token is a text; one set from the clock is a whole number. */
export type TokenTime = string | number;

export interface TokenTransferData {
  ravoNetworkToken: string;
  ravoSecureArgs: string;
}

interface TokenFields {
  id: string;
  version: string;
  owner: string;
  issuedTimestamp: string;
  duration: string;
}

function asSeconds(value: TokenTime | undefined): number | null {
  if (value === undefined) return null;
  const seconds = typeof value === "number" ? value : value.trim() === "" ? Number.NaN : Number(value);
  return Number.isFinite(seconds) ? seconds : null;
}

export class RavoToken {
  id: string | undefined;
  version: string | undefined;
  owner: string | undefined;
  issuedTimestamp: TokenTime | undefined;
  duration: TokenTime | undefined;
  secret: string | undefined;

  constructor(readonly ravoShared: RavoShared) {}

  /** Reads a network token sealed under the secret; true when every field was read and set. */
  initWithNetworkToken(networkToken: string, secret: string): boolean {
    if (typeof networkToken !== "string" || typeof secret !== "string" || secret === "") return false;
    const fields = this.readNetworkToken(networkToken, secret);
    if (fields === null) return false;
    this.id = fields.id;
    this.version = fields.version;
    this.owner = fields.owner;
    this.issuedTimestamp = fields.issuedTimestamp;
    this.duration = fields.duration;
    this.secret = secret;
    return true;
  }

  private readNetworkToken(networkToken: string, secret: string): TokenFields | null {
    const shared = this.ravoShared;
    const separator = shared.NETWORK_ENCODE_SAFE_CHAR;
    const outer = shared.networkDecode(networkToken);
    if (outer === null) return null;
    const outerPieces = outer.split(separator);
    if (outerPieces.length !== 2) return null;
    const outerOwner = shared.networkDecode(outerPieces[0] as string);
    if (outerOwner === null) return null;
    const key = shared.normalizeKey(secret);
    if (key === null) return null;
    const inner = shared.decrypt(outerPieces[1] as string, key);
    if (inner === null) return null;
    const innerPieces = inner.split(separator);
    if (innerPieces.length !== 5) return null;
    const decoded: string[] = [];
    for (const piece of innerPieces) {
      const text = shared.networkDecode(piece);
      if (text === null) return null;
      decoded.push(text);
    }
    const [id, version, owner, issuedTimestamp, duration] = decoded as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (owner !== outerOwner) return null;
    return { id, version, owner, issuedTimestamp, duration };
  }

  /** The network token of the current fields; the empty text while the token has no secret to seal it. */
  createNetworkToken(): string {
    const shared = this.ravoShared;
    const key = shared.normalizeKey(this.secret ?? "");
    if (key === null) return "";
    const separator = shared.NETWORK_ENCODE_SAFE_CHAR;
    const inner = [this.id, this.version, this.owner, this.issuedTimestamp, this.duration]
      .map((field) => shared.networkEncode(field))
      .join(separator);
    const outer = shared.networkEncode(this.owner) + separator + shared.encrypt(inner, key);
    return shared.networkEncode(outer);
  }

  /** True while the token is complete and now lies within issued time and issued time plus duration. */
  isValid(): boolean {
    if (this.id === undefined || this.owner === undefined) return false;
    const now = this.ravoShared.now();
    const issued = asSeconds(this.issuedTimestamp);
    if (issued === null || issued > now) return false;
    const duration = asSeconds(this.duration);
    if (duration === null || issued + duration < now) return false;
    return true;
  }

  setId(id: string | undefined): void {
    this.id = id;
  }
  getId(): string | undefined {
    return this.id;
  }
  setVersion(version: string | undefined): void {
    this.version = version;
  }
  getVersion(): string | undefined {
    return this.version;
  }
  setOwner(owner: string | undefined): void {
    this.owner = owner;
  }
  getOwner(): string | undefined {
    return this.owner;
  }
  setIssuedTimestamp(issuedTimestamp: TokenTime | undefined): void {
    this.issuedTimestamp = issuedTimestamp;
  }
  getIssuedTimestamp(): TokenTime | undefined {
    return this.issuedTimestamp;
  }
  setDuration(duration: TokenTime | undefined): void {
    this.duration = duration;
  }
  getDuration(): TokenTime | undefined {
    return this.duration;
  }
  setSecret(secret: string | undefined): void {
    this.secret = secret;
  }
  getSecret(): string | undefined {
    return this.secret;
  }
}

export class RavoTokenClient {
  readonly DEFAULT_DURATION_TIME = 60;
  readonly ravoToken: RavoToken;
  readonly ravoPortableArray: PortableArray = new Map();

  constructor(readonly ravoShared: RavoShared) {
    this.ravoToken = new RavoToken(ravoShared);
  }

  initWithNetworkToken(networkToken: string, secret: string): boolean {
    return this.ravoToken.initWithNetworkToken(networkToken, secret);
  }

  /** Makes the token an owner-key token: the secret is the key's hash; the key itself is never sent. */
  initWithOwnerKey(ownerName: string, ownerKey: string): void {
    const token = this.ravoToken;
    token.setOwner(ownerName);
    token.setSecret(this.ravoShared.hash(ownerKey));
    token.setIssuedTimestamp(this.ravoShared.now());
    token.setDuration(this.DEFAULT_DURATION_TIME);
  }

  createNetworkToken(): string {
    return this.ravoToken.createNetworkToken();
  }

  /** Stores the value under the key; a key set again keeps its first position. */
  addVar(key: string, value?: unknown): void {
    this.ravoPortableArray.set(key, this.ravoShared.makePortableVar(value));
  }

  createRavoSecureArray(): string {
    return this.ravoShared.makeSecureArray(this.ravoPortableArray, this.ravoToken.getSecret() ?? "");
  }

  getTokenTransferData(): TokenTransferData {
    return { ravoNetworkToken: this.createNetworkToken(), ravoSecureArgs: this.createRavoSecureArray() };
  }

  /** Replaces the token by the one a request message carries, sealed for the current secret. */
  initTokenRequestMessage(requestMessage: string): boolean {
    const shared = this.ravoShared;
    if (typeof requestMessage !== "string") return false;
    const message = shared.networkDecode(requestMessage);
    if (message === null) return false;
    const pieces = message.split(shared.NETWORK_ENCODE_SAFE_CHAR);
    if (pieces.length !== 2) return false;
    const key = shared.normalizeKey(this.ravoToken.getSecret() ?? "");
    if (key === null) return false;
    const sealedSecret = shared.decrypt(pieces[1] as string, key);
    if (sealedSecret === null) return false;
    const timeBasedSecret = shared.networkDecode(sealedSecret);
    if (timeBasedSecret === null) return false;
    return this.ravoToken.initWithNetworkToken(pieces[0] as string, timeBasedSecret);
  }

  /** Every variable of a secure array sealed under the current secret, decoded; null when any part fails. */
  loadRavoSecureArray(secureArray: string): Map<string, unknown> | null {
    const secret = this.ravoToken.getSecret();
    if (secret === undefined || secret === "") return null;
    return this.portableValues(this.ravoShared.decodeSecureArray(secureArray, secret));
  }

  /** What `loadRavoSecureArray` answers, for callers that can wait while the platform's AES deciphers. */
  async loadRavoSecureArrayAsync(secureArray: string): Promise<Map<string, unknown> | null> {
    const secret = this.ravoToken.getSecret();
    if (secret === undefined || secret === "") return null;
    return this.portableValues(await this.ravoShared.decodeSecureArrayAsync(secureArray, secret));
  }

  private portableValues(array: PortableArray | null): Map<string, unknown> | null {
    const shared = this.ravoShared;
    if (array === null) return null;
    const values = new Map<string, unknown>();
    for (const [key, portableVar] of array) {
      const decoded = shared.decodePortableVar(portableVar);
      if (!decoded.ok) return null;
      values.set(key, decoded.value);
    }
    return values;
  }

  getTokenSecret(): string | undefined {
    return this.ravoToken.getSecret();
  }

  getTokenIssuedTimestamp(): TokenTime | undefined {
    return this.ravoToken.getIssuedTimestamp();
  }

  getTokenDuration(): TokenTime | undefined {
    return this.ravoToken.getDuration();
  }
}
