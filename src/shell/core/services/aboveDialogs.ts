// A shown status line stays in sight over an open modal dialog: the dialog's backdrop would dim it and the
// dialog make it inert. While a modal dialog is open the line is raised into the top layer as a manual popover,
// above the newest dialog; when the last one closes it goes back to its place in the page.
function raise(line: HTMLElement): void {
  if (line.matches(":popover-open")) line.hidePopover();
  line.popover = "manual";
  line.showPopover();
}

function lower(line: HTMLElement): void {
  if (line.matches(":popover-open")) line.hidePopover();
  line.removeAttribute("popover");
}

/** Keeps the line, whenever it is not hidden, above every modal dialog that opens. */
export function keepAboveDialogs(line: HTMLElement): void {
  if (typeof line.showPopover !== "function") return;
  let raisedOver: Element | null = null;
  const follow = () => {
    const dialogs = document.querySelectorAll("dialog:modal");
    const newest = dialogs[dialogs.length - 1] ?? null;
    if (newest && !line.hidden) {
      // A dialog opened over the raised line takes the top: the line is raised again, over it.
      if (newest !== raisedOver) raise(line);
      raisedOver = newest;
    } else if (raisedOver) {
      lower(line);
      raisedOver = null;
    }
  };
  new MutationObserver(follow).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["open", "hidden"],
  });
  follow();
}
