// The device plugin fills window.device once the container is ready.
import type { DeviceInfo } from "../types";

interface DevicePlugin {
  uuid?: string | null;
  platform?: string | null;
}

export function createCordovaDeviceInfo(fallback: DeviceInfo): DeviceInfo {
  const plugin = () => (globalThis as { device?: DevicePlugin }).device;
  return {
    uuid: () => plugin()?.uuid || fallback.uuid(),
    platform: () => plugin()?.platform || fallback.platform(),
  };
}
