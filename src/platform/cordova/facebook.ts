// The phone's Facebook service through the container's Facebook plugin. The native plugin is set up with the
// app id when it is installed; its browser variant needs the id at run time, given once before the first call.
import { surfaceCallbackFault } from "../../protocol/callbackFault";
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

/** A call's two callbacks, of which only the first answer, success or failure, is passed on. */
function answerOnce<T>(onSuccess: (answer: T) => void, onError: Fail) {
  let answered = false;
  return {
    answered: () => answered,
    ok: (answer: T): void => {
      if (answered) return;
      answered = true;
      onSuccess(answer);
    },
    fail: (failure: unknown): void => {
      if (answered) return;
      answered = true;
      onError(failure);
    },
  };
}

export function createCordovaFacebookService(appId: string = FB_APP_ID): FacebookService {
  let setUp = false;
  /**
   * Runs one plugin call, which ends exactly once: a missing plugin, or one that throws before it answered,
   * fails it; a throw after the answer is a fault of the callback, not of the plugin.
   */
  const withPlugin = <T>(
    onSuccess: (answer: T) => void,
    onError: Fail,
    call: (plugin: FacebookConnectPlugin, ok: (answer: T) => void, fail: Fail) => void,
  ): void => {
    const { answered, ok, fail } = answerOnce(onSuccess, onError);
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
      if (answered()) surfaceCallbackFault(error);
      else fail(error);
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
