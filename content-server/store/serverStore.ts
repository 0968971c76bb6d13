// What the server writes and keeps across restarts and workers: issued tokens, admin devices, items registered
// from the fairground, news read states and the login counters.
import { randomBytes } from "node:crypto";
import type { JsonObject, JsonValue } from "../http";
import { ContentTables } from "./contentTables";
import { migrate } from "./migrations";
import { OrganiserStore } from "./organiserStore";
import { openEmbedded, openServer, type SqlClient } from "./sqlClient";
import { databaseFault } from "./storeFaults";

export type TokenRole = "agent" | "admin" | "user";

export interface IssuedToken {
  id: string;
  owner: string;
  role: TokenRole;
  secret: string;
  /** UNIX seconds. */
  issued: number;
  duration: number;
}

export interface RegisteredItem extends JsonObject {
  projectId: string;
  id: number;
}

export interface LoginBucket {
  /** Logins a second that an address regains. */
  rate: number;
  /** Logins an address may make at once. */
  burst: number;
}

export type StoreLocation = { databaseUrl: string } | { embeddedFolder: string | undefined };

interface TokenRow {
  token_id: string;
  owner: string;
  role: TokenRole;
  secret: string;
  issued: string | number;
  duration: number;
}

/** Attempts at a fresh item id when another worker takes the same one at the same moment. */
const ITEM_ID_ATTEMPTS = 5;

/**
 * The embedded store belongs to this process alone, so it may keep what it reads: every write passes here.
 * A shared store is read each time, since other workers and machines write to it too.
 */
interface OwnCopies {
  itemsByProject: Map<string, RegisteredItem[]>;
  adminCodes: Map<string, AdminDevice>;
}

/** An admin device: its access code, and the project it may register items in ('' for every project). */
export interface AdminDevice {
  deviceUuid: string;
  accessCode: string;
  projectId: string;
}

const EVERY_PROJECT = "";

function adminOf(row: { device_uuid: string; access_code: string; project_id: string }): AdminDevice {
  return { deviceUuid: row.device_uuid, accessCode: row.access_code, projectId: row.project_id };
}

/** Whether a device kept for a project may act in the named one (any, when none is named). */
function servesProject(device: AdminDevice, projectId: string | undefined): boolean {
  return projectId === undefined || device.projectId === EVERY_PROJECT || device.projectId === projectId;
}

export class ServerStore {
  /** The organisers' accounts and console sessions. */
  readonly organisers: OrganiserStore;
  /** The fair's content: files, versions, drafts and which version is live. */
  readonly content: ContentTables;

  private constructor(
    private readonly sql: SqlClient,
    private readonly copies: OwnCopies | undefined,
  ) {
    this.organisers = new OrganiserStore(sql);
    this.content = new ContentTables(sql);
  }

