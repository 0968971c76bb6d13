// Static content pages: each instance shows the page.html of its own folder.
import { ensureStyle, mediaAddress, moduleLog, readInstanceFile, setMarkup } from "@mirvale/module-kit";

const log = moduleLog("page");
const STYLE_ID = "page-module-style";
const STYLE =
  ".page-module{padding:12px 16px 24px;background:#fff;color:#222;min-height:100%;box-sizing:border-box;" +
  "font-size:0.9375rem;line-height:1.5}.page-module h1{font-size:1.375rem;color:#5f6d04;margin:4px 0 12px}" +
  ".page-module h2{margin:16px 0 6px;font-size:1rem}.page-module ul{padding-left:20px}" +
  ".page-module a,.page-module .page-link{color:#5f6d04;font-weight:600}" +
  ".page-module .page-link{padding:0;border:0;background:none;font:inherit;text-decoration:underline;cursor:pointer}" +
  ".page-module .page-action{display:inline-flex;align-items:center;min-height:44px;padding:10px 18px;border:0;" +
  "border-radius:22px;background:#5f6d04;color:#fff;font:inherit;cursor:pointer}.page-module table{border-collapse:collapse;width:100%}.page-module td,.page-module th{border-bottom:1px solid #ddd;" +
  "padding:6px 4px;text-align:left}.page-module .page-note{color:#666;text-align:center}";

/**
 * The text isn't kept: page_init and each launch read the file again, so a launch shows the page
 * as it is stored at that moment.
 */
function readPage(instanceId, done, fail) {
  readInstanceFile(instanceId, "page.html", done, fail);
}

/** The page's images, named to the app so that they are kept on the device. */
function registerImages(html) {
  // Without a document there is no template to parse with, and the page's images are simply not
  // named in advance.
  if (typeof document === "undefined") return;
  const template = document.createElement("template");
  template.innerHTML = typeof sanitizeHtml === "function" ? sanitizeHtml(String(html)) : "";
  // Reads the addresses as written. They must be the same text that show later passes to
  // mediaAddress, or the address named here would not be the one shown.
  template.content.querySelectorAll("img[src]").forEach((img) => {
    mediaAddress(img.getAttribute("src"));
  });
}

/**
 * A control naming a module instance opens it as its drawer entry does; one naming another page of this module
 * shows that page in its place; one asking for directions opens them.
 */
function bindActions(page, containerId, instanceDir, generalInit) {
  // Passes on the same container and callbacks, so the linked page takes this one's place and its
  // own links work in turn. The launch is looked up when pressed and runs generalInit again, as an
  // opening from the drawer would.
  for (const control of page.querySelectorAll("[data-page]")) {
    control.addEventListener("click", () =>
      globalThis.page_launchView(control.getAttribute("data-page"), containerId, instanceDir, generalInit),
    );
  }
  // Presses the drawer's own entry, so the instance opens by the host's usual path: a control
  // naming 56 looks for drawerLi_56. If the drawer has no such entry, the press does nothing.
  for (const control of page.querySelectorAll("[data-instance]")) {
    control.addEventListener("click", () => {
      const entry = document.getElementById(`drawerLi_${control.getAttribute("data-instance")}`);
      if (entry) entry.click();
    });
  }
  for (const control of page.querySelectorAll("[data-directions]")) {
    // The control is hidden where the host offers no directions. The arrow function keeps the
    // click event from reaching openDirections as an argument.
    if (typeof openDirections !== "function") control.hidden = true;
    else control.addEventListener("click", () => openDirections());
  }
}

/**
 * The launch object carries what a link needs to open another page in the same place. The notice
 * for an unreadable page comes through here too, so it gets the same styling.
 */
function show(container, html, launch) {
  ensureStyle(STYLE_ID, STYLE);
  const page = document.createElement("div");
  page.className = "page-module";
  setMarkup(page, html);
  page.querySelectorAll("img[src]").forEach((img) => {
    img.src = mediaAddress(img.getAttribute("src"));
  });
  // Must follow setMarkup, which creates the controls it looks for, and comes before the page is
  // attached, so no control is on screen without its action.
  bindActions(page, launch.containerId, launch.instanceDir, launch.generalInit);
  container.replaceChildren(page);
  if (typeof container.scrollTo === "function") container.scrollTo(0, 0);
}

globalThis.page_init = (instanceId) => {
  try {
    // Names the page's images before the first visit and draws nothing; a page that can't be read
    // is left for the launch to report.
    if (instanceId !== undefined && instanceId !== null) readPage(instanceId, registerImages, () => {});
  } catch (error) {
    log(`init failed: ${String(error)}`);
  }
};

globalThis.page_launchView = (instanceIdText, containerId, instanceDir, generalInit) => {
  try {
    if (typeof generalInit === "function") generalInit();
    const container = document.getElementById(String(containerId));
    // An absent id would otherwise be read as an instance called "undefined" or "null", so nothing
    // is read or drawn for it.
    if (!container || instanceIdText === undefined || instanceIdText === null) return;
    const launch = { containerId, instanceDir, generalInit };
    readPage(
      instanceIdText,
      (html) => show(container, html, launch),
      () => show(container, '<p class="page-note">Esta página não está disponível.</p>', launch),
    );
  } catch (error) {
    // Covers errors thrown during the launch itself; a file that can't be read comes back through
    // the second callback and shows the notice.
    log(`launchView failed: ${String(error)}`);
  }
};

// No state is held for an instance, so removal has just the callback to run, and the host can go
// on.
globalThis.page_removeInstance = (instanceId, callback) => {
  if (typeof callback === "function") callback(instanceId);
};
