// A content server in a process of its own, for tests that stop one by a signal or run several side by side:
// its options come as JSON in the first argument; it prints the line "listening <url>" once it serves.

import { errorMessage } from "../../src/shared";
import { startServer } from "../server";

const options = JSON.parse(process.argv[2] ?? "{}");
startServer({ port: 0, logRequests: false, log: (line) => console.log(line), ...options }).then(
  (server) => {
    console.log(`listening ${server.url}`);
    process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
  },
  (error: unknown) => {
    console.error(errorMessage(error));
    process.exit(1);
  },
);