  static async open(location: StoreLocation): Promise<ServerStore> {
    const shared = "databaseUrl" in location;
    const sql = shared ? openServer(location.databaseUrl) : await openEmbedded(location.embeddedFolder);
    try {
      // The first query shows whether the server can be reached; say so in terms of the setting.
      if (shared)
        await sql.query("SELECT 1").catch((error: unknown) => {
          throw databaseFault(location.databaseUrl, error);
        });
      await migrate(sql);
      if (shared) return new ServerStore(sql, undefined);
      const admins = await sql.query<{ device_uuid: string; access_code: string; project_id: string }>(
        "SELECT device_uuid, access_code, project_id FROM admin_devices",
      );
      return new ServerStore(sql, {
        itemsByProject: new Map(),
        adminCodes: new Map(admins.map((row) => [row.device_uuid, adminOf(row)])),
      });
    } catch (error) {
      await sql.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  /** Whether other processes use this store too (a PostgreSQL server), or it is this process's own. */
  get shared(): boolean {
    return this.copies === undefined;
  }

  async saveToken(networkToken: string, token: IssuedToken): Promise<void> {
    await this.sql.query(
      `INSERT INTO issued_tokens (network_token, token_id, owner, role, secret, issued, duration, expires)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        networkToken,
        token.id,
        token.owner,
        token.role,
        token.secret,
        token.issued,
        token.duration,
        token.issued + token.duration,
      ],
    );
  }

  /** The token issued under this network token, while it is within its lifetime. */
  async findToken(networkToken: string, nowSeconds: number): Promise<IssuedToken | undefined> {
    const [row] = await this.sql.query<TokenRow>(
      "SELECT token_id, owner, role, secret, issued, duration FROM issued_tokens WHERE network_token = $1 AND expires >= $2",
      [networkToken, nowSeconds],
    );
    if (!row) return undefined;
    return {
      id: row.token_id,
      owner: row.owner,
      role: row.role,
      secret: row.secret,
      issued: Number(row.issued),
      duration: row.duration,
    };
  }

  /** Drops tokens past their lifetime; answers how many. */
  async sweepTokens(nowSeconds: number): Promise<number> {
    const dropped = await this.sql.query<{ token_id: string }>(
      "DELETE FROM issued_tokens WHERE expires < $1 RETURNING token_id",
      [nowSeconds],
    );
    return dropped.length;
  }

  /**
   * Drops the login counters of a scope (keys that start with it) whose bucket has filled up again: they count
   * as new. Each scope has its own refill time, so each sweeps only its own.
   */
  async sweepLoginBuckets(nowSeconds: number, bucket: LoginBucket, scope = ""): Promise<void> {
    await this.sql.query("DELETE FROM login_buckets WHERE updated < $1 AND starts_with(address, $2)", [
      nowSeconds - bucket.burst / bucket.rate,
      scope,
    ]);
  }

  /** The device's admin entry, whatever its project; undefined for a device that is none. */
  async adminDevice(deviceUuid: string): Promise<AdminDevice | undefined> {
    if (this.copies) return this.copies.adminCodes.get(deviceUuid);
    const [row] = await this.sql.query<{ device_uuid: string; access_code: string; project_id: string }>(
      "SELECT device_uuid, access_code, project_id FROM admin_devices WHERE device_uuid = $1",
      [deviceUuid],
    );
    return row ? adminOf(row) : undefined;
  }

  /** The device's access code, when it is an admin device of the named project (of any, when none is named). */
  async accessCode(deviceUuid: string, projectId?: string): Promise<string | undefined> {
    const device = await this.adminDevice(deviceUuid);
    return device && servesProject(device, projectId) ? device.accessCode : undefined;
  }

  /**
   * Lists a device as an admin device of a project ('' for every project) and gives its access code: a new one,
   * or the one it has.
   */
  async addAdmin(
    deviceUuid: string,
    accessCode = randomBytes(32).toString("hex"),
    projectId = EVERY_PROJECT,
  ): Promise<string> {
    await this.sql.query(
      "INSERT INTO admin_devices (device_uuid, access_code, project_id) VALUES ($1, $2, $3) ON CONFLICT (device_uuid) DO NOTHING",
      [deviceUuid, accessCode, projectId],
    );
    const [row] = await this.sql.query<{ device_uuid: string; access_code: string; project_id: string }>(
      "SELECT device_uuid, access_code, project_id FROM admin_devices WHERE device_uuid = $1",
      [deviceUuid],
    );
    const kept = row ? adminOf(row) : { deviceUuid, accessCode, projectId };
    this.copies?.adminCodes.set(deviceUuid, kept);
    return kept.accessCode;
  }

  /**
   * Takes a device off the admin devices when it serves the named project (its own or every project; any, when
   * none is named); false when it was none.
   */
  async removeAdmin(deviceUuid: string, projectId?: string): Promise<boolean> {
    const removed = await this.sql.query<{ device_uuid: string }>(
      "DELETE FROM admin_devices WHERE device_uuid = $1 AND ($2::text IS NULL OR project_id IN ('', $2)) RETURNING device_uuid",
      [deviceUuid, projectId ?? null],
    );
    if (removed.length) this.copies?.adminCodes.delete(deviceUuid);
    return removed.length > 0;
  }

  /** The admin devices of the named project (every device, when none is named). */
  async adminDevices(projectId?: string): Promise<AdminDevice[]> {
    const rows = await this.sql.query<{ device_uuid: string; access_code: string; project_id: string }>(
      "SELECT device_uuid, access_code, project_id FROM admin_devices ORDER BY device_uuid",
    );
    return rows.map(adminOf).filter((device) => servesProject(device, projectId));
  }

  async registeredItems(projectId: string): Promise<RegisteredItem[]> {
    const copy = this.copies?.itemsByProject.get(projectId);
    if (copy) return copy;
    const rows = await this.sql.query<{ id: number; device_uuid: string; record: JsonObject }>(
      "SELECT id, device_uuid, record FROM registered_items WHERE project_id = $1 ORDER BY id",
      [projectId],
    );
    const items = rows.map((row) => ({ ...row.record, deviceUuid: row.device_uuid, projectId, id: row.id }));
    this.copies?.itemsByProject.set(projectId, items);
    return items;
  }

  /** Keeps a new item under the next free id above every id given and every item kept. */
  async registerItem(
    projectId: string,
    takenIds: number[],
    deviceUuid: string,
    record: JsonObject,
  ): Promise<RegisteredItem> {
    const highestTaken = Math.max(0, ...takenIds);
    for (let attempt = 1; ; attempt++) {
      try {
        const [row] = await this.sql.query<{ id: number }>(
          `INSERT INTO registered_items (project_id, id, device_uuid, record)
           SELECT $1, greatest($2::integer, coalesce(max(id), 0)) + 1, $3, $4::jsonb
             FROM registered_items WHERE project_id = $1
           RETURNING id`,
          [projectId, highestTaken, deviceUuid, JSON.stringify(record)],
        );
        if (!row) throw new Error("no item id");
        this.copies?.itemsByProject.delete(projectId);
        return { ...record, deviceUuid, projectId, id: row.id };
      } catch (error) {
        if (attempt >= ITEM_ID_ATTEMPTS || !isUniqueViolation(error)) throw error;
      }
    }
  }

  /** Keeps an item under the id it already has (an item brought over from an earlier installation). */
  async keepItem(item: RegisteredItem & { deviceUuid: string }): Promise<void> {
    const { projectId, id, deviceUuid, ...record } = item;
    await this.sql.query(
      `INSERT INTO registered_items (project_id, id, device_uuid, record) VALUES ($1, $2, $3, $4::jsonb)
       ON CONFLICT DO NOTHING`,
      [projectId, id, deviceUuid, JSON.stringify(record)],
    );
    this.copies?.itemsByProject.delete(projectId);
  }

  /**
   * Replaces (or with null removes) a registered item's record, only while it still holds the expected record:
   * false when another change came first.
   */
  async replaceItem(
    projectId: string,
    id: number,
    expected: JsonObject,
    next: JsonObject | null,
  ): Promise<boolean> {
    const rows = next
      ? await this.sql.query(
          `UPDATE registered_items SET record = $4::jsonb
           WHERE project_id = $1 AND id = $2 AND record = $3::jsonb RETURNING id`,
          [projectId, id, JSON.stringify(expected), JSON.stringify(next)],
        )
      : await this.sql.query(
          "DELETE FROM registered_items WHERE project_id = $1 AND id = $2 AND record = $3::jsonb RETURNING id",
          [projectId, id, JSON.stringify(expected)],
        );
    this.copies?.itemsByProject.delete(projectId);
    return rows.length === 1;
  }

  /** The news ids a device has read in an instance, in the order it read them. */
  async readIds(deviceUuid: string, instanceId: string): Promise<JsonValue[]> {
    const rows = await this.sql.query<{ news_id: JsonValue }>(
      "SELECT news_id FROM read_news WHERE device_uuid = $1 AND instance_id = $2 ORDER BY seq",
      [deviceUuid, instanceId],
    );
    return rows.map((row) => row.news_id);
  }

  /** Adds read ids to what a device has read before (an id and its text are one id); ids are never unread. */
  async markRead(deviceUuid: string, instanceId: string, ids: JsonValue[]): Promise<JsonValue[]> {
    if (ids.length > 0) {
      await this.sql.query(
        `INSERT INTO read_news (device_uuid, instance_id, news_key, news_id)
         SELECT $1, $2, entry #>> '{}', entry
           FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS listed (entry, position)
          ORDER BY position
         ON CONFLICT DO NOTHING`,
        [deviceUuid, instanceId, JSON.stringify(ids)],
      );
    }
    return this.readIds(deviceUuid, instanceId);
  }

  /**
   * Takes one login from an address's bucket, which refills at the given rate up to its burst. Answers the
   * seconds to wait when the bucket is empty, else 0.
   */
  async takeLogin(address: string, nowSeconds: number, bucket: LoginBucket): Promise<number> {
    const [taken] = await this.sql.query<{ tokens: number }>(
      `INSERT INTO login_buckets AS bucket (address, tokens, updated) VALUES ($1, $2::float8 - 1, $3)
       ON CONFLICT (address) DO UPDATE
         SET tokens = least($2::float8, bucket.tokens + ($3::float8 - bucket.updated) * $4::float8) - 1, updated = $3
         WHERE least($2::float8, bucket.tokens + ($3::float8 - bucket.updated) * $4::float8) >= 1
       RETURNING tokens`,
      [address, bucket.burst, nowSeconds, bucket.rate],
    );
    // An empty bucket holds less than one login, so one login's refill time is always enough.
    return taken ? 0 : Math.max(1, Math.ceil(1 / bucket.rate));
  }
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === "object" && error !== null && "code" in error && error.code === "23505";
}
