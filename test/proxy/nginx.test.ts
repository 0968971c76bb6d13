// The handbook's nginx configuration, run as written (names, ports and certificate paths filled in) in front of
// the content server on loopback.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevelopmentFacebookVerifier, startServer } from "../../content-server/server";
import { PROJECT_ROOT } from "../../scripts/settings";

const NAME = "fair.example.org";

// Debian keeps nginx in /usr/sbin, which is not on every user's PATH.
const NGINX = ["nginx", "/usr/sbin/nginx"].find((binary) => !spawnSync(binary, ["-v"]).error) ?? "";

function nginxUnavailable(): string | undefined {
  // The search above goes by spawnSync's error, which is set when a program cannot be started, not
  // when it exits with a failure.
  if (!NGINX) return "nginx is not installed (Debian: apt-get install -y nginx)";
  if (spawnSync("openssl", ["version"]).error) return "openssl is not installed";
  return undefined;
}

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const unavailable = nginxUnavailable();
if (unavailable) console.log(`the reverse proxy test is skipped: ${unavailable}`);

/**
 * Port 0 lets the system pick a free port. The probe is closed before the promise resolves, so
 * that nginx can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      // Read before closing, since a closed server has no address any more.
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function untilListening(port: number): Promise<void> {
  // Up to 100 tries with 50 ms between them, so roughly five seconds before it gives up.
  for (let attempt = 0; attempt < 100; attempt++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.end();
        resolve(true);
      });
      // A refused connection is the normal case while nginx starts, so it counts as "not yet"
      // instead of failing the wait.
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing listens on ${port}`);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Filled in step by step by beforeAll. The starting values let afterAll tell how far the set-up
 * came, and clean up only what exists.
 */
let folder = "";
let nginx: ChildProcess | undefined;
let server: Awaited<ReturnType<typeof startServer>> | undefined;
let httpPort = 0;
let httpsPort = 0;
let certificate = "";

/** A request to the proxy's https port for the fair's name, sent from the given loopback address. */
function viaProxy(method: string, path: string, from = "127.0.0.2", headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const sent = httpsRequest(
      {
        host: "127.0.0.1",
        port: httpsPort,
        servername: NAME,
        ca: certificate,
        localAddress: from,
        method,
        path,
        headers: { host: NAME, ...headers },
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    // Failed connections and certificates that do not match end up here, so they reject and never
    // look like an answer.
    sent.on("error", reject);
    sent.end();
  });
}

// Each step needs the one before: the content server's port goes into the configuration, and the
// certificate files must exist when nginx starts and reads them.
beforeAll(async () => {
  if (unavailable) return;
  folder = mkdtempSync(join(tmpdir(), "mirvale-nginx-"));
  const appDir = join(folder, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Mirvale</title><p>the app</p>");
  server = await startServer({
    host: "127.0.0.1",
    port: 0,
    appDir,
    dataDir: join(folder, "data"),
    defaultSecret: "5a".repeat(64),
    facebookVerifier: new DevelopmentFacebookVerifier(),
    publicUrl: `https://${NAME}`,
    trustedProxies: ["127.0.0.1"],
    // One login per visitor, so that a second one shows whom the server counted.
    loginBucket: { rate: 0.001, burst: 1 },
    log: () => {},
  });
  const serverPort = new URL(server.url).port;
  // A self-signed certificate under the file names the configuration expects. The name is also
  // given as subjectAltName, where Node looks for it, and -nodes leaves the key without a
  // passphrase that nginx would have to ask for.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      `/CN=${NAME}`,
      "-addext",
      `subjectAltName=DNS:${NAME}`,
      "-keyout",
      join(folder, "privkey.pem"),
      "-out",
      join(folder, "fullchain.pem"),
    ],
    { stdio: "ignore" },
  );
  // Being self-signed, the certificate is its own authority, so the clients pass it as ca.
  certificate = readFileSync(join(folder, "fullchain.pem"), "utf8");
  httpPort = await freePort();
  httpsPort = await freePort();
  const site = readFileSync(join(PROJECT_ROOT, "docs", "nginx-mirvale.conf"), "utf8")
    .replace("listen 80;", `listen 127.0.0.1:${httpPort};`)
    .replace("listen 443 ssl;", `listen 127.0.0.1:${httpsPort} ssl;`)
    .replace(/^\s*listen \[::\].*$/gm, "")
    .replaceAll(`/etc/letsencrypt/live/${NAME}/`, `${folder}/`)
    .replace("server 127.0.0.1:8080;", `server 127.0.0.1:${serverPort};`);
  // What the distribution's nginx.conf gives around a site, here in the test's own folder, as this user.
  writeFileSync(
    join(folder, "nginx.conf"),
    [
      "daemon off;",
      "master_process off;",
      `pid ${folder}/nginx.pid;`,
      `error_log ${folder}/error.log warn;`,
      "events {}",
      "http {",
      "access_log off;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `${kind}_temp_path ${folder}/${kind};`,
      ),
      site,
      "}",
    ].join("\n"),
  );
  // With daemon and master process off, the spawned process is nginx itself, so the signal in
  // afterAll reaches it. The -e option puts even the messages from before the configuration is
  // read into the test's folder.
  nginx = spawn(NGINX, ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", join(folder, "error.log")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  await Promise.all([untilListening(httpPort), untilListening(httpsPort)]);
}, 60_000);

