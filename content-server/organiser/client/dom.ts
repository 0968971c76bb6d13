// A small element builder: texts always go in as text, never as markup.

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // HTML switches on attributes like disabled by their mere presence, so false has to leave the
    // attribute out, while true writes it with an empty value.
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? "" : value);
  }
  for (const child of children) {
    // Lets callers write a condition with null inline among the children; an empty string is still
    // added, as an empty text node.
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return element;
}

export function problemList(
  problems: readonly { file: string; place: string; message: string }[],
): HTMLElement {
  return h(
    "ul",
    { class: "problems error", role: "alert" },
    ...problems.map((problem) => h("li", {}, `${problem.file} ${problem.place}: ${problem.message}`)),
  );
}
