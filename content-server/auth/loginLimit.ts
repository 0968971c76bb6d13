// Logins per client address, by a rate with a burst: counted in a shared store so that every worker and
// machine counts together, or in memory when the process is the only one.
import { isIPv6 } from "node:net";
import type { LoginBucket } from "../store";

export const DEFAULT_LOGIN_BUCKET: LoginBucket = { rate: 50, burst: 500 };

/** Where login buckets are counted. */
export interface LoginCounter {
  /** Takes one login from an address's bucket; answers the seconds to wait when it is empty, else 0. */
  takeLogin(address: string, nowSeconds: number, bucket: LoginBucket): Promise<number>;
  /** Forgets the buckets of a scope (keys that start with it) that have filled up again. */
  sweepLoginBuckets(nowSeconds: number, bucket: LoginBucket, scope?: string): Promise<void>;
}

export class MemoryLoginCounter implements LoginCounter {
  private readonly buckets = new Map<string, { tokens: number; updated: number }>();

  async takeLogin(address: string, nowSeconds: number, bucket: LoginBucket): Promise<number> {
    const held = this.buckets.get(address);
    const tokens = held
      ? Math.min(bucket.burst, held.tokens + (nowSeconds - held.updated) * bucket.rate)
      : bucket.burst;
    if (tokens < 1) return Math.max(1, Math.ceil(1 / bucket.rate));
    this.buckets.set(address, { tokens: tokens - 1, updated: nowSeconds });
    return 0;
  }

  async sweepLoginBuckets(nowSeconds: number, bucket: LoginBucket, scope = ""): Promise<void> {
    const full = nowSeconds - bucket.burst / bucket.rate;
    for (const [address, held] of this.buckets)
      if (held.updated < full && address.startsWith(scope)) this.buckets.delete(address);
  }
}

export class LoginLimit {
  constructor(
    private readonly counter: LoginCounter,
    private readonly bucket: LoginBucket,
    private readonly nowMillis: () => number,
    /** Set apart from other limits that count in the same place (organisers' logins from visitors'). */
    private readonly scope = "",
  ) {}

  /** Seconds the address must wait before its next login, or 0 when this login may go ahead. */
  take(address: string): Promise<number> {
    return this.counter.takeLogin(`${this.scope}${bucketKey(address)}`, this.nowMillis() / 1000, this.bucket);
  }

  sweep(): Promise<void> {
    return this.counter.sweepLoginBuckets(this.nowMillis() / 1000, this.bucket, this.scope);
  }
}

/**
 * The bucket an address counts in: its own for IPv4, its /64 network for IPv6, since one subscriber holds a
 * whole /64 and could otherwise take a new bucket per login.
 */
export function bucketKey(address: string): string {
  if (!isIPv6(address)) return address;
  const [head = "", tail] = address.toLowerCase().split("::");
  const groups = (text: string | undefined) =>
    text ? text.split(":").flatMap((group) => (group.includes(".") ? ["0", "0"] : [group])) : [];
  const front = groups(head);
  const back = groups(tail);
  const full =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill("0"), ...back];
  return `${full
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}