afterAll(async () => {
  // A null exitCode means nginx has not exited by itself. Waiting for the exit of a process
  // already gone would never end.
  if (nginx && nginx.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. Only then do the server and
    // the folder go, which nginx uses until its end.
    const exited = new Promise((resolve) => nginx?.once("exit", resolve));
    nginx.kill("SIGTERM");
    await exited;
  }
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
}, 30_000);

describe.skipIf(unavailable !== undefined)("the handbook's nginx configuration", () => {
  it("sends plain http on to https for the same path", async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      httpRequest(
        { host: "127.0.0.1", port: httpPort, path: "/organiser/?x=1", headers: { host: NAME } },
        (response) => {
          // The body is not needed, but it has to be read off for the response to finish.
          response.resume();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: "" });
        },
      )
        .on("error", reject)
        .end();
    });
    expect(answer.status).toBe(301);
    // The path and the query both survive, and the address has no port, so it points to the
    // standard https port and not to the test's own.
    expect(answer.headers.location).toBe(`https://${NAME}/organiser/?x=1`);
  });

  it("serves the app over TLS with the certificate for the fair's name", async () => {
    const answer = await viaProxy("GET", "/");
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("the app");
    // In seconds, 365 days of 86,400 each.
    expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
  });

  it.each([
    ["ECDHE-RSA-AES128-GCM-SHA256", true],
    ["ECDHE-RSA-CHACHA20-POLY1305", true],
    // No forward secrecy, or CBC with SHA-1.
    ["AES128-GCM-SHA256", false],
    ["ECDHE-RSA-AES128-SHA", false],
  ])("over TLS 1.2, a client offering only %s is served: %s", async (cipher, served) => {
    // Holding the client to TLS 1.2 makes the cipher list decisive, as TLS 1.3 would bring suites
    // of its own. A refused handshake arrives as an error and counts as not served.
    const handshake = await new Promise<boolean>((resolve) => {
      const socket = tlsConnect(
        {
          host: "127.0.0.1",
          port: httpsPort,
          servername: NAME,
          ca: certificate,
          maxVersion: "TLSv1.2",
          ciphers: cipher,
        },
        () => {
          socket.end();
          resolve(true);
        },
      );
      socket.once("error", () => resolve(false));
    });
    expect(handshake).toBe(served);
  });

  it("passes each visitor's address, so logins count per visitor and a forged header does not escape", async () => {
    const login = (from: string, headers: Record<string, string> = {}) =>
      viaProxy("POST", "/api/ravotokens/", from, {
        "content-type": "application/x-www-form-urlencoded",
        ...headers,
      }).then((answer) => answer.status);
    // The request has no login fields, so its exact status does not matter, only that the limit
    // has not stopped it.
    expect(await login("127.0.0.2")).not.toBe(429);
    expect(await login("127.0.0.2")).toBe(429);
    expect(await login("127.0.0.2", { "x-forwarded-for": "203.0.113.9" })).toBe(429);
    // Another visitor still has a login left. If the server counted the proxy's address for
    // everyone, this would be 429 as well.
    expect(await login("127.0.0.3")).not.toBe(429);
  });
});
