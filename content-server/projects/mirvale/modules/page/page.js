// Static content pages: each instance shows the page.html of its own folder.
(() => {
  const STYLE_ID = "page-module-style";
  const STYLE =
    ".page-module{padding:12px 16px 24px;background:#fff;color:#222;min-height:100%;box-sizing:border-box;" +
    "font-size:15px;line-height:1.5}.page-module h2{color:#6d7a2a;margin:4px 0 12px}" +
    ".page-module h3{margin:16px 0 6px;font-size:16px}.page-module ul{padding-left:20px}" +
    ".page-module table{border-collapse:collapse;width:100%}.page-module td,.page-module th{border-bottom:1px solid #ddd;" +
    "padding:6px 4px;text-align:left}.page-module .page-note{color:#666;text-align:center}";

  function log(text) {
    if (typeof console !== "undefined") console.log(`page: ${text}`);
  }

  // The id on the element keeps repeated launches from adding the same rules again; it belongs to
  // the document, so it also holds across instances.
  function ensureStyle() {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }

  // Works in two steps: the helper gives the instance's folder, then page.html is read from it.
  // Both host functions are checked first, and a failure at either step ends in fail, so callers
  // handle one kind of error.
  function readPage(instanceId, done, fail) {
    if (typeof ravoHelper === "undefined" || !ravoHelper.io || typeof ravoReadStoredFile !== "function") {
      fail();
      return;
    }
    ravoHelper.io.getInstancePath(
      (answer) => {
        // A success answer without a usable path is treated as a failure, as the file address
        // would otherwise begin at the root.
        const location = answer && typeof answer.value === "string" ? answer.value : "";
        if (!location) return fail();
        ravoReadStoredFile(`${location}/page.html`, done, fail);
      },
      fail,
      typeof PROJECT_ID === "undefined" ? "1" : String(PROJECT_ID),
      String(instanceId),
    );
  }

  /** The app's address for an image: its copy on the device once the app keeps one. */
  function mediaAddress(src) {
    // Without the host's function the address is returned unchanged, so the image loads from where
    // the page says.
    return typeof ravoMediaAddress === "function" ? ravoMediaAddress(src) : src;
  }

  /** The page's images, named to the app so that they are kept on the device. */
  function registerImages(html) {
    if (typeof document === "undefined") return;
    // The content of a template is inert: parsing the page there neither displays it nor fetches
    // its images, and the addresses can still be read.
    const template = document.createElement("template");
    template.innerHTML = typeof sanitizeHtml === "function" ? sanitizeHtml(String(html)) : "";
    template.content.querySelectorAll("img[src]").forEach((img) => {
      mediaAddress(img.getAttribute("src"));
    });
  }

  // Builds the page apart and replaces the container's content in one step, then scrolls to the
  // top because the container may keep the position of the page before.
  function show(container, html) {
    ensureStyle();
    const page = document.createElement("div");
    page.className = "page-module";
    // Without the sanitizer the page is shown as text with its tags cut out by a pattern:
    // headings, tables and images are lost, but the words stay readable.
    if (typeof sanitizeHtml === "function") page.innerHTML = sanitizeHtml(String(html));
    else page.textContent = String(html).replace(/<[^>]*>/g, "");
    // getAttribute gives the address as the page wrote it, while the src property would give it
    // resolved against the document.
    page.querySelectorAll("img[src]").forEach((img) => {
      img.src = mediaAddress(img.getAttribute("src"));
    });
    container.replaceChildren(page);
    if (typeof container.scrollTo === "function") container.scrollTo(0, 0);
  }

  globalThis.page_init = (instanceId) => {
    try {
      // Reads the page at start-up for its images alone. A failed read is ignored here, because
      // the launch reads it again and shows the notice.
      if (instanceId !== undefined && instanceId !== null) readPage(instanceId, registerImages, () => {});
    } catch (error) {
      log(`init failed: ${String(error)}`);
    }
  };

  globalThis.page_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
    try {
      if (typeof generalInit === "function") generalInit();
      const container = document.getElementById(String(containerId));
      // The checks come after generalInit, so the host's preparation runs even when there is
      // nothing to show.
      if (!container || instanceIdText === undefined || instanceIdText === null) return;
      readPage(
        instanceIdText,
        (html) => show(container, html),
        () => show(container, '<p class="page-note">Esta página não está disponível.</p>'),
      );
    } catch (error) {
      log(`launchView failed: ${String(error)}`);
    }
  };

  // The module keeps nothing per instance in memory or storage, so there is nothing to clear
  // before reporting back.
  globalThis.page_removeInstance = (instanceId, callback) => {
    if (typeof callback === "function") callback(instanceId);
  };
})();
