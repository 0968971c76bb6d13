// Chromium without the test driver: spoken to over its debugging pipe with only the page, emulation and
// evaluation commands, so that the page's console lines are not captured and sent out as they are under the
// driver (which enables the runtime's console reports on every page it attaches to).
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_FLAGS, chromiumPath, PHONE_VIEWPORT } from "../test/e2e/chromium";

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

export interface UndrivenPage {
  /** Adds a script that runs at the start of every document the page loads. */
  addInitScript(source: string): Promise<void>;
  /** Navigates and resolves once the new document's load event fired. */
  goto(url: string): Promise<void>;
  /** Evaluates an expression in the page, awaiting the promise it gives, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** Launches Chromium on a profile folder (one the driver set up before is reused as it is) with one phone page. */
export async function openUndrivenPage(userDataDir: string): Promise<UndrivenPage> {
  const browser: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless",
      "--remote-debugging-pipe",
      // As the driver launches it, so that the two measure alike: no sandbox when run as root, no throttling of
      // pages it thinks unseen, no page kept for going back, no first paint held back, no field trials.
      "--no-sandbox",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-back-forward-cache",
      "--disable-features=PaintHolding",
      "--disable-field-trial-config",
      "--disable-ipc-flooding-protection",
      "--disable-hang-monitor",
      "--allow-pre-commit-input",
      `--user-data-dir=${userDataDir}`,
      ...CHROMIUM_FLAGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", process.env.UNDRIVEN_DEBUG ? "inherit" : "ignore", "pipe", "pipe"] },
  );
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  const loads: Array<() => void> = [];
  let nextId = 1;
  let buffered = "";
  const closed = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  fromBrowser.on("error", closed);
  toBrowser.on("error", closed);
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        method?: string;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      if (message.method === "Page.loadEventFired") for (const resolve of loads.splice(0)) resolve();
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id as number);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    }
  });
  let sessionId: string | undefined;
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const { targetInfos } = (await send("Target.getTargets")) as {
    targetInfos: Array<{ targetId: string; type: string }>;
  };
  const target = targetInfos.find((info) => info.type === "page");
  if (!target) throw new Error("Chromium opened no page");
  sessionId = (
    (await send("Target.attachToTarget", { targetId: target.targetId, flatten: true })) as {
      sessionId: string;
    }
  ).sessionId;
  await send("Page.enable");
  await send("Emulation.setDeviceMetricsOverride", {
    width: PHONE_VIEWPORT.width,
    height: PHONE_VIEWPORT.height,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await send("Emulation.setTouchEmulationEnabled", { enabled: true });

  return {
    async addInitScript(source) {
      await send("Page.addScriptToEvaluateOnNewDocument", { source });
    },
    async goto(url) {
      const loaded = new Promise<void>((resolve) => loads.push(resolve));
      await send("Page.navigate", { url });
      await loaded;
    },
    async evaluate<T>(expression: string) {
      const answer = (await send("Runtime.evaluate", {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value: T }; exceptionDetails?: { text: string } };
      if (answer.exceptionDetails) throw new Error(`page script failed: ${answer.exceptionDetails.text}`);
      return answer.result.value;
    },
    async close() {
      const exited = new Promise((resolve) => browser.once("exit", resolve));
      sessionId = undefined;
      await send("Browser.close").catch(() => {});
      await exited;
    },
  };
}
