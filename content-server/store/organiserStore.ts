// The organisers' accounts (name and password hash) and their console sessions, kept by the hash of the
// session's cookie value so that the store never holds a usable session.
import type { Queryable } from "./sqlClient";

/** An editor saves drafts; a publisher also publishes and restores. */
export type OrganiserRole = "editor" | "publisher";

export interface OrganiserSession {
  name: string;
  /** The account's role now: a changed role holds from the next request on. */
  role: OrganiserRole;
  csrf: string;
  /** UNIX seconds. */
  expires: number;
}

export class OrganiserStore {
  constructor(private readonly sql: Queryable) {}

  /** Adds an account; false when the name is taken. */
  async addAccount(
    name: string,
    passwordHash: string,
    nowSeconds: number,
    role: OrganiserRole = "publisher",
  ): Promise<boolean> {
    const rows = await this.sql.query(
      `INSERT INTO organiser_accounts (name, password_hash, created, role) VALUES ($1, $2, $3, $4)
       ON CONFLICT (name) DO NOTHING RETURNING name`,
      [name, passwordHash, Math.floor(nowSeconds), role],
    );
    return rows.length === 1;
  }

  /** Removes an account and its sessions; false when there was none. */
  async removeAccount(name: string): Promise<boolean> {
    const rows = await this.sql.query("DELETE FROM organiser_accounts WHERE name = $1 RETURNING name", [
      name,
    ]);
    return rows.length === 1;
  }

  async accounts(): Promise<{ name: string; role: OrganiserRole }[]> {
    return this.sql.query<{ name: string; role: OrganiserRole }>(
      "SELECT name, role FROM organiser_accounts ORDER BY name",
    );
  }

  async hasAccounts(): Promise<boolean> {
    return (await this.sql.query("SELECT 1 FROM organiser_accounts LIMIT 1")).length > 0;
  }

  async passwordHash(name: string): Promise<string | undefined> {
    const [row] = await this.sql.query<{ password_hash: string }>(
      "SELECT password_hash FROM organiser_accounts WHERE name = $1",
      [name],
    );
    return row?.password_hash;
  }

  async roleOf(name: string): Promise<OrganiserRole | undefined> {
    const [row] = await this.sql.query<{ role: OrganiserRole }>(
      "SELECT role FROM organiser_accounts WHERE name = $1",
      [name],
    );
    return row?.role;
  }

  async saveSession(sessionHash: string, session: Omit<OrganiserSession, "role">): Promise<void> {
    await this.sql.query(
      "INSERT INTO organiser_sessions (session_hash, name, csrf, expires) VALUES ($1, $2, $3, $4)",
      [sessionHash, session.name, session.csrf, session.expires],
    );
  }

  async findSession(sessionHash: string, nowSeconds: number): Promise<OrganiserSession | undefined> {
    const [row] = await this.sql.query<{
      name: string;
      role: OrganiserRole;
      csrf: string;
      expires: string | number;
    }>(
      `SELECT s.name, a.role, s.csrf, s.expires FROM organiser_sessions s
       JOIN organiser_accounts a ON a.name = s.name
       WHERE s.session_hash = $1 AND s.expires > $2`,
      [sessionHash, Math.floor(nowSeconds)],
    );
    return row ? { name: row.name, role: row.role, csrf: row.csrf, expires: Number(row.expires) } : undefined;
  }

  async deleteSession(sessionHash: string): Promise<void> {
    await this.sql.query("DELETE FROM organiser_sessions WHERE session_hash = $1", [sessionHash]);
  }

  async sweepSessions(nowSeconds: number): Promise<void> {
    await this.sql.query("DELETE FROM organiser_sessions WHERE expires <= $1", [Math.floor(nowSeconds)]);
  }
}
