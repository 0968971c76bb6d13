// The one request operation towards the content server. The returned promise settles once the matching
// callback has run to its end, so a synchronous flow awaits it and an asynchronous one lets it run.
import { runCallback } from "./callbacks";
import { noteServerReach } from "./reachability";
import { checkServerPath } from "./serverPath";

export type RestVerb = "GET" | "POST";
export type RestResponseType = "json";
export type RestParams = Readonly<Record<string, string>>;

type Outcome = { ok: true; body: unknown } | { ok: false; description: string };

function connectionFailure(verb: RestVerb, url: string, error: unknown): string {
  // Only the error's code: the message of some errors repeats the whole URL, query and token included.
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === "string" ? ` (${cause.code})` : "";
  return `${verb} ${url}: connection failed${code}`;
}

async function exchange(verb: RestVerb, url: string, params: RestParams): Promise<Outcome> {
  const check = checkServerPath(url);
  if (!check.ok) return { ok: false, description: check.description };
  const form = new URLSearchParams(params).toString();
  const headers: Record<string, string> = { Accept: "application/json" };
  const init: RequestInit = { method: verb, headers, cache: "no-store" };
  let target = url;
  if (verb === "POST") {
    headers["Content-Type"] = "application/x-www-form-urlencoded;charset=UTF-8";
    init.body = form;
  } else if (form !== "") {
    target = `${url}${url.includes("?") ? "&" : "?"}${form}`;
  }
  let text: string;
  try {
    const response = await globalThis.fetch(target, init);
    noteServerReach(true);
    text = await response.text();
    if (response.status < 200 || response.status > 299) {
      return { ok: false, description: `${verb} ${url}: status ${response.status}` };
    }
  } catch (error) {
    noteServerReach(false);
    return { ok: false, description: connectionFailure(verb, url, error) };
  }
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, description: `${verb} ${url}: answer is not JSON` };
  }
}

/**
 * Sends the parameters form-encoded (GET: in the query, POST: as the body) and hands the parsed JSON answer
 * to onSuccess, or a description to onFailure (status outside 2xx, no connection, no JSON). Exactly one
 * callback runs, once. No time limit, no retry. Synchronous and asynchronous requests travel alike: a
 * synchronous flow awaits the promise, an asynchronous one does not.
 */
export async function restCall(
  verb: RestVerb,
  _responseType: RestResponseType,
  url: string,
  params: RestParams,
  onSuccess: (body: unknown) => void,
  onFailure: (description: string) => void,
): Promise<void> {
  const outcome = await exchange(verb, url, params);
  if (outcome.ok) runCallback(onSuccess, outcome.body);
  else runCallback(onFailure, outcome.description);
}
