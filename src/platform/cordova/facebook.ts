// The phone's Facebook service through the container's Facebook plugin, which is set up with the app id and name
// when it is installed. Its calls that take optional leading arguments (`force`, `httpMethod`) are always given
// them: when a callback stands in their place the plugin passes the success callback as the failure one too.
import { answerOnce } from "../../protocol";
import type { FacebookLoginAnswer, FacebookService } from "../types";

type Fail = (failure: unknown) => void;

interface FacebookConnectPlugin {
  getLoginStatus(force: boolean, onSuccess: (answer: FacebookLoginAnswer) => void, onError: Fail): void;
  login(permissions: string[], onSuccess: (answer: FacebookLoginAnswer) => void, onError: Fail): void;
  api(
    path: string,
    permissions: string[],
    httpMethod: string,
    onSuccess: (profile: Record<string, unknown>) => void,
    onError: Fail,
  ): void;
}

/** Graph reads are GETs; the plugin sends POST and DELETE only when named. */
const GRAPH_READ = "GET";

function findPlugin(): FacebookConnectPlugin | undefined {
  return (globalThis as { facebookConnectPlugin?: FacebookConnectPlugin }).facebookConnectPlugin;
}

export function createCordovaFacebookService(): FacebookService {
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
      console.log("Facebook sign-in is not available: the Facebook plugin is missing");
      fail(new Error("the Facebook plugin is not available"));
      return;
    }
    try {
      call(plugin, ok, fail);
    } catch (error) {
      // Callbacks report their own faults; what reaches here is the plugin's, unless it had answered already.
      if (!answered()) fail(error);
    }
  };
  return {
    getLoginStatus(onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) => plugin.getLoginStatus(false, ok, fail));
    },
    login(permissions, onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) => plugin.login([...permissions], ok, fail));
    },
    api(path, permissions, onSuccess, onError) {
      withPlugin(onSuccess, onError, (plugin, ok, fail) =>
        plugin.api(path, [...permissions], GRAPH_READ, ok, fail),
      );
    },
  };
}
