// The phone's Facebook service through the container's Facebook plugin. The native plugin is set up with the
// app id when it is installed; its browser variant needs the id at run time, given once before the first call.
import { answerOnce } from "../../protocol";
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
  /**
   * Runs one plugin call, which ends exactly once: a missing plugin, or one that throws before it answered,
   * fails it.
   */
  const withPlugin = <T>(
    onSuccess: (answer: T) => void,
    onError: Fail,
    call: (plugin: FacebookConnectPlugin, ok: (answer: T) => void, fail: Fail) => void,
  ): void => {
    const { answered, success: ok, failure: fail } = answerOnce(onSuccess, onError);
    const plugin = findPlugin();
    if (!plugin) {
      fail(new Error("the Facebook plugin is not available"));
      return;
    }
    try {
      if (!setUp && typeof plugin.browserInit === "function") plugin.browserInit(appId);
      setUp = true;
      call(plugin, ok, fail);
    } catch (error) {
      // Callbacks report their own faults; what reaches here is the plugin's, unless it had answered already.
      if (!answered()) fail(error);
    }
  };
  return {
    getLoginStatus(onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) => plugin.getLoginStatus(ok, fail));
    },
    login(permissions, onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) => plugin.login([...permissions], ok, fail));
    },
    api(path, permissions, onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) => plugin.api(path, [...permissions], ok, fail));
    },
  };
}
