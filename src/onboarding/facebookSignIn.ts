// Facebook sign-in: a Facebook login and profile are exchanged at the content server for the visitor's own
// user token, which is stored for the next start; then the app restarts. Modules start it by name
// (checkLoginState); each step is its own function so that every answer has one place where it is handled.

import { sharedRavoShared } from "../data";
import { type FacebookLoginAnswer, getPlatform } from "../platform";
import { describeError, mobileAuth, type RavoTokenClient, tokenHandshake } from "../protocol";
import { DEFAULT_SECRET, DEFAULT_USER, REST_SERVER_PATH } from "../settings";
import { switchApp } from "../shell/core/routing";
import { exitApp, RAVO_DEFAULT_APP } from "../shell/core/services";
import { splashDownloadView } from "./splashProgress";
import { writeStoredToken } from "./storedToken";

export const LOGIN_STATUS_CONNECTED = "connected";
export const LOGIN_STATUS_NOT_AUTHORIZED = "not_authorized";
export const LOGIN_STATUS_UNKNOWN = "unknown";

export const LOGIN_PERMISSIONS: readonly string[] = [
  "email",
  "public_profile",
  "user_friends",
  "user_hometown",
  "user_birthday",
  "user_location",
];
export const PROFILE_GRAPH_PATH =
  "me/?fields=id,about,age_range,birthday,email,first_name,gender,hometown,last_name,location,locale,name";
export const PROFILE_PERMISSIONS: readonly string[] = [
  "public_profile",
  "user_birthday",
  "email",
  "user_hometown",
  "user_location",
];

const SIGN_IN_FAILED = "Não foi possível efectuar o login com o Facebook.";

/** The access token of the last Facebook login of this run; it is never logged. */
let fbToken: string | undefined;

/** Set from checkLoginState until the procedure ends, so that a second call meanwhile does nothing. */
let signInUnderWay = false;

function endSignIn(): void {
  signInUnderWay = false;
}

function restart(): void {
  endSignIn();
  switchApp(RAVO_DEFAULT_APP);
}

function closeApp(): void {
  endSignIn();
  exitApp();
}

/** Every dialog of the sign-in: modal, no close control, one "Sair". */
function showDialog(title: string, message: string, onLeave: () => void): void {
  getPlatform().dialogs.show({
    title,
    message,
    closable: false,
    buttons: [{ label: "Sair", action: onLeave }],
  });
}

function accessTokenOf(answer: FacebookLoginAnswer | undefined): string | undefined {
  const token = answer?.authResponse?.accessToken;
  return typeof token === "string" && token !== "" ? token : undefined;
}

export function checkLoginState(): void {
  if (signInUnderWay) return;
  signInUnderWay = true;
  getPlatform().facebook.getLoginStatus(fbLoginStatusSuccess, fbLoginStatusFail);
}

export function fbLoginStatusSuccess(answer: FacebookLoginAnswer): void {
  splashDownloadView.setLoading(true);
  const status = answer?.status;
  console.log(`fbLoginStatusSuccess: ${String(status)}`);
  if (status === LOGIN_STATUS_CONNECTED) {
    fbLoginSuccess(answer);
    return;
  }
  if (status === LOGIN_STATUS_NOT_AUTHORIZED) {
    showDialog(
      "Autorização",
      "A aplicação necessita de ser autorizada a aceder aos seus dados de perfil.",
      restart,
    );
    splashDownloadView.setLoading(false);
    return;
  }
  if (status === LOGIN_STATUS_UNKNOWN) {
    getPlatform().facebook.login([...LOGIN_PERMISSIONS], fbLoginSuccess, fbLoginFail);
    return;
  }
  // A status this app does not know, or no answer at all, is a status query that did not succeed.
  fbLoginStatusFail(`unexpected login status ${String(status)}`);
}

export function fbLoginStatusFail(failure: unknown): void {
  console.log(`fbLoginStatusFail: ${describeError(failure)}`);
  showDialog("Autenticação", `${SIGN_IN_FAILED} A aplicação irá encerrar`, closeApp);
}

export function fbLoginSuccess(answer: FacebookLoginAnswer): void {
  const token = accessTokenOf(answer);
  if (token === undefined) {
    // A login answer without an access token cannot sign in anywhere.
    fbLoginFail(answer);
    return;
  }
  fbToken = token;
  getPlatform().facebook.api(
    PROFILE_GRAPH_PATH,
    [...PROFILE_PERMISSIONS],
    (profile) => {
      // A fault of its own must still end the procedure, or no sign-in could start again in this run.
      fbApiSuccess(profile).catch(() => fbApiFail());
    },
    fbApiFail,
  );
}

export function fbLoginFail(_failure?: unknown): void {
  showDialog("Autenticação", SIGN_IN_FAILED, endSignIn);
  splashDownloadView.setLoading(false);
}

/** The agent's client after its handshake, or null when the handshake failed either way. */
async function agentClient(): Promise<RavoTokenClient | null> {
  let client: RavoTokenClient | null = null;
  await tokenHandshake(
    DEFAULT_USER,
    DEFAULT_SECRET,
    sharedRavoShared(),
    (ready) => {
      client = ready;
    },
    () => {},
    REST_SERVER_PATH,
  );
  return client;
}

/** The request message in the "mobileAuth/" answer, or null when there is none to read. */
async function requestAccount(client: RavoTokenClient): Promise<string | null> {
  let account: string | null = null;
  await mobileAuth(
    client,
    (answer) => {
      const value = answer?.get("account");
      account = typeof value === "string" ? value : null;
    },
    () => {},
    REST_SERVER_PATH,
  );
  return account;
}

function profileText(profile: Record<string, unknown>, member: string): string | undefined {
  const value = profile[member];
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}

export async function fbApiSuccess(profile: Record<string, unknown> | null): Promise<void> {
  const data = profile ?? {};
  const client = await agentClient();
  if (!client) {
    fbApiFail();
    return;
  }
  client.addVar("fbToken", fbToken);
  // Without an e-mail the variable travels as the empty portable var.
  const email = data.email;
  client.addVar("email", typeof email === "string" ? email : undefined);
  const account = await requestAccount(client);
  if (account === null || !client.initTokenRequestMessage(account)) {
    fbApiFail();
    return;
  }
  writeStoredToken(
    {
      networkToken: client.createNetworkToken(),
      secret: client.getTokenSecret() ?? "",
      fbToken: fbToken ?? "",
      fbId: profileText(data, "id") ?? "",
    },
    tokenCallbackSuccess,
    tokenCallbackError,
  );
}

export function fbApiFail(_failure?: unknown): void {
  showDialog("Autenticação", SIGN_IN_FAILED, endSignIn);
  splashDownloadView.setLoading(false);
}

export function tokenCallbackSuccess(): void {
  console.log("tokenCallbackSuccess");
  restart();
}

export function tokenCallbackError(): void {
  console.log("tokenCallbackError");
  restart();
}
