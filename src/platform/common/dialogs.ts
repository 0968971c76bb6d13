// Modal dialogs on the native <dialog> element; several can be open at once, the newest on top.
import type { DialogHandle, DialogOptions, Dialogs } from "../types";

export const DIALOG_CLASSES = {
  dialog: "mirvale-dialog",
  title: "mirvale-dialog-title",
  message: "mirvale-dialog-message",
  buttons: "mirvale-dialog-buttons",
  button: "mirvale-dialog-button",
  close: "mirvale-dialog-close",
} as const;

function element<K extends keyof HTMLElementTagNameMap>(
  documentRef: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = documentRef.createElement(tag);
  made.className = className;
  return made;
}

let dialogCount = 0;

function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export function createDialogs(documentRef: Document = document): Dialogs {
  return {
    show(options: DialogOptions): DialogHandle {
      const dialog = element(documentRef, "dialog", DIALOG_CLASSES.dialog);
      let closing = false;
      const close = () => {
        closing = true;
        if (dialog.open) dialog.close();
        dialog.remove();
      };

      const id = `mirvale-dialog-${++dialogCount}`;
      const header = element(documentRef, "div", DIALOG_CLASSES.title);
      header.id = `${id}-title`;
      header.textContent = options.title;
      dialog.append(header);
      if (options.title === "" && options.accessibleName)
        dialog.setAttribute("aria-label", options.accessibleName);
      else dialog.setAttribute("aria-labelledby", header.id);
      if (options.closable) {
        const closeControl = element(documentRef, "button", DIALOG_CLASSES.close);
        closeControl.type = "button";
        closeControl.textContent = "×";
        closeControl.setAttribute("aria-label", "Fechar");
        closeControl.addEventListener("click", close);
        dialog.append(closeControl);
      }

      const message = element(documentRef, "div", DIALOG_CLASSES.message);
      if (typeof options.message === "string") {
        message.id = `${id}-message`;
        message.textContent = options.message;
        dialog.setAttribute("aria-describedby", message.id);
      } else message.append(options.message);
      dialog.append(message);

      const buttons = element(documentRef, "div", DIALOG_CLASSES.buttons);
      for (const button of options.buttons) {
        const control = element(documentRef, "button", DIALOG_CLASSES.button);
        control.type = "button";
        control.textContent = button.label;
        control.addEventListener("click", () => {
          if (!button.keepOpen) close();
          button.action?.();
        });
        buttons.append(control);
      }
      // The last button is the one the dialog offers (it also looks the part), so it takes the first focus:
      // never a first "Sair" that Enter would turn into leaving the app. A field of the content marked
      // autofocus comes first in the tree and wins.
      const offered = buttons.lastElementChild as HTMLButtonElement | null;
      if (offered) offered.autofocus = true;
      dialog.append(buttons);

      if (options.closable) {
        // Escape (or the platform's close gesture) closes it like the close control.
        dialog.addEventListener("close", () => {
          if (!closing) close();
        });
      } else {
        // Without a close control only a button may close it: refuse Escape, and should the browser close
        // it anyway (Chromium ignores a refused cancel without user activation), show it again.
        dialog.addEventListener("keydown", (event) => {
          if (event.key === "Escape") event.preventDefault();
        });
        dialog.addEventListener("cancel", (event) => event.preventDefault());
        dialog.addEventListener("close", () => {
          if (!closing && dialog.isConnected) openModal(dialog);
        });
      }

      documentRef.body.append(dialog);
      openModal(dialog);
      return { close, element: dialog };
    },
  };
}
