// The map's filter dialog: "Todos" and one cell per item group, three to a row. A tap anywhere closes it;
// a tap on a cell's image also chooses that cell's filter. Each image is a button named by its caption, so
// that the keyboard reaches it and Enter or Space choose; Escape closes the dialog as a tap beside it does.

import { showMediaIn } from "../../data";
import { type DialogHandle, getPlatform } from "../../platform";
import type { ItemGroup, LooseId } from "../../protocol";
import { ALL_ITENS_ICON } from "./plantMap";

const FILTER_DIALOG_CLASS = "plant-filter-dialog";
export const FILTER_DIALOG_NAME = "Filtrar por grupo";
let cellCount = 0;

function cell(image: string, caption: string, onChoose: () => void): HTMLElement {
  const element = document.createElement("div");
  element.className = "plant-filter-cell";
  const label = document.createElement("span");
  label.className = "plant-filter-caption";
  label.id = `plantFilterCaption_${++cellCount}`;
  // Group names come from the server: shown as text, never as markup.
  label.textContent = caption;
  const choice = document.createElement("button");
  choice.type = "button";
  choice.className = "plant-filter-choice";
  choice.setAttribute("aria-labelledby", label.id);
  choice.addEventListener("click", onChoose);
  const picture = document.createElement("img");
  picture.className = "plant-filter-image";
  showMediaIn(picture, image);
  picture.alt = "";
  choice.append(picture);
  element.append(choice, label);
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
  const handle = getPlatform().dialogs.show({
    title: "",
    accessibleName: FILTER_DIALOG_NAME,
    message: grid,
    buttons: [],
    closable: false,
  });
  handle.element.classList.add(FILTER_DIALOG_CLASS);
  // Clicks on the dimmed screen around a modal dialog land on the dialog element itself.
  handle.element.addEventListener("click", () => handle.close());
  handle.element.addEventListener("keydown", (event) => {
    if (event.key === "Escape") handle.close();
  });
  return handle;
}
