// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDialogs, DIALOG_CLASSES } from "./dialogs";

/**
 * One factory serves all tests; its id counter sits in the module and keeps rising, so dialogs
 * open together get different ids.
 */
const dialogs = createDialogs(document);
/**
 * Selects by the button class, which the close control does not carry, so "×" never shows up among
 * the labels.
 */
const buttonsOf = (dialog: HTMLDialogElement) =>
  [...dialog.querySelectorAll<HTMLButtonElement>(`.${DIALOG_CLASSES.button}`)].map((b) => b.textContent);
const button = (dialog: HTMLDialogElement, label: string) =>
  [...dialog.querySelectorAll<HTMLButtonElement>(`.${DIALOG_CLASSES.button}`)].find(
    (b) => b.textContent === label,
  );
/**
 * Dispatched events do not set off the browser's own closing, so the helper plays it out: keydown,
 * then cancel, then close() only if neither was refused. A dialog without close control refuses
 * both.
 */
const pressEscape = (dialog: HTMLDialogElement) => {
  const keydown = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
  dialog.dispatchEvent(keydown);
  const cancel = new Event("cancel", { cancelable: true });
  dialog.dispatchEvent(cancel);
  // What the browser does when nothing refused the close request.
  if (!keydown.defaultPrevented && !cancel.defaultPrevented) dialog.close();
};

afterEach(() => {
  // Several tests leave a dialog open; without this, the document-wide queries for dialogs would
  // find those too.
  document.body.replaceChildren();
});

describe("dialogs", () => {
  it("shows title, text message and buttons in order, modal", () => {
    const { element } = dialogs.show({
      title: "Erro",
      message: "<b>not markup</b>",
      buttons: [{ label: "Sair" }, { label: "Descarregar" }],
    });
    expect(element.classList.contains(DIALOG_CLASSES.dialog)).toBe(true);
    expect(element.open).toBe(true);
    expect(element.querySelector(`.${DIALOG_CLASSES.title}`)?.textContent).toBe("Erro");
    // The message is set as text, so the tags stay readable characters and no b element comes into
    // being.
    expect(element.querySelector(`.${DIALOG_CLASSES.message}`)?.textContent).toBe("<b>not markup</b>");
    expect(element.querySelector("b")).toBeNull();
    expect(buttonsOf(element)).toEqual(["Sair", "Descarregar"]);
    expect(element.querySelector(`.${DIALOG_CLASSES.close}`)).toBeNull();
  });

  it("closes on a button before running its action, unless the button keeps it open", () => {
    // Records whether the dialog is still in the document when each action runs: "Stay" skips the
    // closing and sees true, "Go" has removed the dialog first and sees false.
    const seen: boolean[] = [];
    const { element } = dialogs.show({
      title: "t",
      message: "m",
      buttons: [
        { label: "Stay", keepOpen: true, action: () => seen.push(element.isConnected) },
        { label: "Go", action: () => seen.push(element.isConnected) },
      ],
    });
    button(element, "Stay")?.click();
    expect(element.open).toBe(true);
    button(element, "Go")?.click();
    expect(seen).toEqual([true, false]);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])("with close control %s, Escape leaves it open: %s", (closable, staysOpen) => {
    // With a close control nothing refuses Escape, so the dialog closes and its close listener
    // also takes it out of the document, which is why isConnected is checked and not just open.
    const { element } = dialogs.show({ title: "t", message: "m", buttons: [], closable });
    pressEscape(element);
    expect(element.isConnected).toBe(staysOpen);
  });

  it("shows it again should the browser close a dialog without close control", () => {
    const { element } = dialogs.show({ title: "t", message: "m", buttons: [{ label: "Sair" }] });
    // Calls the element's own close(), not the handle's, so the closing flag stays false and the
    // close listener opens the dialog again. The check follows without waiting and so relies on
    // the close event firing synchronously in this test DOM.
    element.close();
    expect(element.open).toBe(true);
  });

  it("closes through the close control and through the handle", () => {
    const first = dialogs.show({ title: "a", message: "m", buttons: [], closable: true });
    first.element.querySelector<HTMLButtonElement>(`.${DIALOG_CLASSES.close}`)?.click();
    expect(first.element.isConnected).toBe(false);
    const second = dialogs.show({ title: "b", message: "m", buttons: [] });
    // This dialog has neither close control nor buttons. The handle marks it as closing before it
    // closes the element, which keeps the close listener from showing it again.
    second.close();
    expect(second.element.isConnected).toBe(false);
  });

  it("stacks dialogs and takes a node as message", () => {
    const node = document.createElement("ul");
    node.id = "terms";
    const action = vi.fn();
    const lower = dialogs.show({ title: "lower", message: node, buttons: [{ label: "Ok", action }] });
    const upper = dialogs.show({ title: "upper", message: "m", buttons: [{ label: "Ok" }] });
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(2);
    button(upper.element, "Ok")?.click();
    expect(lower.element.open).toBe(true);
    // Checks identity, not equal content: the node itself is moved into the dialog, so listeners
    // and state it carries stay with it.
    expect(lower.element.querySelector("#terms")).toBe(node);
    button(lower.element, "Ok")?.click();
    expect(action).toHaveBeenCalledOnce();
  });

  it("is named by its title and described by its text message", () => {
    const { element } = dialogs.show({
      title: "Novo item",
      message: "Fora da área.",
      buttons: [{ label: "Ok" }],
    });
    // Looks the ids up in the document as assistive technology would, so an attribute pointing at
    // a missing element fails here.
    const labelled = document.getElementById(element.getAttribute("aria-labelledby") ?? "");
    const described = document.getElementById(element.getAttribute("aria-describedby") ?? "");
    expect([labelled?.textContent, described?.textContent]).toEqual(["Novo item", "Fora da área."]);
  });

  it("without a title takes the accessible name it is given, and describes no content node", () => {
    // Both conditions matter: the title is empty and a name is given, so aria-label replaces the
    // reference to the empty header. A node as message gets no id and therefore no description.
    const { element } = dialogs.show({
      title: "",
      accessibleName: "Filtrar por grupo",
      message: document.createElement("div"),
      buttons: [],
    });
    expect(element.getAttribute("aria-label")).toBe("Filtrar por grupo");
    expect(element.hasAttribute("aria-labelledby")).toBe(false);
    expect(element.hasAttribute("aria-describedby")).toBe(false);
  });

  it.each([
    [["Sair", "Ok"], "Ok"],
    [["Sair", "Descarregar"], "Descarregar"],
    [["Cancelar", "Criar"], "Criar"],
    [["Reiniciar"], "Reiniciar"],
  ])("with the buttons %j offers %s first, never a leading way out", (labels, offered) => {
    const { element } = dialogs.show({
      title: "t",
      message: "m",
      buttons: labels.map((label) => ({ label })),
    });
    // Searches every button, not just those with the button class, to prove that exactly one asks
    // for the focus. It is the last one: "Ok" for ["Sair", "Ok"], and a lone "Reiniciar" because
    // it is first and last at once.
    const autofocused = [...element.querySelectorAll<HTMLButtonElement>("button")].filter((b) => b.autofocus);
    expect(autofocused.map((b) => b.textContent)).toEqual([offered]);
  });
});
