// The venue map page: the fair ground with its coverage areas and items, a filter by item group, and the
// visitor's position kept on the map while following is on.

import { appState, devicePlantExtent } from "../../data";
import { type DialogHandle, type GeoPosition, getPlatform } from "../../platform";
import type { DeviceAdmin, LooseId } from "../../protocol";
import { registerPage } from "../../shell/core/routing";
import { generalInit, setPageIcon } from "../../shell/core/services";
import { getNewPosition, NEW_ITEM_BUTTON_ID, setAdminDevice } from "../itemRegistration";
import { type AccuracyFilter, checkAccuracy, createAccuracyFilter } from "./plantAccuracy";
import { showFilterDialog } from "./plantFilter";
import { groupFilterValue, itemPlacements } from "./plantItems";
import { drawArea, drawMarker, removeAllMarkers, setCurrentVenueMap, VenueMap } from "./plantMap";
import { routeItem } from "./plantRoute";
import {
  createStatusLine,
  registeredText,
  SEEKING_POSITION_TEXT,
  showFilterState,
  showSeeking,
} from "./plantStatus";
import { showTilesNotice, TILES_NOTICE_ID } from "./plantTilesNotice";
import "./plant.css";

export const PLANT_PAGE_ICON = "img/drawer/icon_map.png";
const FRIEND_FINDER_INSTANCE_ID = 61;
export const FOLLOW_PERIOD_MS = 5000;
const FOLLOW_POSITION_OPTIONS = { maximumAge: 1500, timeout: 3000, enableHighAccuracy: true };

interface PlantPageState {
  container: HTMLElement;
  map: VenueMap | null;
  inFollow: boolean;
  plantFollow: ReturnType<typeof setInterval> | null;
  accuracy: AccuracyFilter;
  boxDialog: DialogHandle | null;
  admin: DeviceAdmin | null;
  /** Stops the new-item position requests still on their way. */
  positionRequests: (() => void)[];
  stopTilesNotice: (() => void) | null;
  status: ReturnType<typeof createStatusLine>;
}

let page: PlantPageState | null = null;

function pageElement(id: string): HTMLElement | null {
  return page?.container.querySelector<HTMLElement>(`#${id}`) ?? null;
}

export function setPlantPageIcon(): void {
  setPageIcon(PLANT_PAGE_ICON);
}

/** The map fills the window below the page container's top edge, so nothing of it lies out of sight. */
export function setPlantSizes(): void {
  const mapContainer = pageElement("plantMapContainer");
  if (!mapContainer) return;
  const top = Math.max(0, mapContainer.getBoundingClientRect().top);
  mapContainer.style.height = `${window.innerHeight - top}px`;
}

function stopFollowTimer(): void {
  if (page?.plantFollow != null) clearInterval(page.plantFollow);
  if (page) page.plantFollow = null;
}

export function setMap(): void {
  const state = page;
  const mapContainer = pageElement("plantMapContainer");
  if (!state || !mapContainer) return;
  const record = appState.projectDetails;
  const extent = devicePlantExtent(record);
  state.map = new VenueMap(mapContainer, record.metadata, record.areas, extent);
  const notice = pageElement(TILES_NOTICE_ID);
  const template = record.metadata?.maptile;
  if (notice && extent && typeof template === "string")
    state.stopTilesNotice = showTilesNotice(notice, template, extent);
  setCurrentVenueMap(state.map);
  bindFloatingButtons(state);
  state.map.onDragEnd(() => {
    const follow = pageElement("plantFollowBtn");
    if (follow) follow.hidden = false;
    state.inFollow = false;
    stopFollowTimer();
  });
}

function bindFloatingButtons(state: PlantPageState): void {
  pageElement("plantFollowBtn")?.addEventListener("click", returnFollow);
  pageElement("plantFilterBtn")?.addEventListener("click", showFilter);
  // The position may come after the page has gone; it then opens nothing over the next page.
  const newItemButton = pageElement(NEW_ITEM_BUTTON_ID);
  newItemButton?.addEventListener("click", () => {
    const isShown = () => page === state;
    state.positionRequests.push(
      getNewPosition({
        admin: state.admin,
        isShown,
        onSeeking: (seeking) => {
          if (!isShown()) return;
          showSeeking(newItemButton, seeking);
          if (seeking) state.status.say(SEEKING_POSITION_TEXT);
          else state.status.clear();
        },
        onRegistered: (name) => state.status.say(registeredText(name)),
        drawMarker,
      }),
    );
  });
  // Opens the friend finder as its (hidden) drawer entry does; without that entry nothing happens.
  pageElement("plantFriendsBtn")?.addEventListener("click", () =>
    document.getElementById(`drawerLi_${FRIEND_FINDER_INSTANCE_ID}`)?.click(),
  );
}

