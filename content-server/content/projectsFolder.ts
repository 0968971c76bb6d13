// Where the server finds its projects unless told otherwise: the sample fair's folder beside the server's code.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const DEFAULT_PROJECTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "projects");
