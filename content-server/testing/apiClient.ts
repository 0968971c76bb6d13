// What the content server's own tests need to talk to it as the app does: the protocol library, handshakes
// and endpoint calls that answer what happened instead of taking callbacks.
import {
  area,
  checkForUpdates,
  drawers,
  firstUpdate,
  heartbeat,
  instanceContent,
  instancesContentNewVersion,
  instanceUpdate,
  itemGroups,
  itens,
  lightInstanceContent,
  metadata,
  mobileAuth,
  mobileItem,
  moduleContent,
  modulesContent,
  RavoShared,
  type RavoTokenClient,
  stringValues,
  tokenHandshake,
} from "../../src/protocol";

/** The endpoints, by the names the app calls them. */
export const api = {
  area,
  checkForUpdates,
  drawers,
  firstUpdate,
  heartbeat,
  instanceContent,
  instancesContentNewVersion,
  instanceUpdate,
  itemGroups,
  itens,
  lightInstanceContent,
  metadata,
  mobileAuth,
  mobileItem,
  moduleContent,
  modulesContent,
  stringValues,
};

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