/** Draws the items of one group, or all of them without a filter. */
export function drawItens(filter: LooseId | null = null): void {
  removeAllMarkers();
  const record = appState.projectDetails;
  for (const item of itemPlacements(record.items, record.itemgroups, filter)) {
    if (item.area) drawArea(item.id, item.area);
    drawMarker(item.id, item.name, item.marker.lat, item.marker.lng, item.icon);
  }
}

export function showFilter(): void {
  if (!page) return;
  page.boxDialog = showFilterDialog(appState.projectDetails.itemgroups, selectFilter);
}

export function selectFilter(groupId: LooseId | null): void {
  page?.boxDialog?.close();
  if (page) page.boxDialog = null;
  drawItens(groupId === null ? null : groupFilterValue(groupId));
  const group =
    groupId === null
      ? null
      : (appState.projectDetails.itemgroups?.find((entry) => entry.id === groupId) ?? null);
  const button = pageElement("plantFilterBtn");
  showFilterState(button, group);
  // The dialog hands focus back to the button that opened it; keep it there once the dialog is gone.
  button?.focus({ preventScroll: true });
}

export function setFollow(): void {
  if (!page) return;
  stopFollowTimer();
  page.plantFollow = setInterval(followLoop, FOLLOW_PERIOD_MS);
}

export function followLoop(): void {
  if (!page?.inFollow) return;
  const state = page;
  // An answer that arrives after the page has gone finds no map of its own and is dropped.
  const onFix = (position: GeoPosition) => {
    if (page === state) onPositionDetect(position);
  };
  getPlatform().geolocation.getCurrentPosition(onFix, onPositionDetectError, FOLLOW_POSITION_OPTIONS);
}

export function returnFollow(): void {
  if (!page) return;
  page.inFollow = true;
  const follow = pageElement("plantFollowBtn");
  if (follow) follow.hidden = true;
  followLoop();
  setFollow();
}

export function onPositionDetect(position: GeoPosition): void {
  if (!page?.map) return;
  const { latitude, longitude, accuracy } = position.coords;
  if (!checkAccuracy(page.accuracy, accuracy)) return;
  page.map.showFollowMarker(latitude, longitude);
}

/** A failed fix is dropped: while following, the next tick asks again. */
export function onPositionDetectError(): void {}

/** A route that names a placeable item opens the map as after a drag, centred on that item. */
function focusRequestedItem(state: PlantPageState): boolean {
  const record = appState.projectDetails;
  const item = routeItem(record.items, record.itemgroups);
  if (!item || !state.map) return false;
  state.inFollow = false;
  const follow = pageElement("plantFollowBtn");
  if (follow) follow.hidden = false;
  state.map.focusItem(item.marker.lat, item.marker.lng);
  return true;
}

function disposePlantPage(state: PlantPageState): void {
  if (page !== state) return;
  stopFollowTimer();
  for (const stop of state.positionRequests) stop();
  state.status.clear();
  state.boxDialog?.close();
  state.stopTilesNotice?.();
  state.map?.remove();
  setCurrentVenueMap(null);
  page = null;
}

function startPlantPage(container: HTMLElement): () => void {
  const state: PlantPageState = {
    container,
    map: null,
    inFollow: true,
    plantFollow: null,
    accuracy: createAccuracyFilter(),
    boxDialog: null,
    admin: null,
    positionRequests: [],
    stopTilesNotice: null,
    status: createStatusLine(container.querySelector<HTMLElement>("#plantStatus")),
  };
  page = state;
  generalInit();
  setPlantPageIcon();
  setPlantSizes();
  setMap();
  drawItens();
  if (!focusRequestedItem(state)) setFollow();
  state.admin = setAdminDevice(container);
  return () => disposePlantPage(state);
}

registerPage("plant", startPlantPage);
