// The exhibitor directory page: seven category buttons, each opening one of the exhibitor lists that the page
// template carries in its data blocks.
import { LIST_BLOCK_PREFIX, STANDS_BLOCK_ID } from "../../shared";
import { registerPage } from "../../shell/core/routing";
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
import { useStandTable } from "./standItems";
import "./program.css";

/** A data block's text; the data is read, never run. */
function blockText(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

/** Parses each of the seven lists and renders each into its own container. */
export function generatePage(): void {
  useStandTable(blockText(STANDS_BLOCK_ID));
  for (const { list, container } of EXHIBITOR_CATEGORIES) {
    // Each list is its own text, so that one that does not read leaves the others working.
    const records = parseExhibitorList(blockText(`${LIST_BLOCK_PREFIX}${list}`));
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
