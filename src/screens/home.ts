// The home page: banner, news row and social strip, in three rows of equal height under the toolbar.
import {
  appState,
  ensureSelectedLanguage,
  loadProjectRecord,
  type ProjectRecord,
  projectDetailsEmpty,
} from "../data";
import { getPlatform } from "../platform";
import { FACEBOOK_URL, INSTAGRAM_URL, YOUTUBE_URL } from "../settings";
import { NOTICIAS_INSTANCE_ID } from "../shared";
import {
  callModuleMethods,
  getModuleInstanceName,
  hasModuleEntry,
  onModuleScriptRun,
} from "../shell/core/modules";
import { registerPage, whenDocumentReady } from "../shell/core/routing";
import { generalInit, notificationAlert, setPageIcon } from "../shell/core/services";
import { BANNER_ROW_ID, setHeartbeat, stopBanner } from "./banner";
import "./home.css";

export const HOME_PAGE_ICON = "img/drawer/icon_home.png";
export const NEWS_ROW_ID = "homeMiddleDiv";
export const SOCIAL_ROW_ID = "homeBottomDiv";
const TOOLBAR_HEIGHT = 52;

const SOCIAL_PAGES: Readonly<Record<string, string>> = {
  instagram: INSTAGRAM_URL,
  youtube: YOUTUBE_URL,
  facebook: FACEBOOK_URL,
};

/** The home visit on screen; work that answers after the visitor has left draws nothing. */
let currentVisit: object | null = null;
let stopWaitingForNews: (() => void) | null = null;

export function setHomePageIcon(): void {
  setPageIcon(HOME_PAGE_ICON);
}

/** Three equal rows under the toolbar; the shell's document is exactly the window's height. */
export function setHomeSizes(): void {
  const rowHeight = `${Math.max(0, (window.innerHeight - TOOLBAR_HEIGHT) / 3)}px`;
  for (const id of [BANNER_ROW_ID, NEWS_ROW_ID, SOCIAL_ROW_ID]) {
    const row = document.getElementById(id);
    if (row) row.style.height = rowHeight;
  }
}

export function initHome(): void {
  if (!currentVisit) return;
  ensureSelectedLanguage();
  setHomePageIcon();
  setHomeSizes();
  setHeartbeat();
  loadNewsRow();
}

function drawNewsRow(): void {
  callModuleMethods("news_loadNew", [NOTICIAS_INSTANCE_ID, NEWS_ROW_ID, 0, true]);
}

function stopNewsWait(): void {
  stopWaitingForNews?.();
  stopWaitingForNews = null;
}

/** The news row; right after entry the news module may still be loading, so it is drawn once its script ran. */
function loadNewsRow(): void {
  const loaded = hasModuleEntry("news_loadNew");
  drawNewsRow();
  const newsModule = getModuleInstanceName(NOTICIAS_INSTANCE_ID);
  if (loaded || newsModule === null) return;
  stopNewsWait();
  stopWaitingForNews = onModuleScriptRun(newsModule, () => {
    stopNewsWait();
    if (currentVisit) drawNewsRow();
  });
}

/** The stored record, read because the running one was still empty. */
export function readProjectFileSuccess(record: ProjectRecord): void {
  appState.projectDetails = record;
  initHome();
}

function bindSocialLinks(container: HTMLElement): void {
  for (const link of container.querySelectorAll<HTMLElement>("[data-network]")) {
    const url = SOCIAL_PAGES[link.dataset.network ?? ""];
    if (url) link.addEventListener("click", () => getPlatform().browser.open(url));
  }
}

function startHomePage(container: HTMLElement): () => void {
  // First of all: cancels the banner timer of an earlier visit.
  generalInit();
  const visit = {};
  currentVisit = visit;
  bindSocialLinks(container);
  whenDocumentReady(() =>
    getPlatform().events.onReady(() => {
      if (currentVisit !== visit) return;
      if (!projectDetailsEmpty()) {
        initHome();
        return;
      }
      loadProjectRecord(readProjectFileSuccess, () =>
        notificationAlert(
          "Configurações",
          "Não foi possível carregar as configurações da aplicação. A aplicação irá encerrar.",
        ),
      );
    }),
  );
  return () => {
    if (currentVisit === visit) currentVisit = null;
    stopBanner();
    stopNewsWait();
  };
}

registerPage("home", startHomePage);
