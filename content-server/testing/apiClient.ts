// What the content server's own tests need to talk to it as the app does: the protocol library, handshakes
// and endpoint calls that answer what happened instead of taking callbacks.
import type { IncomingMessage } from "node:http";
import { RavoShared, type RavoTokenClient, tokenHandshake } from "../../src/protocol";

/** The endpoints, by the names the app calls them. */
export * as api from "../../src/protocol";

export function loadShared(): Promise<RavoShared> {
  return new Promise((resolve) => {
    const shared: RavoShared = new RavoShared(() => queueMicrotask(() => resolve(shared)));
  });
}

export type Handshake = { client: RavoTokenClient } | { failure: string };

export async function handshake(
  shared: RavoShared,
  base: string,
  owner: string,
  key: string,
): Promise<Handshake> {
  let outcome: Handshake = { failure: "none" };
  await tokenHandshake(
    owner,
    key,
    shared,
    (client) => {
      outcome = { client };
    },
    (failure) => {
      outcome = { failure };
    },
    base,
  );
  return outcome;
}

export type Call<T> = (
  client: RavoTokenClient,
  ok: (answer: T) => void,
  fail: (description: string) => void,
  base: string,
) => Promise<void>;

export async function call<T>(
  endpoint: Call<T>,
  client: RavoTokenClient,
  base: string,
): Promise<{ answer?: T; failure?: string }> {
  const result: { answer?: T; failure?: string } = {};
  await endpoint(
    client,
    (answer) => {
      result.answer = answer;
    },
    (failure) => {
      result.failure = failure;
    },
    base,
  );
  return result;
}

/** An answer in a form that compares by value: secure arrays become plain objects. */
export function comparable(result: { answer?: unknown; failure?: string }): unknown {
  const { answer } = result;
  return {
    failure: result.failure,
    answer: answer instanceof Map ? Object.fromEntries(answer) : answer,
  };
}

/** What a raw request, one the app would never make, got back. */
export interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** Reads the whole answer of a raw request. */
export function readRawAnswer(response: IncomingMessage, done: (answer: RawAnswer) => void): void {
  const chunks: Buffer[] = [];
  response.on("data", (chunk: Buffer) => chunks.push(chunk));
  response.on("end", () =>
    done({
      status: response.statusCode ?? 0,
      headers: response.headers,
      body: Buffer.concat(chunks).toString(),
    }),
  );
}
