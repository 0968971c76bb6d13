// Which project the console edits: the one the page's address names (so a reload stays on it), the server's
// only one, or, when it offers several, the one the organiser picks; never a guess.
import { h } from "./dom";

export interface ProjectEntry {
  id: string;
  name: string;
}

export function chosenProject(projects: readonly ProjectEntry[]): string | undefined {
  const named = new URLSearchParams(location.hash.slice(1)).get("projeto");
  if (named !== null && projects.some((project) => project.id === named)) return named;
  return projects.length === 1 ? projects[0]?.id : undefined;
}

export function rememberProject(id: string): void {
  history.replaceState(null, "", `#${new URLSearchParams({ projeto: id }).toString()}`);
}

/** The chooser shown before any project is open. */
export function chooserCard(projects: readonly ProjectEntry[], choose: (id: string) => void): HTMLElement {
  return h(
    "section",
    { class: "card", id: "chooser" },
    h("h2", {}, "Escolha o projeto"),
    h("p", {}, "Este servidor tem vários projetos; a consola edita um de cada vez."),
    h(
      "ul",
      { class: "projects" },
      ...projects.map((project) => {
        const button = h("button", { type: "button", "data-project": project.id }, project.name);
        button.addEventListener("click", () => choose(project.id));
        return h("li", {}, button);
      }),
    ),
  );
}

/** The switch between projects in the header, when there are several. */
export function projectSwitch(
  projects: readonly ProjectEntry[],
  current: string,
  choose: (id: string) => void,
): HTMLElement | null {
  if (projects.length < 2) return null;
  const select = h(
    "select",
    { id: "project", "aria-label": "Projeto" },
    ...projects.map((project) =>
      h("option", { value: project.id, selected: project.id === current }, project.name),
    ),
  );
  select.addEventListener("change", () => choose(select.value));
  return select;
}
