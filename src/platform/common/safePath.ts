// Paths and names that come from downloaded content must stay inside the folder they are meant for.
import { plainPathSegments } from "../../shared";

/** The segments of a relative "/"-separated path, or null when it is empty, absolute or leaves its folder. */
export function safeRelativeSegments(path: string): string[] | null {
  // A trailing "/" names the same folder as the path without it.
  return plainPathSegments(path.endsWith("/") ? path.slice(0, -1) : path);
}

/** A single folder name: a project id, module name or instance id. */
export function isSafeName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    name !== "" &&
    name !== "." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("..") &&
    !name.includes("\0")
  );
}
