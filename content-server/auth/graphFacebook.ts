// Checks a visitor's Facebook access token with the Graph API's debug_token, under the application's own token.
import type { FacebookUser, FacebookVerifier } from "./facebook";

export interface GraphFacebookOptions {
  appId: string;
  appSecret: string;
  /** Where the Graph API answers; tests point it at a fake. */
  graphUrl?: string;
  timeoutMs?: number;
  /** One line per refused sign-in, naming the cause; never the token or the secret. */
  log: (line: string) => void;
  /** Seconds since the epoch, to judge a token's expiry. */
  nowSeconds?: () => number;
}

const GRAPH_URL = "https://graph.facebook.com/";
const TIMEOUT_MS = 5000;

/** What debug_token says of a token, or the cause it cannot be taken. */
type TokenReport = { userId: string } | { refused: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Why a network failure happened, by its code alone: an error's message may quote the address asked. */
function networkCause(error: unknown): string {
  if (error instanceof Error && error.name === "TimeoutError") return "timed out";
  const cause = error instanceof Error && isRecord(error.cause) ? error.cause : undefined;
  return typeof cause?.code === "string" ? `is not reachable (${cause.code})` : "is not reachable";
}

export class GraphFacebookVerifier implements FacebookVerifier {
  private readonly graphUrl: string;
  private readonly timeoutMs: number;
  private readonly nowSeconds: () => number;

  constructor(private readonly options: GraphFacebookOptions) {
    this.graphUrl = options.graphUrl ?? GRAPH_URL;
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.nowSeconds = options.nowSeconds ?? (() => Date.now() / 1000);
  }

  async verify(accessToken: string, email: string): Promise<FacebookUser | null> {
    const report = await this.debugToken(accessToken);
    if ("refused" in report) {
      this.options.log(`Facebook sign-in refused: ${report.refused}`);
      return null;
    }
    // The profile's e-mail comes from the app; it is taken only for a token this application issued.
    return { userId: report.userId, email: email.trim() };
  }

  private async debugToken(accessToken: string): Promise<TokenReport> {
    const url = new URL("debug_token", this.graphUrl);
    url.searchParams.set("input_token", accessToken);
    url.searchParams.set("access_token", `${this.options.appId}|${this.options.appSecret}`);
    let answer: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (response.status !== 200) {
        await response.body?.cancel();
        return { refused: `the Graph API answered HTTP ${response.status}` };
      }
      const body = await response.text();
      try {
        answer = JSON.parse(body);
      } catch {
        return { refused: "the Graph API's answer is not JSON" };
      }
    } catch (error) {
      return { refused: `the Graph API ${networkCause(error)}` };
    }
    return this.judge(answer);
  }

  private judge(answer: unknown): TokenReport {
    const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
    if (!data) return { refused: "the Graph API's answer has no token data" };
    if (data.is_valid !== true) return { refused: "the token is not valid" };
    if (data.app_id !== this.options.appId) return { refused: "the token is another application's" };
    if (typeof data.user_id !== "string" || data.user_id === "")
      return { refused: "the token names no user" };
    // An expiry of 0 is a token that does not expire.
    const expiresAt = data.expires_at;
    if (typeof expiresAt !== "number") return { refused: "the Graph API's answer gives no expiry" };
    if (expiresAt !== 0 && expiresAt <= this.nowSeconds()) return { refused: "the token has expired" };
    return { userId: data.user_id };
  }
}
