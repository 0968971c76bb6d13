// Preparing a platform needs its native SDK; this machine may have neither.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { PhonePlatform } from "./plugins";

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { env, stdio: "ignore" }).status === 0;
}

/** What is missing to prepare a platform here, or null when it can be prepared. */
export function missingSdk(
  platform: PhonePlatform,
  env: NodeJS.ProcessEnv = process.env,
  os: NodeJS.Platform = process.platform,
): string | null {
  if (platform === "ios") {
    if (os !== "darwin") return "the iOS platform needs macOS with Xcode";
    return onPath("xcodebuild", env) ? null : "the iOS platform needs Xcode (xcodebuild is not on PATH)";
  }
  const sdk = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) return "the Android platform needs the Android SDK (set ANDROID_HOME)";
  if (!onPath("javac", env)) return "the Android platform needs a JDK (javac is not on PATH)";
  return null;
}
