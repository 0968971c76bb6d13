// Which names and image addresses a project may use. Languages and instances become file and folder names and
// keys of the app's tables, so only the ones the project declares are taken, and never a name that every
// object inherits. Images are shown on every phone, so they come from the project's own media or from an
// origin the installation allows.

const PLAIN_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const SERVER_MEDIA = /^\{\{server\}\}\/media\/([^/]+)\/(.+)$/;

/** A plain name that no object inherits: safe as a file name and as a key. */
export function isPlainName(name: string): boolean {
  return PLAIN_NAME.test(name) && !(name in Object.prototype) && name !== "prototype";
}

type NamedKind = "language" | "instance";

/** Why a text cannot name a language or an instance at all, or undefined when it is a plain name. */
export function plainNameFault(kind: NamedKind, name: string): string | undefined {
  if (isPlainName(name)) return undefined;
  return `"${name}" cannot name ${kind === "instance" ? "an" : "a"} ${kind}: use letters, digits, "_" and "-"`;
}

/** Why a language name cannot be used, or undefined when the project declares it. */
export function languageNameFault(name: string, declaredLanguageIds: readonly string[]): string | undefined {
  return (
    plainNameFault("language", name) ??
    (declaredLanguageIds.includes(name)
      ? undefined
      : `the language "${name}" is not declared in languages.json`)
  );
}

/** Why an instance name cannot be used, or undefined when the project declares it. */
export function instanceNameFault(name: string, declaredInstanceIds: readonly string[]): string | undefined {
  return (
    plainNameFault("instance", name) ??
    (declaredInstanceIds.includes(name)
      ? undefined
      : `the instance "${name}" is not declared in instances.json`)
  );
}

/**
 * Why an image address cannot be shown, or undefined when it names the project's media or a file on one of
 * the allowed origins (such as "https://cdn.example.org"). No address at all is no image.
 */
export function imageAddressFault(
  address: string,
  projectId: string,
  allowedOrigins: readonly string[],
): string | undefined {
  if (address === "") return undefined;
  const media = SERVER_MEDIA.exec(address);
  if (media)
    return media[1] === projectId
      ? undefined
      : `the image address ${address} names another project (${media[1]})`;
  let origin: string | undefined;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = undefined;
  }
  if (origin && allowedOrigins.some((allowed) => sameOrigin(allowed, origin))) return undefined;
  return `the image address ${address} names neither the project's media ({{server}}/media/${projectId}/…) nor an allowed origin${allowedOrigins.length ? ` (${allowedOrigins.join(" ")})` : ""}`;
}

function sameOrigin(allowed: string, origin: string): boolean {
  try {
    return new URL(allowed).origin === origin;
  } catch {
    return false;
  }
}
