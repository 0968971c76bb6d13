// The info page: organiser, terms in the selected language with a language switch, credits, and the
// platform maker's block with the device's id.

import { appState, getStrValue, storeProjectRecord } from "../data";
import { getPlatform } from "../platform";
import { MAKER_WEB_URL } from "../settings";
import { looseEquals } from "../shared";
import { registerPage, whenDocumentReady } from "../shell/core/routing";
import { generalInit, setPageIcon, setSanitizedHtml } from "../shell/core/services";
import { drawersInitiator } from "../shell/menus";
import { fairDirectionsUrl } from "./directions";
import "./info.css";

export const INFO_PAGE_ICON = "img/drawer/logo_tey.png";
/**
 * Followed by the language's id it forms the toggle's element id, such as labelOption_179.
 */
export const LANGUAGE_TOGGLE_PREFIX = "labelOption_";
const ACTIVE_TOGGLE = "active";

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Splits the window's height into seven eighths and one eighth, and gives the logo 70 percent of
 * the smaller part. A height of 800 gives 700, 100 and 70 pixels. A block missing from the page is
 * passed over.
 */
function setInfoSizes(): void {
  const height = window.innerHeight;
  const upper = byId("infoUpperBlock");
  const platformBlock = byId("infoPlatformBlock");
  const makerLogo = byId("infoMakerLogo");
  if (upper) upper.style.height = `${(7 * height) / 8}px`;
  if (platformBlock) platformBlock.style.height = `${height / 8}px`;
  if (makerLogo) makerLogo.style.height = `${(0.7 * height) / 8}px`;
}

/**
 * The key of the terms among the record's texts: "terms_" and the id 7 give "terms_7". A missing
 * part counts as empty text.
 */
function termsCode(): string {
  const metadata = appState.projectDetails.metadata;
  return `${metadata?.terms ?? ""}${metadata?.id ?? ""}`;
}

function drawTerms(): void {
  const terms = byId("infoTerms");
  // The terms are HTML from the project record, so they go into the page through the sanitiser and
  // not straight into innerHTML.
  if (terms) setSanitizedHtml(terms, getStrValue(termsCode()));
}

function languageToggles(): HTMLButtonElement[] {
  return [...(byId("infoLanguages")?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
}

/**
 * Makes the given toggle the only active one, and undefined leaves none active. The class is also
 * what the click handler checks, so it has to stay in step with aria-pressed.
 */
function setActiveToggle(active: HTMLButtonElement | undefined): void {
  for (const toggle of languageToggles()) {
    const isActive = toggle === active;
    toggle.classList.toggle(ACTIVE_TOGGLE, isActive);
    toggle.setAttribute("aria-pressed", String(isActive));
  }
}

function drawLanguageToggles(): void {
  const group = byId("infoLanguages");
  if (!group) return;
  const languages = appState.projectDetails.languages;
  // A switch makes sense only with two or more languages. Otherwise the list is empty, and
  // replaceChildren below also removes toggles drawn earlier.
  const toggles =
    Array.isArray(languages) && languages.length > 1
      ? languages.map((language) => {
          const toggle = document.createElement("button");
          toggle.type = "button";
          toggle.className = "info-language-toggle";
          toggle.id = `${LANGUAGE_TOGGLE_PREFIX}${language.id}`;
          toggle.textContent = String(language.alpha_2 ?? "").toUpperCase();
          toggle.addEventListener("click", () => {
            // A tap on the language already in use would only redraw everything and write the
            // record again.
            if (toggle.classList.contains(ACTIVE_TOGGLE)) return;
            setActiveToggle(toggle);
            loadTermsLanguage(String(language.id));
          });
          // The id is kept in its original type beside the button for the comparison with the
          // selection.
          return { toggle, id: language.id };
        })
      : [];
  group.replaceChildren(...toggles.map(({ toggle }) => toggle));
  const selected = appState.projectDetails.selectedLanguageId;
  // Ids come as numbers or as text, and loadTermsLanguage stores text, so a strict comparison
  // would miss 180 against "180".
  setActiveToggle(toggles.find(({ id }) => looseEquals(id, selected))?.toggle);
}

/** Device id, language switch and the terms in the selected language. */
export function setTermsCondtions(): void {
  const deviceId = byId("infoDeviceId");
  // Set as text, so that any markup in the id is shown literally.
  if (deviceId) deviceId.textContent = getPlatform().device.uuid();
  drawLanguageToggles();
  drawTerms();
}

export function setInfoPageIcon(): void {
  setPageIcon(INFO_PAGE_ICON);
}

/** Switches the app's language: terms and both drawer menus at once, then the whole record is stored. */
export function loadTermsLanguage(languageId: string): void {
  // Has to come first, because the terms, the menus and the stored record all take the language
  // from here.
  appState.projectDetails.selectedLanguageId = languageId;
  drawTerms();
  drawersInitiator();
  // A failed write is only logged. The new language stays in use in memory, but the stored record
  // keeps the old one.
  storeProjectRecord(
    appState.projectDetails,
    () => getPlatform().ravoHelper.io.debugPrivateFolder(ignore, ignore),
    (answer) => console.log(`writeProjectData ERROR: ${JSON.stringify(answer)}`),
  );
}

function ignore(): void {}

function bindSystemBrowserLinks(container: HTMLElement): void {
  // Builds the click handler for one address. Without preventDefault the web view would also
  // follow the link itself and leave the app's page.
  const open = (url: string) => (event: Event) => {
    event.preventDefault();
    getPlatform().browser.open(url);
  };
  for (const link of container.querySelectorAll<HTMLAnchorElement>("a[data-system-browser]")) {
    link.addEventListener("click", open(link.href));
  }
  // The fair's own place when the record knows it; the written address's search otherwise.
  const directions = container.querySelector<HTMLAnchorElement>("a[data-directions]");
  if (directions) {
    // Decided once, at page start. The link's href is updated too, so that it names the same
    // target that a tap opens.
    const href = fairDirectionsUrl() ?? directions.href;
    directions.href = href;
    directions.addEventListener("click", open(href));
  }
  const makerLink = container.querySelector<HTMLElement>("#infoMakerLink");
  if (makerLink) makerLink.textContent = MAKER_WEB_URL;
  for (const element of container.querySelectorAll<HTMLElement>("[data-maker-link]")) {
    element.addEventListener("click", open(MAKER_WEB_URL));
  }
}

/**
 * The links are bound at once, since the container already holds the template. Sizes, terms and
 * icon wait until the document is ready.
 */
function startInfoPage(container: HTMLElement): void {
  bindSystemBrowserLinks(container);
  whenDocumentReady(() => {
    setInfoSizes();
    setTermsCondtions();
    setInfoPageIcon();
    generalInit();
  });
}

registerPage("info", startInfoPage);
