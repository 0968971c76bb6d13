// An update run's request queue, and the relay of instance update messages between modules and the server.
import { describeError, instanceUpdate, type RavoTokenClient } from "../protocol";
import { REST_SERVER_PATH } from "../settings";
import { isJsonObject } from "../shared";
import { callModuleMethods, MODULES_SET_UPDATE_MSG } from "../shell/core/modules";

/**
 * One update run: its token client and its request queue. Every request of the run, late relays included,
 * is sent only after the one before it has been answered and handled, so the client's variables at each
 * request are those the run set before it.
 */
export class UpdateRun {
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly client: RavoTokenClient) {}

  request(send: (client: RavoTokenClient) => Promise<void>): Promise<void> {
    const next = this.tail
      .then(() => send(this.client))
      .catch((error: unknown) => console.log(`update request error: ${describeError(error)}`));
    this.tail = next;
    return next;
  }

  /** Settles once every request queued so far has been handled. */
  settled(): Promise<void> {
    return this.tail;
  }
}

let latestRun: UpdateRun | null = null;

/** Makes the run of a client that has just logged in; module relays without a run of their own use it. */
export function startUpdateRun(client: RavoTokenClient): UpdateRun {
  latestRun = new UpdateRun(client);
  return latestRun;
}

export function logJson(value: unknown): void {
  console.log(JSON.stringify(value));
}

function relay(run: UpdateRun, message: unknown): void {
  void run.request((client) => {
    client.addVar("toUpdateMsg", message);
    return instanceUpdate(
      client,
      (answer) => handBack(answer?.get("toUpdateMsg")),
      logJson,
      REST_SERVER_PATH,
    );
  });
}

function handBack(toUpdateMsg: unknown): void {
  if (!isJsonObject(toUpdateMsg) || typeof toUpdateMsg.modulename !== "string") return;
  callModuleMethods(toUpdateMsg.modulename + MODULES_SET_UPDATE_MSG, [
    toUpdateMsg.instanceId,
    toUpdateMsg.updateMessage,
  ]);
}

/**
 * The callback handed to a module's `_getUpdateMessage`: relays the message with this run's client, also when
 * the module answers after the run has ended.
 */
export function relayFor(run: UpdateRun): (message: unknown) => void {
  return (message) => relay(run, message);
}

/** Relays an instance's update message with the latest run's client; without a run there is nobody to ask. */
export function verifyInstanceUpdate(message: unknown): void {
  if (latestRun) relay(latestRun, message);
}
