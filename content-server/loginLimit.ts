// Logins per client address, by a rate with a burst, counted in the store so that every worker shares them.
import type { LoginBucket, ServerStore } from "./store/serverStore";

export const DEFAULT_LOGIN_BUCKET: LoginBucket = { rate: 50, burst: 500 };

export class LoginLimit {
  constructor(
    private readonly store: ServerStore,
    private readonly bucket: LoginBucket,
    private readonly nowMillis: () => number,
  ) {}

  /** Seconds the address must wait before its next login, or 0 when this login may go ahead. */
  take(address: string): Promise<number> {
    return this.store.takeLogin(address, this.nowMillis() / 1000, this.bucket);
  }

  sweep(): Promise<void> {
    return this.store.sweepLoginBuckets(this.nowMillis() / 1000, this.bucket);
  }
}

/** A bucket from settings; refuses numbers that would make the limit meaningless. */
export function loginBucket(rate: number, burst: number): LoginBucket {
  if (!Number.isFinite(rate) || rate <= 0)
    throw new Error(`LOGIN_RATE must be a positive number, not ${rate}`);
  if (!Number.isFinite(burst) || burst < 1) throw new Error(`LOGIN_BURST must be at least 1, not ${burst}`);
  return { rate, burst };
}
