// The signed-in visitor's name for content modules, by the sign-in's own profile request. Only the name is
// handed on: the profile's other members stay inside the app.
import { getPlatform } from "../platform";
import { PROFILE_GRAPH_PATH, PROFILE_PERMISSIONS } from "./facebookSignIn";

export function readFacebookName(onName: (name: string) => void, onNone: () => void): void {
  // One answer per request, and a module's fault in it is its own.
  let answered = false;
  const answerOnce = (outcome: () => void) => {
    if (answered) return;
    answered = true;
    try {
      outcome();
    } catch (error) {
      console.log(
        `readFacebookName callback error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  try {
    getPlatform().facebook.api(
      PROFILE_GRAPH_PATH,
      [...PROFILE_PERMISSIONS],
      (profile) => {
        const name = profile?.name;
        answerOnce(typeof name === "string" && name.trim() !== "" ? () => onName(name) : onNone);
      },
      () => answerOnce(onNone),
    );
  } catch {
    answerOnce(onNone);
  }
}
