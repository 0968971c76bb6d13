// Registering a map item from an admin device, started from the venue map.
export type { RegistrationContext } from "./itemRegistration";
export { getNewPosition, NEW_ITEM_BUTTON_ID, setAdminDevice } from "./itemRegistration";
