// A dropdown of item groups that shows each group's image beside its name (a native select cannot).
import type { ItemGroup } from "../../protocol";

export interface GroupDropdown {
  /** The chosen group; null when there are no groups. */
  selected(): ItemGroup | null;
}

function optionContent(group: ItemGroup): HTMLElement[] {
  const image = document.createElement("img");
  image.className = "group-dropdown-image";
  image.alt = "";
  if (group.groupimg) image.src = group.groupimg;
  const name = document.createElement("span");
  name.className = "group-dropdown-name";
  // Group names come from the server: shown as text, never as markup.
  name.textContent = String(group.groupname ?? "");
  return [image, name];
}

/** Fills the container with one option per group, in list order; the first is chosen at start. */
export function createGroupDropdown(container: HTMLElement, groups: ItemGroup[] | undefined): GroupDropdown {
  const list = groups ?? [];
  let chosen: ItemGroup | null = list[0] ?? null;

  const toggle = document.createElement("button");
  toggle.type = "button";
  toggle.className = "group-dropdown-toggle";
  toggle.setAttribute("aria-haspopup", "listbox");
  toggle.setAttribute("aria-expanded", "false");
  toggle.disabled = list.length === 0;

  const options = document.createElement("ul");
  options.className = "group-dropdown-options";
  options.setAttribute("role", "listbox");
  options.setAttribute("aria-label", "Grupo");
  options.hidden = true;

  const setOpen = (open: boolean) => {
    options.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
  };
  const showChosen = () => {
    toggle.replaceChildren(...(chosen ? optionContent(chosen) : []));
    for (const [index, option] of [...options.children].entries()) {
      option.setAttribute("aria-selected", String(list[index] === chosen));
    }
  };

  for (const group of list) {
    const option = document.createElement("li");
    option.className = "group-dropdown-option";
    option.setAttribute("role", "option");
    option.tabIndex = 0;
    option.append(...optionContent(group));
    const choose = () => {
      chosen = group;
      showChosen();
      setOpen(false);
      toggle.focus();
    };
    option.addEventListener("click", choose);
    option.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      choose();
    });
    options.append(option);
  }
  toggle.addEventListener("click", () => setOpen(options.hidden));
  showChosen();
  container.replaceChildren(toggle, options);
  return { selected: () => chosen };
}
