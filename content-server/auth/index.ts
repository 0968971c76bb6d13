// Who may ask: tokens, login limits, Facebook sign-in, admin device ids and the cipher.
// Warnings for admin device ids that are easy to guess.
export { guessableAdminWarnings, isGuessableAdminId } from "./adminIds";
// Checks a visitor's Facebook access token before the server hands out a user token.
export type { FacebookVerifier } from "./facebook";
export { DevelopmentFacebookVerifier, RefusingFacebookVerifier } from "./facebook";
// Checks it with the Graph API, under the Facebook application's own token.
export { GraphFacebookVerifier } from "./graphFacebook";
// Logins per client address, by a rate with a burst.
export { DEFAULT_LOGIN_BUCKET, LoginLimit, MemoryLoginCounter } from "./loginLimit";
// Node's own AES (OpenSSL), handed to the protocol library.
export { openSslAes } from "./openSslAes";
// The server side of the token protocol.
export type { AuthenticatedRequest, Credential } from "./tokenAuthority";
export { randomKeyLike, TokenAuthority } from "./tokenAuthority";
