// Simulated devices for the load benchmark, in a process of its own: each device logs in, takes the first
// download, then checks for updates, over a kept-alive connection from a loopback address of its own, until
// the time is up. Prints one JSON line with every latency and the errors.
import { Agent, request } from "node:http";
import { RavoShared, RavoTokenClient } from "../src/protocol/index";

/**
 * Each finished request adds either one latency, in milliseconds, or one error, so
 * `latencies.length + errors` is the number of requests made. The time a failed request took is
 * dropped.
 */
export interface GeneratorResult {
  latencies: number[];
  errors: number;
  /** The first few error kinds, for a look at what failed. */
  errorKinds: string[];
}

/**
 * `startAt` and `endAt` are wall-clock milliseconds, compared with `Date.now()`. Devices are
 * numbered from `firstDevice` on: 50 devices from 50 take the indexes 50 to 99.
 */
interface Job {
  api: string;
  agentKey: string;
  firstDevice: number;
  devices: number;
  startAt: number;
  endAt: number;
}

const CHECKS_PER_START = 10;
const REQUEST_TIMEOUT_MS = 30_000;

/** Devices spread over 127.0.0.0/8, as phones behind many addresses (127.0.0.0 and .255 ends left out). */
function deviceAddress(index: number): string {
  const host = (index % 250) + 2;
  const net = Math.floor(index / 250);
  return `127.${(net >> 8) & 255}.${net & 255}.${host}`;
}

function loadShared(): Promise<RavoShared> {
  return new Promise((resolve) => {
    // The microtask puts off reading `shared` until its assignment is done, even if the callback
    // runs inside the constructor, where reading the constant would throw.
    const shared: RavoShared = new RavoShared(() => queueMicrotask(() => resolve(shared)));
  });
}

function send(agent: Agent, method: "GET" | "POST", url: string, form: URLSearchParams): Promise<string> {
  return new Promise((resolve, reject) => {
    const target = new URL(method === "GET" ? `${url}?${form}` : url);
    const body = method === "POST" ? form.toString() : undefined;
    const outgoing = request(
      target,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: body
          ? { "content-type": "application/x-www-form-urlencoded", "content-length": Buffer.byteLength(body) }
          : {},
      },
      (response) => {
        // The body is read to its end whatever the status, so a latency covers the whole transfer
        // and the socket can go back to the agent for the next request.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (response.statusCode === 200) resolve(Buffer.concat(chunks).toString());
          else reject(new Error(`status ${response.statusCode}`));
        });
        response.on("error", reject);
      },
    );
    // Node only reports the idle socket with this event and leaves the request open. Destroying it
    // with an error is what reaches the `error` listener and rejects the promise.
    outgoing.on("timeout", () => outgoing.destroy(new Error("timeout")));
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

async function runDevices(job: Job): Promise<GeneratorResult> {
  const shared = await loadShared();
  const result: GeneratorResult = { latencies: [], errors: 0, errorKinds: [] };
  // Never rejects: a failure is counted and comes back as `undefined`, so one failed request does
  // not end the device's loop.
  const timed = async (run: () => Promise<string>): Promise<string | undefined> => {
    const started = performance.now();
    try {
      const body = await run();
      result.latencies.push(performance.now() - started);
      return body;
    } catch (error) {
      result.errors++;
      const kind =
        (error as { code?: string }).code ?? (error instanceof Error ? error.message : String(error));
      // Keeps up to five different kinds, such as `status 500` or `timeout`, while `errors` goes
      // on counting every failure.
      if (result.errorKinds.length < 5 && !result.errorKinds.includes(kind)) result.errorKinds.push(kind);
      return undefined;
    }
  };
  const device = async (index: number) => {
    // One agent lasts for all the device's logins, so the connection is reused between them.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: deviceAddress(index) });
    while (Date.now() < job.endAt) {
      const client = new RavoTokenClient(shared);
      client.initWithOwnerKey("mobileAgent", job.agentKey);
      const login = await timed(() =>
        send(
          agent,
          "POST",
          `${job.api}ravotokens/`,
          new URLSearchParams({ ...client.getTokenTransferData() }),
        ),
      );
      // The `undefined` test must come first, as a failed login has no body to parse. The 100 ms
      // pause keeps a device that cannot log in from looping without rest.
      if (login === undefined || !client.initTokenRequestMessage(JSON.parse(login) as string)) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      client.addVar("projectId", "1");
      client.addVar("deviceUuid", `bench-device-${index}`);
      client.addVar("devicePlatform", "web");
      // Built once, after the variables are added, and shared by the first download and the
      // checks, so making the token is not part of their latencies.
      const query = new URLSearchParams({ ...client.getTokenTransferData() });
      await timed(() => send(agent, "GET", `${job.api}mobileupdaterlight/firstUpdate`, query));
      // With time left, one pass makes 12 requests: login, first download and ten checks. The
      // clock is not read between login and first download, so a pass begun just before `endAt`
      // runs slightly over.
      for (let check = 0; check < CHECKS_PER_START && Date.now() < job.endAt; check++)
        await timed(() => send(agent, "GET", `${job.api}mobileupdater/checkForUpdates`, query));
    }
    agent.destroy();
  };
  // A start time already past gives a wait of 0. The shared protocol data is loaded before this
  // wait, which keeps that work out of the measured period.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  await Promise.all(Array.from({ length: job.devices }, (_, offset) => device(job.firstDevice + offset)));
  return result;
}

async function main(): Promise<void> {
  // `api` needs its trailing slash, since the paths are appended to it directly. With `endAt` left
  // at 0 no device enters its loop and the result is empty.
  const [api = "", firstText = "0", devicesText = "50", startAtText = "0", endAtText = "0"] =
    process.argv.slice(2);
  const result = await runDevices({
    startAt: Number(startAtText),
    api,
    agentKey: process.env.DEFAULT_SECRET ?? "",
    firstDevice: Number(firstText),
    devices: Number(devicesText),
    endAt: Number(endAtText),
  });
  console.log(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
