// Friend finder: offers the Facebook sign-in, shows who is signed in, and signs out by removing the stored token
// file, as the splash does with a token that no longer loads. It lists no friends, and its texts say so.
import { ensureStyle, mediaAddress, projectId, readInstanceFile } from "@mirvale/module-kit";

const STYLE_ID = "friendfinder-module-style";
const STYLE =
  ".friendfinder{padding:32px 20px;text-align:center;background:#fff;color:#222;min-height:100%;box-sizing:border-box}" +
  ".friendfinder img{width:96px;height:96px}.friendfinder h1{color:#5f6d04;font-size:1.5rem;margin:12px 0 8px}" +
  ".friendfinder p{font-size:0.9375rem;line-height:1.5;color:#444}" +
  ".friendfinder button{min-height:44px;margin-top:16px;padding:12px 22px;border:0;border-radius:22px;background:#3b5998;" +
  "color:#fff;font:inherit;font-size:1rem}.friendfinder .friendfinder-note{color:#7a5c2e}" +
  ".friendfinder .friendfinder-signed{font-weight:600;color:#2f3b45}" +
  ".friendfinder #friendfinderLogoutBtn{background:#fff;color:#2f3b45;border:2px solid #5f6d04}";
/**
 * Both readSignedIn and removeTokenFile use this name. If the two ever differed, signing out would
 * delete one file while the sign-in check went on finding the other.
 */
const TOKEN_FILE = "ravotoken.teyinfo";
/**
 * Used as a whole when the instance's file can't be read or parsed, and field by field when it
 * lacks a text. It has no image key, which is why readers of texts.image fall back to an empty
 * string.
 */
const DEFAULT_TEXT = {
  title: "Conta do Facebook",
  intro:
    "Entre com a sua conta do Facebook para usar a aplicação com ela. Por agora, a aplicação não mostra que amigos estão na feira.",
};
/**
 * Counts the calls of friendfinder_request since the script was loaded. The count goes to the log
 * and decides nothing.
 */
let probes = 0;

/**
 * Hands done a title and an intro whether or not the instance has a usable friendfinder.json. Each
 * field falls back by itself: a file holding just a title of "Amigos" keeps that title, takes the
 * default intro and gets an empty image.
 */
