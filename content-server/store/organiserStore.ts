// The organisers' accounts (name and password hash) and their console sessions, kept by the hash of the
// session's cookie value so that the store never holds a usable session.
import type { Queryable } from "./sqlClient";

export interface OrganiserSession {
  name: string;
  csrf: string;
  /** UNIX seconds. */
  expires: number;
}

export class OrganiserStore {
  constructor(private readonly sql: Queryable) {}

  /** Adds an account; false when the name is taken. */
  async addAccount(name: string, passwordHash: string, nowSeconds: number): Promise<boolean> {
    const rows = await this.sql.query(
      `INSERT INTO organiser_accounts (name, password_hash, created) VALUES ($1, $2, $3)
       ON CONFLICT (name) DO NOTHING RETURNING name`,
      [name, passwordHash, Math.floor(nowSeconds)],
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

  async accountNames(): Promise<string[]> {
    const rows = await this.sql.query<{ name: string }>("SELECT name FROM organiser_accounts ORDER BY name");
    return rows.map((row) => row.name);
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

  async saveSession(sessionHash: string, session: OrganiserSession): Promise<void> {
    await this.sql.query(
      "INSERT INTO organiser_sessions (session_hash, name, csrf, expires) VALUES ($1, $2, $3, $4)",
      [sessionHash, session.name, session.csrf, session.expires],
    );
  }

  async findSession(sessionHash: string, nowSeconds: number): Promise<OrganiserSession | undefined> {
    const [row] = await this.sql.query<{ name: string; csrf: string; expires: string | number }>(
      "SELECT name, csrf, expires FROM organiser_sessions WHERE session_hash = $1 AND expires > $2",
      [sessionHash, Math.floor(nowSeconds)],
    );
    return row ? { name: row.name, csrf: row.csrf, expires: Number(row.expires) } : undefined;
  }

  async deleteSession(sessionHash: string): Promise<void> {
    await this.sql.query("DELETE FROM organiser_sessions WHERE session_hash = $1", [sessionHash]);
  }

  async sweepSessions(nowSeconds: number): Promise<void> {
    await this.sql.query("DELETE FROM organiser_sessions WHERE expires <= $1", [Math.floor(nowSeconds)]);
  }
}
