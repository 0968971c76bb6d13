// The friend-finder module is probed at start-up and on every resume; a missing module is no error.
import { callModuleMethods, runModuleScript } from "../core/modules";

export const FRIEND_FINDER_MODULE = "friendfinder";

export function probeFriendFinder(requestArgs: unknown[]): void {
  runModuleScript(
    FRIEND_FINDER_MODULE,
    `${FRIEND_FINDER_MODULE}.js`,
    () => callModuleMethods("friendfinder_request", requestArgs),
    () => {},
  );
}
