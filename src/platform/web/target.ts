// The browser build's platform, chosen when the app is built (see package.json "imports").
export { createWebPlatform as createTargetPlatform } from "./platform";
