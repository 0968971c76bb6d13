// One rule for a "/"-separated path that must stay inside the folder it is read against: the server's project
// files and the app's stored and host files alike.

/** The steps of a relative path, or null when it is empty or absolute, or has an empty, "." or ".." step, a "\" or a NUL. */
export function plainPathSegments(path: string): string[] | null {
  if (path === "" || path.includes("\\") || path.includes("\0")) return null;
  const segments = path.split("/");
  return segments.some((segment) => segment === "" || segment === "." || segment === "..") ? null : segments;
}
