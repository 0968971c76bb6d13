// The drawers for keyboard users: Escape closes an open drawer and hands focus back to the menu button.
import { closeDrawer, getDrawerState, MENU_BUTTON_ID } from "../core/services";

export function bindDrawerKeys(): void {
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || getDrawerState() === "closed") return;
    // A dialog over the drawer takes its own Escape.
    if (document.querySelector("dialog[open]")) return;
    event.preventDefault();
    closeDrawer();
    document.getElementById(MENU_BUTTON_ID)?.focus();
  });
}
