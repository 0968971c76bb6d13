// A second fair beside the sample, for tests of a server with several projects: the sample's files as
// project 2, its media and tile addresses and its terms its own.
import { cpSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_PROJECTS_DIR } from "../content";

export function secondProject(folder: string): void {
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), folder, { recursive: true });
  const rewrite = (path: string) => {
    for (const name of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, name.name);
      if (name.isDirectory()) rewrite(full);
      else if (name.name.endsWith(".json"))
        writeFileSync(
          full,
          readFileSync(full, "utf8")
            .split("{{server}}/media/1/")
            .join("{{server}}/media/2/")
            .split("{{server}}/tiles/1/")
            .join("{{server}}/tiles/2/"),
        );
      else if (name.name === "terms_1.html") renameSync(full, join(path, "terms_2.html"));
    }
  };
  rewrite(folder);
  const settings = JSON.parse(readFileSync(join(folder, "project.json"), "utf8"));
  settings.metadata = { ...settings.metadata, id: 2, name: "Feira de Outono" };
  writeFileSync(join(folder, "project.json"), JSON.stringify(settings));
}