function readTexts(instanceId, done) {
  readInstanceFile(
    instanceId,
    "friendfinder.json",
    (text) => {
      // Covers more than malformed JSON: a file whose whole content is null parses well, but
      // reading its title throws, so it ends in the default texts too.
      try {
        const texts = JSON.parse(text);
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
}

/** Whether the stored token file of a Facebook sign-in is there; without the storage helper, no. */
function readSignedIn(done) {
  // The helper is a global of the host, so it is tested with typeof, which doesn't throw on a name
  // that was never declared.
  if (
    typeof ravoHelper === "undefined" ||
    !ravoHelper.io ||
    typeof ravoHelper.io.getFromGenerics !== "function"
  ) {
    done(false);
    return;
  }
  // Signed in means that the file's value came back as non-empty text. A failed read counts as
  // signed out, so the view then offers the sign-in instead of an error.
  ravoHelper.io.getFromGenerics(
    (answer) => done(Boolean(answer && typeof answer.value === "string" && answer.value !== "")),
    () => done(false),
    projectId(),
    TOKEN_FILE,
  );
}

/**
 * Exactly one path is taken: without the helper it calls fail with no argument, otherwise the
 * helper gets both callbacks. The caller's failure handler must therefore cope with an undefined
 * answer.
 */
function removeTokenFile(done, fail) {
  if (
    typeof ravoHelper === "undefined" ||
    !ravoHelper.io ||
    typeof ravoHelper.io.updateGenerics !== "function"
  ) {
    fail();
    return;
  }
  // The helper takes a list of changes as JSON text, so the single deletion is wrapped in an array
  // before it is sent.
  const entry = { type: "file", path: TOKEN_FILE, content: "", delete: "1" };
  ravoHelper.io.updateGenerics(done, fail, projectId(), JSON.stringify([entry]));
}

/**
 * Sets the text through textContent, so markup in an instance's intro is shown as written and not
 * interpreted. An empty className leaves the class attribute off.
 */
function paragraph(className, text) {
  const element = document.createElement("p");
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The id matters beyond styling: draw finds the sign-in button by it to move the focus there, and
 * the style sheet singles out the sign-out button.
 */
function button(id, text, action) {
  const element = document.createElement("button");
  element.type = "button";
  element.id = id;
  element.textContent = text;
  element.addEventListener("click", action);
  return element;
}

/**
 * The sign-in itself belongs to the host's checkLoginState. Where the host has none, a note takes
 * the button's place, so no control is shown that could do nothing.
 */
function signInControls(view) {
  if (typeof checkLoginState === "function") {
    view.appendChild(
      button("friendfinderLoginBtn", "Entrar com o Facebook", () => {
        // Catches what the host function throws during the call. Its return value isn't read, so
        // an outcome that arrives later isn't seen here.
        try {
          checkLoginState();
        } catch (error) {
          console.log(`friendfinder: sign-in failed: ${String(error)}`);
        }
      }),
    );
  } else {
    view.appendChild(
      paragraph("friendfinder-note", "O início de sessão com o Facebook não está disponível nesta versão."),
    );
  }
}

/**
 * Shows the plain signed-in line at once and rewrites it when the name arrives, so the view
 * doesn't wait for the profile request. If that request fails, the plain line stays.
 */
function signedInControls(view, redraw) {
  const signed = paragraph("friendfinder-signed", "Sessão iniciada com o Facebook.");
  view.appendChild(signed);
  view.appendChild(paragraph("", "A sessão fica guardada neste telefone até a terminar aqui."));
  // The name comes from the sign-in's own profile request, where the host offers it.
  if (typeof readFacebookName === "function") {
    readFacebookName(
      // A view replaced meanwhile is detached: writing into it shows nothing.
      (name) => {
        signed.textContent = `Sessão iniciada com o Facebook como ${name}.`;
      },
      () => {},
    );
  }
  // The status line starts empty and is filled by the sign-out's failure handler. With the role
  // "status", assistive technology can announce the text when it changes.
  const status = paragraph("friendfinder-note", "");
  status.setAttribute("role", "status");
  view.appendChild(
    button("friendfinderLogoutBtn", "Terminar sessão", () =>
      removeTokenFile(
        () => redraw("Sessão terminada."),
        (answer) => {
          // A failed removal leaves the signed-in view standing, as the token file may still be
          // there, and the visitor can press the button again.
          console.log(`friendfinder: sign-out failed: ${JSON.stringify(answer)}`);
          status.textContent = "Não foi possível terminar a sessão.";
        },
      ),
    ),
  );
  view.appendChild(status);
}

/**
 * Builds the view detached and swaps it in with one replaceChildren call, so a redraw replaces the
 * earlier view and doesn't add to it.
 */
function draw(container, texts, signedIn, notice) {
  ensureStyle(STYLE_ID, STYLE);
  const view = document.createElement("div");
  view.className = "friendfinder";
  // Requires an absolute http or https address: a bare "logo.png" or an absent image gives a view
  // without a picture.
  if (/^https?:\/\//.test(texts.image || "")) {
    const image = document.createElement("img");
    image.alt = "";
    image.src = mediaAddress(texts.image);
    view.appendChild(image);
  }
  const title = document.createElement("h1");
  title.textContent = texts.title;
  view.appendChild(title);
  // Draws the signed-out view without reading the token file again. That holds because its one
  // caller runs it after the removal has succeeded.
  const redraw = (message) => draw(container, texts, false, message);
  if (signedIn) {
    signedInControls(view, redraw);
  } else {
    view.appendChild(paragraph("", texts.intro));
    signInControls(view);
    const status = paragraph("friendfinder-note", "");
    status.setAttribute("role", "status");
    view.appendChild(status);
    // The view has to be in the document before the notice is handled, since getElementById finds
    // attached elements only and a detached button can't take the focus.
    container.replaceChildren(view);
    // After a sign-out the pressed button is gone: the sign-in button takes the focus, the status says why.
    if (notice) {
      status.textContent = notice;
      // This is null where the host offers no sign-in and signInControls put a note instead; the
      // notice is still shown then.
      const login = document.getElementById("friendfinderLoginBtn");
      if (login) login.focus();
    }
    return;
  }
  container.replaceChildren(view);
}

/** The shell's probe at start-up and on resume: only noted, nothing is drawn. */
globalThis.friendfinder_request = (_containerId, startApp) => {
  // The callback startApp is not called. Its type alone is used, to mark the log line as a resume.
  probes += 1;
  console.log(`friendfinder_request: probe ${probes}${typeof startApp === "function" ? " (resume)" : ""}`);
};

globalThis.friendfinder_init = (instanceId) => {
  try {
    // Reads the texts just to pass the picture's address to mediaAddress ahead of the first
    // launch; the texts themselves are dropped and read again by friendfinder_launchView.
    if (instanceId !== undefined && instanceId !== null)
      readTexts(instanceId, (texts) => {
        if (/^https?:\/\//.test(texts.image || "")) mediaAddress(texts.image);
      });
  } catch (error) {
    console.log(`friendfinder: init failed: ${String(error)}`);
  }
};

globalThis.friendfinder_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
  try {
    // The host's own preparation runs before the container is looked up, so a container that it
    // creates or replaces is the one found.
    if (typeof generalInit === "function") generalInit();
    const container = document.getElementById(String(containerId));
    if (!container) return;
    // The two reads run one after the other and draw waits for both, so the view doesn't first
    // appear signed out and then change.
    readTexts(instanceIdText, (texts) => readSignedIn((signedIn) => draw(container, texts, signedIn)));
  } catch (error) {
    console.log(`friendfinder: launchView failed: ${String(error)}`);
  }
};

// The token file is stored for the project and not for an instance, so removing an instance leaves
// the sign-in as it is and just reports back.
globalThis.friendfinder_removeInstance = (instanceId, callback) => {
  if (typeof callback === "function") callback(instanceId);
};
