// Where a setting comes from: the environment first, then a git-ignored .env read by the common dotenv rules.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "dotenv";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The values of a .env text: `# comments` outside quotes, quoted values and `export` prefixes as dotenv reads them. */
export function parseDotEnv(text: string): Record<string, string> {
  return parse(text);
}

function readDotEnv(): Record<string, string> {
  // Tests (and what they start) run on the settings they set, never on an installation's own .env.
  if (process.env.VITEST) return {};
  const file = join(PROJECT_ROOT, ".env");
  return existsSync(file) ? parseDotEnv(readFileSync(file, "utf8")) : {};
}

/** A setting as given, or undefined when it is not set or empty. */
export function givenSetting(name: string): string | undefined {
  // The environment wins over .env, even when it sets a value to empty (as dotenv itself leaves it).
  const value = process.env[name] ?? readDotEnv()[name];
  return value === "" ? undefined : value;
}

/** A setting, or the given default when it is not set or empty. */
export function setting(name: string, fallback: string): string {
  return givenSetting(name) ?? fallback;
}
