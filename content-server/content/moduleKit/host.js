// What every content module needs from the host, written once and bundled into each module's script: the
// project id, console lines, its style sheet, sanitized markup, the files of its instances and of its state
// folder ("tey/<project>/"), and the queue of calls that wait for an instance's first load.

/** The project the app shows; "1" where the host names none. */
export function projectId() {
  return typeof PROJECT_ID === "undefined" ? "1" : String(PROJECT_ID);
}

/** A console line writer whose lines start with the module's name. */
export function moduleLog(name) {
  return (text) => {
    if (typeof console !== "undefined") console.log(`${name}: ${text}`);
  };
}

/** Adds the module's style sheet to the document once. */
export function ensureStyle(id, css) {
  if (document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Markup from the content through the host's sanitizer; without one, its text only. */
export function setMarkup(element, html) {
  if (typeof sanitizeHtml === "function") element.innerHTML = sanitizeHtml(String(html || ""));
  else element.textContent = String(html || "").replace(/<[^>]*>/g, "");
}

/** The app's address for an image: its copy on the device once the app keeps one. */
export function mediaAddress(src) {
  return typeof ravoMediaAddress === "function" ? ravoMediaAddress(src) : src;
}

/** The value of a JSON text, or null when it does not read. */
export function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch (_error) {
    return null;
  }
}

/** Reads a file of an instance's folder: done(text), or fail() when the host has none or it does not read. */
export function readInstanceFile(instanceId, name, done, fail) {
  if (typeof ravoHelper === "undefined" || !ravoHelper.io || typeof ravoReadStoredFile !== "function") {
    fail();
    return;
  }
  try {
    ravoHelper.io.getInstancePath(
      (answer) => {
        const location = answer && typeof answer.value === "string" ? answer.value : "";
        if (!location) return fail();
        ravoReadStoredFile(`${location}/${name}`, done, fail);
      },
      fail,
      projectId(),
      String(instanceId),
    );
  } catch (_error) {
    fail();
  }
}

/** The module's state folder among the host files. */
export function stateFolder() {
  return `tey/${projectId()}`;
}

/** Reads a file of the state folder: done(text), or done(null) when it is missing or does not read. */
export function readHostFile(name, done) {
  if (typeof readFile !== "function") return done(null);
  try {
    readFile(
      projectId(),
      `${stateFolder()}/${name}`,
      (text) => done(String(text)),
      () => done(null),
      () => done(null),
    );
  } catch (_error) {
    done(null);
  }
}

/** Writes a file of the state folder, making the folder first: done(), or fail() when it cannot. */
export function writeHostFile(name, data, done, fail) {
  if (typeof writeFile !== "function" || typeof createDirectory !== "function") return fail();
  try {
    createDirectory(
      "tey",
      () =>
        createDirectory(
          stateFolder(),
          () => writeFile(projectId(), data, `${stateFolder()}/${name}`, done, fail),
          fail,
        ),
      fail,
    );
  } catch (_error) {
    fail();
  }
}

/**
 * Runs done(state) once the instance's state is loaded: at once when it is. The first call starts
 * load(state, finish); later calls wait in state.waiting for it. A caller's fault is logged and spares the rest.
 */
export function queueUntilLoaded(state, isLoaded, load, done, log) {
  if (isLoaded(state)) return done(state);
  state.waiting.push(done);
  if (state.waiting.length > 1) return;
  load(state, () => {
    const waiting = state.waiting;
    state.waiting = [];
    for (const run of waiting) {
      try {
        run(state);
      } catch (error) {
        log(`view failed: ${String(error)}`);
      }
    }
  });
}
