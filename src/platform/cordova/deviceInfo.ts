// The device plugin fills window.device before the container's ready event. Without the plugin the app
// keeps an id of its own and names the container's platform.
import type { DeviceInfo } from "../types";

interface DevicePlugin {
  uuid?: string | null;
  platform?: string | null;
}

type DeviceScope = { device?: DevicePlugin; cordova?: { platformId?: string } };

export function createCordovaDeviceInfo(fallback: DeviceInfo, scopeRef: object = globalThis): DeviceInfo {
  const scope = scopeRef as DeviceScope;
  let reported = false;
  const plugin = () => {
    if (!scope.device && !reported) {
      reported = true;
      console.log("device information is not available: the device plugin is missing");
    }
    return scope.device;
  };
  return {
    uuid: () => plugin()?.uuid || fallback.uuid(),
    platform: () => plugin()?.platform || scope.cordova?.platformId || "unknown",
  };
}
