// Paths and names that come from downloaded content must stay inside the folder they are meant for.

/** The segments of a relative "/"-separated path, or null when it is empty, absolute or leaves its folder. */
export function safeRelativeSegments(path: string): string[] | null {
  if (path === "" || path.startsWith("/") || path.includes("\\") || path.includes("\0")) return null;
  const segments = path.split("/");
  // A trailing "/" names the same folder as the path without it.
  if (segments.length > 1 && segments[segments.length - 1] === "") segments.pop();
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") return null;
  }
  return segments;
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
