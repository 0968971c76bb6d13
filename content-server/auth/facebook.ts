// Checks a visitor's Facebook access token before the server hands out a user token.

export interface FacebookUser {
  userId: string;
  email: string;
}

export interface FacebookVerifier {
  /** The user the access token belongs to, or null when the token is not accepted. */
  verify(accessToken: string, email: string): Promise<FacebookUser | null>;
}

const DEVELOPMENT_TOKEN = /^dev-login:([A-Za-z0-9._-]{1,64})$/;

/** The verifier of a server that has no Facebook application configured: every sign-in is refused. */
export class RefusingFacebookVerifier implements FacebookVerifier {
  async verify(): Promise<FacebookUser | null> {
    return null;
  }
}

/**
 * For local installations without a Facebook application: accepts only tokens "dev-login:<id>" and takes the
 * e-mail on trust. Never use it where real visitors sign in.
 */
export class DevelopmentFacebookVerifier implements FacebookVerifier {
  async verify(accessToken: string, email: string): Promise<FacebookUser | null> {
    const match = DEVELOPMENT_TOKEN.exec(accessToken);
    if (!match?.[1]) return null;
    return { userId: match[1], email: email.trim() };
  }
}
