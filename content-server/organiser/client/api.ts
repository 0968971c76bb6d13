// The console's calls to its server: JSON both ways, the session cookie sent by the browser, and the session's
// anti-forgery token on every change.
import type { Problem } from "../../content";

export interface Answer<T> {
  status: number;
  body: T & { error?: string; problems?: Problem[]; current?: unknown; version?: string | null };
}

let csrf = "";
let project = "";
let signedOut: () => void = () => {};
/** The calls about the session itself; every other names the project it is about. */
const SESSION_CALLS = ["login", "logout", "projects"];

/** The project that every later call is about. */
export function useProject(id: string): void {
  project = id;
}

export function useCsrf(token: string): void {
  csrf = token;
}

/** Said when a call gets no answer at all: the change may or may not have been stored before the line went. */
export const NO_ANSWER =
  "Sem resposta do servidor: veja no Histórico se a alteração ficou gravada e tente de novo.";

/** What to do when the server no longer knows the session (expired, or signed out elsewhere). */
export function onSignedOut(action: () => void): void {
  signedOut = action;
}

export async function call<T>(path: string, body?: unknown): Promise<Answer<T>> {
  const address = SESSION_CALLS.includes(path)
    ? `api/${path}`
    : `api/projects/${encodeURIComponent(project)}/${path}`;
  let response: Response;
  try {
    response = await fetch(address, {
      method: body === undefined ? "GET" : "POST",
      credentials: "same-origin",
      headers: body === undefined ? {} : { "content-type": "application/json", "x-csrf-token": csrf },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    // Every form shows an answer's error; a server restarting or a network gone must not leave it silent.
    return { status: 0, body: { error: NO_ANSWER } as Answer<T>["body"] };
  }
  let parsed: unknown = {};
  try {
    parsed = await response.json();
  } catch {
    parsed = { error: `Resposta inesperada do servidor (${response.status}).` };
  }
  if (response.status === 401 && path !== "login") signedOut();
  return { status: response.status, body: parsed as Answer<T>["body"] };
}

/** A media address of the project, as the browser reaches it. */
export function mediaUrl(address: unknown): string {
  return typeof address === "string" ? address.split("{{server}}").join(location.origin) : "";
}
