// What a phone build is written with but cannot work with on a phone, each with the setting that mends it.
import { isLoopbackHost } from "../../src/protocol";
import { FB_APP_ID_PLACEHOLDER } from "../settings";

export function phoneBuildWarnings(settings: { REST_SERVER_PATH: string; FB_APP_ID: string }): string[] {
  const warnings: string[] = [];
  const server = new URL(settings.REST_SERVER_PATH);
  const faults = [
    isLoopbackHost(server.hostname) ? "the phone's own loopback" : "",
    server.protocol === "http:" ? "plain http" : "",
  ].filter(Boolean);
  if (faults.length) {
    warnings.push(
      `REST_SERVER_PATH is ${settings.REST_SERVER_PATH}, ${faults.join(" and ")}: a phone will not reach the content server there. Set REST_SERVER_PATH to the server's public https address (ending in /api/).`,
    );
  }
  if (settings.FB_APP_ID === FB_APP_ID_PLACEHOLDER) {
    warnings.push(
      `FB_APP_ID is the placeholder ${FB_APP_ID_PLACEHOLDER}: Facebook sign-in will fail on the phone. Set FB_APP_ID to the fair's Facebook application id.`,
    );
  }
  return warnings;
}
