// The phone build's platform, chosen when the app is built (see package.json "imports").
export { createCordovaPlatform as createTargetPlatform } from "./platform";
