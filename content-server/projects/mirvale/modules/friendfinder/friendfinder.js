// Friend finder: offers the Facebook sign-in that lets a visitor find friends at the fair.
(() => {
  const STYLE_ID = "friendfinder-module-style";
  const STYLE =
    ".friendfinder{padding:32px 20px;text-align:center;background:#fff;color:#222;min-height:100%;box-sizing:border-box}" +
    ".friendfinder img{width:96px;height:96px}.friendfinder h2{color:#6d7a2a;margin:12px 0 8px}" +
    ".friendfinder p{font-size:15px;line-height:1.5;color:#444}" +
    ".friendfinder button{margin-top:16px;padding:12px 22px;border:0;border-radius:22px;background:#3b5998;color:#fff;" +
    "font:inherit;font-size:16px}.friendfinder .friendfinder-note{color:#8a6d3b}";
  // Used whole when the instance's file cannot be read, and field by field when a text is absent
  // from it. It has no image, so readers of that field must allow for undefined.
  const DEFAULT_TEXT = {
    title: "Encontrar amigos",
    intro: "Entre com o Facebook para ver que amigos também estão na feira.",
  };
  // Serves the log line alone; nothing is decided by it.
  let probes = 0;

  // Always returns a string, "1" when the page defines no PROJECT_ID. typeof avoids the error that
  // reading an undeclared name would raise.
  function projectId() {
    return typeof PROJECT_ID === "undefined" ? "1" : String(PROJECT_ID);
  }

  function ensureStyle() {
    // draw calls this on each launch; the id check keeps the style element from being added again.
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }

  // Finds the instance's folder, then reads friendfinder.json in it. Failures on the way are not
  // reported to the caller: done simply receives the default texts, so a view can always be drawn.
  // The answer may come later, through callbacks.
  function readTexts(instanceId, done) {
    if (typeof ravoHelper === "undefined" || !ravoHelper.io || typeof ravoReadStoredFile !== "function") {
      done(DEFAULT_TEXT);
      return;
    }
    ravoHelper.io.getInstancePath(
      (answer) => {
        const location = answer && typeof answer.value === "string" ? answer.value : "";
        if (!location) return done(DEFAULT_TEXT);
        ravoReadStoredFile(
          `${location}/friendfinder.json`,
          (text) => {
            try {
              const texts = JSON.parse(text);
              // Each field is checked on its own: a file with only a title of "Amigos" gives that
              // title, the default intro and an empty image. A file containing just null parses,
              // but reading its title throws, and the catch supplies the defaults.
              done({
                title: typeof texts.title === "string" ? texts.title : DEFAULT_TEXT.title,
                intro: typeof texts.intro === "string" ? texts.intro : DEFAULT_TEXT.intro,
                image: typeof texts.image === "string" ? texts.image : "",
              });
            } catch (_error) {
              done(DEFAULT_TEXT);
            }
          },
          () => done(DEFAULT_TEXT),
        );
      },
      () => done(DEFAULT_TEXT),
      projectId(),
      String(instanceId),
    );
  }

  /** The app's address for an image: its copy on the device once the app keeps one. */
  function mediaAddress(src) {
    return typeof ravoMediaAddress === "function" ? ravoMediaAddress(src) : src;
  }

  function draw(container, texts) {
    ensureStyle();
    const view = document.createElement("div");
    view.className = "friendfinder";
    // Only absolute http or https addresses count, so an empty, absent or relative image such as
    // "logo.png" leaves the picture out.
    if (/^https?:\/\//.test(texts.image || "")) {
      const image = document.createElement("img");
      image.alt = "";
      image.src = mediaAddress(texts.image);
      view.appendChild(image);
    }
    const title = document.createElement("h2");
    title.textContent = texts.title;
    const intro = document.createElement("p");
    intro.textContent = texts.intro;
    view.appendChild(title);
    view.appendChild(intro);
    // Sign-in itself belongs to the page's checkLoginState. Where that function is not defined, a
    // note takes the button's place.
    if (typeof checkLoginState === "function") {
      const button = document.createElement("button");
      button.type = "button";
      button.id = "friendfinderLoginBtn";
      button.textContent = "Entrar com o Facebook";
      button.addEventListener("click", () => {
        try {
          checkLoginState();
        } catch (error) {
          console.log(`friendfinder: sign-in failed: ${String(error)}`);
        }
      });
      view.appendChild(button);
    } else {
      const note = document.createElement("p");
      note.className = "friendfinder-note";
      note.textContent = "O início de sessão com o Facebook não está disponível nesta versão.";
      view.appendChild(note);
    }
    // The view goes in complete and in one step, replacing whatever an earlier launch had drawn.
    container.replaceChildren(view);
  }

  /** The shell's probe at start-up and on resume: only noted, nothing is drawn. */
  globalThis.friendfinder_request = (_containerId, startApp) => {
    probes += 1;
    console.log(`friendfinder_request: probe ${probes}${typeof startApp === "function" ? " (resume)" : ""}`);
  };

  // Draws nothing. It reads the texts ahead of any launch and asks for the image's address, whose
  // result is not used here.
  globalThis.friendfinder_init = (instanceId) => {
    try {
      if (instanceId !== undefined && instanceId !== null)
        readTexts(instanceId, (texts) => {
          if (/^https?:\/\//.test(texts.image || "")) mediaAddress(texts.image);
        });
    } catch (error) {
      console.log(`friendfinder: init failed: ${String(error)}`);
    }
  };

  // generalInit runs before anything else, even if the container turns out not to exist. The try
  // covers errors thrown during this call, not those in callbacks that run after it has returned.
  globalThis.friendfinder_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
    try {
      if (typeof generalInit === "function") generalInit();
      const container = document.getElementById(String(containerId));
      if (!container) return;
      readTexts(instanceIdText, (texts) => draw(container, texts));
    } catch (error) {
      console.log(`friendfinder: launchView failed: ${String(error)}`);
    }
  };

  // The module keeps no record of its instances, so there is nothing to clear: it only reports
  // back with the id.
  globalThis.friendfinder_removeInstance = (instanceId, callback) => {
    if (typeof callback === "function") callback(instanceId);
  };
})();
