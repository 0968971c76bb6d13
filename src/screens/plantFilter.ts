// The map's filter dialog: "Todos" and one cell per item group, three to a row. A tap anywhere closes it;
// a tap on a cell's image also chooses that cell's filter.

import { showMediaIn } from "../data";
import { type DialogHandle, getPlatform } from "../platform";
import type { ItemGroup, LooseId } from "../protocol";
import { ALL_ITENS_ICON } from "./plantMap";

const FILTER_DIALOG_CLASS = "plant-filter-dialog";

function cell(image: string, caption: string, onChoose: () => void): HTMLElement {
  const element = document.createElement("div");
  element.className = "plant-filter-cell";
  const picture = document.createElement("img");
  picture.className = "plant-filter-image";
  showMediaIn(picture, image);
  picture.alt = "";
  picture.addEventListener("click", onChoose);
  const label = document.createElement("span");
  label.className = "plant-filter-caption";
  // Group names come from the server: shown as text, never as markup.
  label.textContent = caption;
  element.append(picture, label);
  return element;
}

export function showFilterDialog(
  groups: ItemGroup[] | undefined,
  onSelect: (groupId: LooseId | null) => void,
): DialogHandle {
  const grid = document.createElement("div");
  grid.className = "plant-filter-grid";
  grid.append(cell(ALL_ITENS_ICON, "Todos", () => onSelect(null)));
  for (const group of groups ?? []) {
    grid.append(cell(String(group.groupimg ?? ""), String(group.groupname ?? ""), () => onSelect(group.id)));
  }
  const handle = getPlatform().dialogs.show({ title: "", message: grid, buttons: [], closable: false });
  handle.element.classList.add(FILTER_DIALOG_CLASS);
  // Clicks on the dimmed screen around a modal dialog land on the dialog element itself.
  handle.element.addEventListener("click", () => handle.close());
  return handle;
}
