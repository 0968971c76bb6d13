// The way local commands reach a running server: a Unix socket in a folder only its owner may enter, one JSON
// request line and one JSON answer per connection.
import { chmodSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { dirname } from "node:path";

const MAX_REQUEST_BYTES = 16 * 1024;

export interface ControlHandler<Answer> {
  /** The answer to a request line, or undefined for a malformed one. */
  answer(text: string): Promise<Answer> | undefined;
  malformed: Answer;
  /** The answer when carrying out the request failed. */
  failed(error: unknown): Answer;
}

export async function listenForControlRequests<Answer>(
  path: string,
  handler: ControlHandler<Answer>,
): Promise<Server> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  chmodSync(dirname(path), 0o700);
  // A socket left by a server that stopped without closing it.
  if (existsSync(path)) rmSync(path, { force: true });
  const server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > MAX_REQUEST_BYTES) socket.destroy();
      if (!text.endsWith("\n")) return;
      (handler.answer(text) ?? Promise.resolve(handler.malformed))
        .catch((error: unknown) => handler.failed(error))
        .then((result) => socket.end(`${JSON.stringify(result)}\n`));
    });
    socket.on("error", () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  return server;
}

/** Sends a request to a running server; undefined when none listens, `unanswered` when it gave no answer. */
export function sendControlRequest<Answer>(
  path: string,
  request: unknown,
  unanswered: Answer,
): Promise<Answer | undefined> {
  if (!existsSync(path)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let text = "";
    const socket = createConnection(path, () => socket.write(`${JSON.stringify(request)}\n`));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("end", () => {
      try {
        resolve(JSON.parse(text) as Answer);
      } catch {
        resolve(unanswered);
      }
    });
    socket.on("error", () => resolve(undefined));
  });
}
