// The splash page: completeness check of the stored project, the download offer, the terms, the stored token,
// the login button and the entry into the app.

import {
  appState,
  createProjectAndDownload,
  getStrValue,
  INSTANCES_FILE_CHECK,
  METADATA_FILE_CHECK,
  MODULES_FILE_CHECK,
  myCallbackError,
  parseRecord,
  RAVO_TOKENS_FILE,
  removeCheckFiles,
  setDownloadView,
  sharedRavoShared,
  storeProjectRecord,
  updateServiceLoop,
} from "../data";
import { getPlatform, type HelperAnswer } from "../platform";
import type { Language } from "../protocol";
import { RavoShared, RavoTokenClient } from "../protocol";
import { PROJECT_ID } from "../settings";
import { goToPage, registerPage } from "../shell/core/routing";
import { exitApp, setSanitizedHtml, showToolbar } from "../shell/core/services";
import { drawersInitiator } from "../shell/menus";
import "./splash.css";
import { announceAppEntered } from "./appEntry";
import { splashDownloadView } from "./splashProgress";
import { deleteStoredToken, openStoredToken } from "./storedToken";
import { termsAreAccepted } from "./termsAcceptance";

const AUTO_ENTER_MS = 10_000;
const UPDATE_AFTER_ENTRY_MS = 1_000;

/** One showing of the splash page: late answers and the login timer act only while it is on screen. */
interface SplashVisit {
  container: HTMLElement;
  shown: boolean;
  entered: boolean;
  autoPress: ReturnType<typeof setTimeout> | null;
}

let visit: SplashVisit | null = null;

/** Wraps a callback so that it does nothing once its splash page has been replaced. */
function whileShown<A extends unknown[]>(
  own: SplashVisit,
  callback: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (own.shown) callback(...args);
  };
}

function pageElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return visit ? visit.container.querySelector<T>(`#${id}`) : null;
}

function startSplash(container: HTMLElement): () => void {
  appState.localData = {};
  const own: SplashVisit = { container, shown: true, entered: false, autoPress: null };
  visit = own;
  setDownloadView(splashDownloadView);
  container.querySelector("#termsRefuseBtn")?.addEventListener("click", () => exitApp());
  container.querySelector("#termsAcceptBtn")?.addEventListener("click", () => termsAccepted());
  container.querySelector("#anonymousBtnTmp")?.addEventListener("click", () => enterInApp());
  appState.ravoShared = new RavoShared(
    whileShown(own, () => getPlatform().events.onReady(whileShown(own, initSplashScreen))),
  );
  return () => {
    own.shown = false;
    if (own.autoPress !== null) clearTimeout(own.autoPress);
    own.autoPress = null;
    if (visit === own) visit = null;
  };
}

registerPage("splash", startSplash);

const CHECK_FILES = [METADATA_FILE_CHECK, MODULES_FILE_CHECK, INSTANCES_FILE_CHECK];

/** The three check files, one after the other, then the record. */
export function initSplashScreen(): void {
  const own = visit;
  if (!own) return;
  const io = getPlatform().ravoHelper.io;
  const check = (index: number): void => {
    const name = CHECK_FILES[index];
    if (name === undefined) {
      io.getProjectData(
        whileShown(own, getTermsConditionsPermition),
        whileShown(own, readProjectDataError),
        PROJECT_ID,
      );
      return;
    }
    io.getFromGenerics(
      whileShown(own, () => check(index + 1)),
      whileShown(own, () => {
        removeCheckFiles();
        readProjectDataError();
      }),
      PROJECT_ID,
      name,
    );
  };
  check(0);
}

/** The download offer of a device whose project is missing or incomplete. */
export function readProjectDataError(): void {
  getPlatform().dialogs.show({
    title: "Mirvale 2016",
    message: "Vamos agora descarregar a ultima informação sobre a MIRVALE.",
    closable: false,
    buttons: [
      { label: "Sair", action: exitApp },
      { label: "Ok", action: () => createProjectAndDownload(readProjectDataError) },
    ],
  });
}

/** Loads the stored record and shows the terms, or goes on to the stored token when they were accepted. */
export function getTermsConditionsPermition(answer: HelperAnswer): void {
  const record = typeof answer.value === "string" ? parseRecord(answer.value) : null;
  if (!record) {
    readProjectDataError();
    return;
  }
  appState.projectDetails = record;
  console.log(`projectDetails['metadata'].terms_accepted: ${String(record.metadata?.terms_accepted)}`);
  console.log(`projectDetails.selectedLanguageId: ${String(record.selectedLanguageId)}`);
  if (!termsAreAccepted(record.metadata?.terms_accepted)) {
    showTermsScreen(record.languages ?? []);
    return;
  }
  readStoredToken();
}

