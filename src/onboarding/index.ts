// The visitor's way in: the splash page with the first download and the terms, and the Facebook sign-in.
// Each page registers its start-up under its page name when loaded.
import "./splash";

// Listeners of the visitor's entry into the app.
export { onAppEntered } from "./appEntry";
// The signed-in visitor's name, which content modules ask for by name.
export { readFacebookName } from "./facebookProfile";
// Facebook sign-in, which content modules start by name.
export { checkLoginState } from "./facebookSignIn";
