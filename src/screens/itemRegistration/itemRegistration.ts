// Registering a map item from an admin device: an accurate position inside a coverage area, a name and a
// group, and a request under a token the device obtains with its own id and the project's access code.

import { appState, sharedRavoShared } from "../../data";
import { type DialogHandle, type GeoPosition, getPlatform } from "../../platform";
import type { CoverageArea, DeviceAdmin, LooseId } from "../../protocol";
import { mobileItem, type RavoTokenClient, type SecureAnswer, tokenHandshake } from "../../protocol";
import { REST_SERVER_PATH } from "../../settings";
import type { Point } from "../../shared";
import { RAVO_VIEWS_PATH } from "../../shell/core/services";
import { coverageAreaHolding } from "./itemRegistrationArea";
import { createGroupDropdown, type GroupDropdown } from "./itemRegistrationDropdown";
import { type Registration, registeredItem, registrationVariables } from "./itemRegistrationRequest";

export const NEW_ITEM_BUTTON_ID = "plantNewItemBtn";
const NEW_ITEM_TEMPLATE = `${RAVO_VIEWS_PATH}modals/newitem.html`;
const ACCURATE_POSITION = { desiredAccuracy: 20, maxWait: 15_000 };
const NAME_GLOW = "0px 0px 5px 2px #FF0000";

/** The open new-item form: its name field, group dropdown and dialog. */
interface NewItemForm {
  nameField: HTMLInputElement;
  groups: GroupDropdown;
  dialog: DialogHandle;
}

/** What a registration needs from the map page it started on. */
export interface RegistrationContext {
  /** The device's admin record as the page found it. */
  admin: DeviceAdmin | null;
  /** False once that page has gone: what is still on its way is then dropped. */
  isShown(): boolean;
  /** Told when the position request starts and when it ends, so that the page can show it is waiting. */
  onSeeking?(seeking: boolean): void;
  /** Told the name of each item the server registered. */
  onRegistered?(name: string): void;
  /** Puts a registered item's marker on the venue map. */
  drawMarker(id: LooseId, name: string, lat: number, lng: number, icon?: string): void;
}

function isRegisterItensSet(value: unknown): boolean {
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") return value !== "";
  return value === true;
}

function message(text: string): void {
  getPlatform().dialogs.show({
    title: "Novo item",
    message: text,
    buttons: [{ label: "Ok" }],
    closable: false,
  });
}

/** Shows the page's new-item button to a device allowed to register; answers the device's admin record. */
export function setAdminDevice(container: HTMLElement): DeviceAdmin | null {
  const admin = appState.projectDetails.deviceAdmin ?? null;
  const button = container.querySelector<HTMLElement>(`#${NEW_ITEM_BUTTON_ID}`);
  if (button) button.hidden = !(admin && isRegisterItensSet(admin.register_itens));
  return admin;
}

/** Asks for an accurate position; answers a function that stops asking. */
export function getNewPosition(context: RegistrationContext): () => void {
  context.onSeeking?.(true);
  const stop = getPlatform().geolocation.getAccuratePosition(
    (position) => {
      context.onSeeking?.(false);
      if (context.isShown()) positionDetect(position, context);
    },
    () => {
      context.onSeeking?.(false);
      if (context.isShown()) positionDetectError();
    },
    ACCURATE_POSITION,
  );
  return () => {
    context.onSeeking?.(false);
    stop();
  };
}

function pointOf(position: GeoPosition): Point {
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

function positionDetect(position: GeoPosition, context: RegistrationContext): void {
  const area: CoverageArea | null = coverageAreaHolding(appState.projectDetails.areas, pointOf(position));
  if (area) void createNewItem(position, area.id, context);
  else message("A sua localização não se encontra dentro de uma área de abrangência.");
}

function positionDetectError(): void {
  message("Não foi possivel obter a sua localização.");
}

/** Opens the new-item form from its template, read afresh; nothing is shown when it cannot be read. */
function createNewItem(position: GeoPosition, areaId: LooseId, context: RegistrationContext): Promise<void> {
  return fetch(NEW_ITEM_TEMPLATE, { cache: "no-store" })
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    })
    .then((template) => {
      if (context.isShown()) openNewItemForm(template, position, areaId, context);
    })
    .catch((error: unknown) => console.log(`newitem template ERROR: ${String(error)}`));
}

function openNewItemForm(
  template: string,
  position: GeoPosition,
  areaId: LooseId,
  context: RegistrationContext,
): void {
  const content = document.createElement("div");
  // The template is the app's own file.
  content.innerHTML = template;
  const nameField = content.querySelector<HTMLInputElement>("#newItemName");
  const groupContainer = content.querySelector<HTMLElement>("#newItemGroup");
  if (!nameField || !groupContainer) throw new Error("template without its fields");
  // The form opens on its name field, ahead of the dialog's buttons.
  nameField.autofocus = true;
  // The glow asks for a name; it goes as soon as one is typed.
  nameField.addEventListener("input", () => {
    if (nameField.value.trim() !== "") nameField.style.boxShadow = "";
  });
  const groups = createGroupDropdown(groupContainer, appState.projectDetails.itemgroups);
  const form: { current?: NewItemForm } = {};
  const dialog = getPlatform().dialogs.show({
    title: "Novo item",
    message: content,
    closable: false,
    buttons: [
      { label: "Cancelar" },
      {
        label: "Criar",
        keepOpen: true,
        action: () => form.current && createItem(position, areaId, form.current, context),
      },
    ],
  });
  form.current = { nameField, groups, dialog };
}

/** Checks the form and registers the item; the form stays open until the server's answer. */
function createItem(
  position: GeoPosition,
  areaId: LooseId,
  form: NewItemForm,
  context: RegistrationContext,
): void {
  const name = form.nameField.value.trim();
  if (name === "") {
    form.nameField.style.boxShadow = NAME_GLOW;
    return;
  }
  form.nameField.style.boxShadow = "";
  const platform = getPlatform();
  const registration: Registration = {
    deviceUuid: platform.device.uuid(),
    name,
    position: pointOf(position),
    group: form.groups.selected(),
    areaId,
  };
  const onClient = (client: RavoTokenClient) => {
    for (const [key, value] of registrationVariables(registration)) client.addVar(key, value);
    void mobileItem(
      client,
      (answer) => onRegistered(answer, registration, form, context),
      () => console.log("ERROR - mobileitem"),
      REST_SERVER_PATH,
    );
  };
  void tokenHandshake(
    registration.deviceUuid,
    String(context.admin?.access_code ?? ""),
    sharedRavoShared(),
    onClient,
    (failure) => {
      if (failure === "requestFailed") console.log("ERROR - LOGIN");
    },
    REST_SERVER_PATH,
  );
}

function onRegistered(
  answer: SecureAnswer,
  registration: Registration,
  form: NewItemForm,
  context: RegistrationContext,
): void {
  // An answer that does not read leaves the form open, as if none had come.
  if (answer === null) return;
  const itemId = answer.get("itemId");
  if (typeof itemId === "number" || typeof itemId === "string") {
    const item = registeredItem(registration, itemId);
    context.drawMarker(
      itemId,
      registration.name,
      registration.position.lat,
      registration.position.lng,
      item.groupimg,
    );
    appState.projectDetails.items ??= [];
    appState.projectDetails.items.push(item);
    if (context.isShown()) context.onRegistered?.(registration.name);
  }
  form.dialog.close();
}
