// The phone's Facebook service through the container's Facebook plugin. The native plugin is set up with the
// app id when it is installed; its browser variant needs the id at run time, given once before the first call.
import { FB_APP_ID } from "../../settings";
import type { FacebookLoginAnswer, FacebookService } from "../types";

type Fail = (failure: unknown) => void;

interface FacebookConnectPlugin {
  getLoginStatus(onSuccess: (answer: FacebookLoginAnswer) => void, onError: Fail): void;
  login(permissions: string[], onSuccess: (answer: FacebookLoginAnswer) => void, onError: Fail): void;
  api(
    path: string,
    permissions: string[],
    onSuccess: (profile: Record<string, unknown>) => void,
    onError: Fail,
  ): void;
  browserInit?(appId: string): void;
}

function findPlugin(): FacebookConnectPlugin | undefined {
  return (globalThis as { facebookConnectPlugin?: FacebookConnectPlugin }).facebookConnectPlugin;
}

export function createCordovaFacebookService(appId: string = FB_APP_ID): FacebookService {
  let setUp = false;
  /** Runs one plugin call; a missing plugin, or one that throws, answers through the failure callback. */
  const withPlugin = (onError: Fail, call: (plugin: FacebookConnectPlugin) => void): void => {
    const plugin = findPlugin();
    if (!plugin) {
      onError(new Error("the Facebook plugin is not available"));
      return;
    }
    try {
      if (!setUp && typeof plugin.browserInit === "function") plugin.browserInit(appId);
      setUp = true;
      call(plugin);
    } catch (error) {
      onError(error);
    }
  };
  return {
    getLoginStatus(onSuccess, onError) {
      withPlugin(onError, (plugin) => plugin.getLoginStatus(onSuccess, onError));
    },
    login(permissions, onSuccess, onError) {
      withPlugin(onError, (plugin) => plugin.login([...permissions], onSuccess, onError));
    },
    api(path, permissions, onSuccess, onError) {
      withPlugin(onError, (plugin) => plugin.api(path, [...permissions], onSuccess, onError));
    },
  };
}
