// The phone build's Content-Security-Policy: exactly what the app loads. Its own files (page templates,
// images, module scripts run from blob URLs, the media cache's copies served under the app's own address),
// the content server's REST, media and tile addresses, and the inline styles that Leaflet and content
// modules set on their elements.

/** The origin of an address, as a CSP source. */
function originOf(address: string): string {
  return new URL(address).origin;
}

export function contentSecurityPolicy(serverPath: string, extraOrigins: readonly string[] = []): string {
  const remote = [...new Set([serverPath, ...extraOrigins].map(originOf))].join(" ");
  const directives: Array<[string, string]> = [
    ["default-src", "'self'"],
    ["script-src", "'self' blob:"],
    ["style-src", "'self' 'unsafe-inline'"],
    ["img-src", `'self' data: blob: ${remote}`],
    ["connect-src", `'self' blob: ${remote}`],
    ["media-src", `'self' blob: ${remote}`],
    ["font-src", "'self' data:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** Extra media and tile origins, from a space-separated setting. */
export function mediaOrigins(setting: string): string[] {
  return setting.split(/\s+/).filter((origin) => origin !== "");
}
