// DEVELOPMENT ONLY. A browser has no Facebook app, so the web platform offers a stand-in login for development
// and tests: it asks for a test name and hands out the access token "dev-login:<name>", which only a content
// server running its development verifier accepts. It never talks to Facebook.
import type { Dialogs, FacebookLoginAnswer, FacebookService } from "../types";

const DEVELOPMENT_LOGIN_TITLE = "Entrar (teste)";
export const DEVELOPMENT_NAME_INPUT_ID = "developmentFacebookName";
/** A test name with this value signs in without an e-mail. */
const NO_EMAIL_TEST_NAME = "noemail";

/** The test names the development verifier takes in its token. */
const TEST_NAME = /^[A-Za-z0-9._-]{1,64}$/;

function connectedAnswer(name: string): FacebookLoginAnswer {
  return { status: "connected", authResponse: { accessToken: `dev-login:${name}`, userID: `dev-${name}` } };
}

/** A profile in the Graph's shape, made from the test name alone. */
function developmentProfile(name: string): Record<string, unknown> {
  const profile: Record<string, unknown> = {
    id: `dev-${name}`,
    name: `Teste ${name}`,
    first_name: "Teste",
    last_name: name,
    locale: "pt_PT",
  };
  if (name !== NO_EMAIL_TEST_NAME) profile.email = `${name}@example.test`;
  return profile;
}

function nameForm(
  documentRef: Document,
  onEnter: () => void,
): { form: HTMLElement; input: HTMLInputElement } {
  const form = documentRef.createElement("div");
  const label = documentRef.createElement("label");
  label.htmlFor = DEVELOPMENT_NAME_INPUT_ID;
  label.textContent = "Nome de teste (letras, algarismos, . _ -)";
  const input = documentRef.createElement("input");
  input.id = DEVELOPMENT_NAME_INPUT_ID;
  input.type = "text";
  input.autocomplete = "off";
  input.maxLength = 64;
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") onEnter();
  });
  form.append(label, input);
  return { form, input };
}

/** The development stand-in for the phone's Facebook service. */
export function createDevelopmentFacebookService(
  dialogs: Dialogs,
  documentRef: Document = document,
): FacebookService {
  let signedInName: string | null = null;
  return {
    getLoginStatus(onSuccess) {
      onSuccess(signedInName === null ? { status: "unknown" } : connectedAnswer(signedInName));
    },
    login(_permissions, onSuccess, onError) {
      let answered = false;
      const submit = () => {
        if (answered) return;
        const name = input.value.trim();
        if (!TEST_NAME.test(name)) {
          input.setCustomValidity("Nome de teste inválido");
          input.reportValidity();
          return;
        }
        answered = true;
        handle.close();
        signedInName = name;
        onSuccess(connectedAnswer(name));
      };
      const { form, input } = nameForm(documentRef, submit);
      input.addEventListener("input", () => input.setCustomValidity(""));
      const handle = dialogs.show({
        title: DEVELOPMENT_LOGIN_TITLE,
        message: form,
        closable: false,
        buttons: [
          {
            label: "Cancelar",
            action: () => {
              answered = true;
              onError(new Error("development login cancelled"));
            },
          },
          { label: "Entrar", keepOpen: true, action: submit },
        ],
      });
      input.focus();
    },
    api(path, _permissions, onSuccess, onError) {
      if (signedInName === null) {
        onError(new Error("not signed in"));
        return;
      }
      if (!path.startsWith("me")) {
        onError(new Error(`no development answer for ${path}`));
        return;
      }
      onSuccess(developmentProfile(signedInName));
    },
  };
}
