// `npm run check-project [-- DIR]`: checks a project folder (the sample fair by default) and lists its
// problems; exits 1 when any of them is an error.
import { resolve } from "node:path";
import { checkProject, describeProblem, hasErrors } from "../content-server/content/checker/projectChecker";
import { DEFAULT_PROJECTS_DIR } from "../content-server/server";
import { mediaOrigins } from "./phone/contentSecurityPolicy";
import { setting } from "./settings";

const folder = resolve(process.argv[2] ?? `${DEFAULT_PROJECTS_DIR}/mirvale`);
const problems = checkProject(folder, { imageOrigins: mediaOrigins(setting("MEDIA_ORIGINS", "")) });
for (const problem of problems) console.log(describeProblem(problem));
const errors = problems.filter((problem) => problem.severity === "error").length;
console.log(`${folder}: ${errors} error(s), ${problems.length - errors} warning(s)`);
process.exit(hasErrors(problems) ? 1 : 0);
