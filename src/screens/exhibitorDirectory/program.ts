// The exhibitor directory page: seven category buttons, each opening one of the build's exhibitor lists.
import { registerPage } from "../../shell/core/routing";
import agricula from "../exhibitors/agricula.json?raw";
import automovel from "../exhibitors/automovel.json?raw";
import comercial1 from "../exhibitors/comercial1.json?raw";
import comercial2 from "../exhibitors/comercial2.json?raw";
import escolas from "../exhibitors/escolas.json?raw";
import regionais from "../exhibitors/regionais.json?raw";
import restauracao from "../exhibitors/restauracao.json?raw";
import {
  drawExpositores,
  drawUnavailableList,
  EXHIBITOR_CATEGORIES,
  focusOpenList,
  forgetExhibitorLists,
  LIST_FILTERS,
  showExpositires,
} from "./exhibitorDirectory";
import { parseExhibitorList } from "./exhibitorRecord";
import "./program.css";

// Kept as text so that one list that does not read leaves the others working.
const LIST_TEXTS: Readonly<Record<string, string>> = {
  agricula,
  automovel,
  comercial1,
  comercial2,
  escolas,
  regionais,
  restauracao,
};

/** Parses each of the seven lists and renders each into its own container. */
export function generatePage(): void {
  for (const { list, container } of EXHIBITOR_CATEGORIES) {
    const records = parseExhibitorList(LIST_TEXTS[list] ?? "");
    if (records) {
      drawExpositores(container, records);
    } else {
      drawUnavailableList(container);
    }
  }
}

function startProgramPage(container: HTMLElement): () => void {
  for (const button of container.querySelectorAll<HTMLElement>("[data-category-index]")) {
    button.addEventListener("click", () => {
      const index = Number(button.dataset.categoryIndex);
      showExpositires(index);
      focusOpenList(index);
    });
  }
  generatePage();
  return forgetExhibitorLists;
}

registerPage("program", startProgramPage);
// The list filters are global operations, reachable by name like the other entry points.
Object.assign(globalThis, LIST_FILTERS);
