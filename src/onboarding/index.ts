// The visitor's way in: the splash page with the first download and the terms, and the Facebook sign-in.
// Each page registers its start-up under its page name when loaded.
import "./splash";

// The signed-in visitor's name, which content modules ask for by name.
export { readFacebookName } from "./facebookProfile";
// Facebook sign-in, which content modules start by name.
export { checkLoginState } from "./facebookSignIn";