function showTermsScreen(languages: Language[]): void {
  const selector = pageElement("languageSelector");
  selector?.replaceChildren();
  if (selector && languages.length > 1) {
    for (const language of languages) selector.append(languageToggle(language));
  }
  const first = languages[0];
  if (!first) {
    // A project without languages still shows its terms, in the language already selected.
    getTermsLanguage(appState.projectDetails.selectedLanguageId ?? null);
    return;
  }
  markChosenLanguage(String(first.id));
  getTermsLanguage(first.id);
}

function languageToggle(language: Language): HTMLElement {
  const id = String(language.id);
  const label = document.createElement("label");
  label.id = `labelOption_${id}`;
  label.className = "splash-language";
  const choice = document.createElement("input");
  choice.type = "radio";
  choice.name = "termsLanguage";
  choice.id = `option_${id}`;
  choice.value = id;
  choice.addEventListener("change", () => {
    if (!choice.checked) return;
    markChosenLanguage(id);
    getTermsLanguage(id);
  });
  label.append(choice, document.createTextNode(String(language.alpha_2 ?? "").toUpperCase()));
  return label;
}

function markChosenLanguage(id: string): void {
  for (const label of pageElement("languageSelector")?.querySelectorAll("label") ?? []) {
    const active = label.id === `labelOption_${id}`;
    label.classList.toggle("active", active);
    const choice = label.querySelector("input");
    if (choice) choice.checked = active;
  }
}

/** Shows the terms in a language; the choice stays in memory until the record is next written. */
export function getTermsLanguage(id: string | number | null): void {
  const record = appState.projectDetails;
  if (id !== null) record.selectedLanguageId = id;
  const metadata = record.metadata ?? {};
  const terms = getStrValue(`${metadata.terms ?? ""}${metadata.id ?? ""}`);
  const screen = pageElement("termsconditionsId");
  if (screen) screen.hidden = false;
  const text = pageElement("termstext");
  if (!text) return;
  // The terms scroll in their own box: the keyboard must reach it to scroll them.
  text.tabIndex = 0;
  text.replaceChildren();
  setSanitizedHtml(text, terms);
}

/** "Aceito": the acceptance is stored with the whole record, including the language shown. */
export function termsAccepted(): void {
  const own = visit;
  if (!own) return;
  const record = appState.projectDetails;
  record.metadata ??= {};
  record.metadata.terms_accepted = true;
  storeProjectRecord(
    record,
    whileShown(own, () => {
      const screen = pageElement("termsconditionsId");
      if (screen) screen.hidden = true;
      showLoginButtons();
    }),
    myCallbackError,
  );
}

function readStoredToken(): void {
  const own = visit;
  if (!own) return;
  getPlatform().ravoHelper.io.getFromGenerics(
    whileShown(own, (answer) => {
      const content = typeof answer.value === "string" ? answer.value : "";
      readRavoTokenFileSuccess(sharedRavoShared().networkDecode(content));
    }),
    whileShown(own, readRavoTokenFileError),
    PROJECT_ID,
    RAVO_TOKENS_FILE,
  );
}

/** Enters with the stored token when it loads; otherwise the file goes and the login button is shown. */
export function readRavoTokenFileSuccess(content: string | null): void {
  const own = visit;
  if (!own) return;
  void openStoredToken(content).then(
    whileShown(own, (record) => {
      const client = new RavoTokenClient(sharedRavoShared());
      if (record && client.initWithNetworkToken(record.networkToken, record.secret)) {
        enterInApp();
        return;
      }
      deleteStoredToken();
      showLoginButtons();
    }),
  );
}

export function readRavoTokenFileError(): void {
  showLoginButtons();
}

/** Shows "Entrar", which presses itself when the visitor has not pressed it within ten seconds. */
export function showLoginButtons(): void {
  const own = visit;
  const button = pageElement("anonymousBtnTmp");
  if (!own || !button) return;
  button.hidden = false;
  if (own.autoPress !== null) return;
  own.autoPress = setTimeout(() => {
    own.autoPress = null;
    if (own.shown && button.isConnected && !button.hidden) enterInApp();
  }, AUTO_ENTER_MS);
}

/** Enters the app, at most once per splash page. */
export function enterInApp(): void {
  const own = visit;
  if (!own || own.entered) return;
  own.entered = true;
  if (own.autoPress !== null) clearTimeout(own.autoPress);
  own.autoPress = null;
  drawersInitiator();
  showToolbar();
  goToPage("home");
  setTimeout(() => void updateServiceLoop(), UPDATE_AFTER_ENTRY_MS);
  announceAppEntered();
}
