// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createDialogs } from "../common/dialogs";
import type { FacebookLoginAnswer, FacebookService } from "../types";
import { createDevelopmentFacebookService, DEVELOPMENT_NAME_INPUT_ID } from "./facebook";

/**
 * Made anew before each test, because the service remembers the signed-in name and would carry a
 * login into the next test.
 */
let service: FacebookService;

/**
 * Returns the answer directly, which works only because the service calls back before
 * getLoginStatus returns. A later callback would leave undefined here.
 */
function status(): FacebookLoginAnswer | undefined {
  let answer: FacebookLoginAnswer | undefined;
  service.getLoginStatus(
    (given) => {
      answer = given;
    },
    () => {},
  );
  return answer;
}

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>("dialog");
  if (!dialog) throw new Error("no dialog");
  return dialog;
}

/**
 * Needs an exact label match within the first dialog of the document, and throws when there is
 * none, so a wrong label can't pass unnoticed.
 */
function press(label: string): void {
  const button = [...openDialog().querySelectorAll("button")].find((each) => each.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * Setting the value from a script fires no input event, so the listener that clears the validity
 * message does not run.
 */
function typeName(name: string): void {
  const input = document.getElementById(DEVELOPMENT_NAME_INPUT_ID) as HTMLInputElement;
  input.value = name;
}

/**
 * Folds the three outcomes into one value: the profile object, a text starting with "failed", or
 * "no answer" when neither callback ran.
 */
function profile(): Record<string, unknown> | string {
  let answer: Record<string, unknown> | string = "no answer";
  service.api(
    "me/?fields=id,email,name",
    [],
    (given) => {
      answer = given;
    },
    (failure) => {
      answer = `failed: ${String(failure)}`;
    },
  );
  return answer;
}

describe("the development Facebook login", () => {
  beforeEach(() => {
    // Clears away a dialog that an earlier test left open, such as the ones with refused names;
    // otherwise openDialog would find the old one first.
    document.body.replaceChildren();
    service = createDevelopmentFacebookService(createDialogs(document), document);
  });

  it("is not connected, and answers no profile, before a login", () => {
    expect(status()).toEqual({ status: "unknown" });
    expect(profile()).toMatch(/^failed/);
  });

  it("asks for a test name in a dialog titled as a test and answers the development token", () => {
    const onSuccess = vi.fn();
    service.login(["email"], onSuccess, vi.fn());
    expect(openDialog().textContent).toContain("Entrar (teste)");
    expect(openDialog().querySelector(".mirvale-dialog-close")).toBeNull();
    // The spaces around the name test the trimming: the token below holds "ana.silva" without
    // them.
    typeName("  ana.silva ");
    press("Entrar");
    expect(onSuccess).toHaveBeenCalledWith(
      expect.objectContaining({
        status: "connected",
        authResponse: expect.objectContaining({ accessToken: "dev-login:ana.silva" }),
      }),
    );
    // The "Entrar" button is marked keepOpen, so the dialog is gone only because the accepted name
    // made the login close it.
    expect(document.querySelector("dialog")).toBeNull();
    expect(status()?.authResponse?.accessToken).toBe("dev-login:ana.silva");
    expect(profile()).toMatchObject({ id: "dev-ana.silva", email: "ana.silva@example.test" });
  });

  // Each name breaks the pattern in its own way: no character at all, a space, letters outside
  // A-Z, and 65 characters where 64 is the limit. The input's maxLength does not cut values set by
  // a script, so the long name does reach the pattern.
  it.each(["", "two words", "ação", "x".repeat(65)])("keeps the dialog open for the test name %j", (name) => {
    const onSuccess = vi.fn();
    service.login(["email"], onSuccess, vi.fn());
    typeName(name);
    press("Entrar");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(document.querySelector("dialog")).not.toBeNull();
  });

  it("fails the login when cancelled, and stays unknown", () => {
    const onError = vi.fn();
    service.login(["email"], vi.fn(), onError);
    press("Cancelar");
    expect(onError).toHaveBeenCalledOnce();
    // Cancelling must leave no name behind, so the status is the same as before any login.
    expect(status()).toEqual({ status: "unknown" });
  });

  it('answers a profile without e-mail for the test name "noemail"', () => {
    service.login(["email"], vi.fn(), vi.fn());
    typeName("noemail");
    press("Entrar");
    const answer = profile();
    expect(answer).toMatchObject({ id: "dev-noemail" });
    // The email key has to be absent altogether, as for an account that shares no address.
    expect(answer).not.toHaveProperty("email");
  });
});
