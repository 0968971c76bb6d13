// The signed-in visitor's name for content modules, by the sign-in's own profile request. Only the name is
// handed on: the profile's other members stay inside the app.
import { getPlatform } from "../platform";
import { answerOnce } from "../protocol";
import { PROFILE_GRAPH_PATH, PROFILE_PERMISSIONS } from "./facebookSignIn";

export function readFacebookName(onName: (name: string) => void, onNone: () => void): void {
  const answer = answerOnce(onName, onNone);
  try {
    getPlatform().facebook.api(
      PROFILE_GRAPH_PATH,
      [...PROFILE_PERMISSIONS],
      (profile) => {
        const name = profile?.name;
        if (typeof name === "string" && name.trim() !== "") answer.success(name);
        else answer.failure();
      },
      () => answer.failure(),
    );
  } catch {
    answer.failure();
  }
}
