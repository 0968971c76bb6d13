// The fair's content in the store: every file once by the hash of its bytes, immutable versions that list
// their files by path, each project's draft as such a list, and the one row per project that names its live
// version. A publish writes the version and switches that row in one transaction.
import type { Queryable, SqlClient } from "./sqlClient";

/** The channel a publish is announced on, so other processes serve it at once. */
const LIVE_CHANNEL = "mirvale_live";

export const CONTENT_SCHEMA = `CREATE TABLE content_files (
     hash text PRIMARY KEY,
     bytes bytea NOT NULL
   );
   CREATE TABLE content_projects (
     project_key text PRIMARY KEY,
     live_version text,
     draft_base text,
     draft_revision bigint NOT NULL DEFAULT 0,
     folder_hash text
   );
   CREATE TABLE content_versions (
     name text PRIMARY KEY,
     project_key text NOT NULL REFERENCES content_projects (project_key) ON DELETE CASCADE,
     hash text NOT NULL,
     who text NOT NULL,
     published_at bigint NOT NULL,
     restores text,
     seq bigserial
   );
   CREATE INDEX content_versions_project ON content_versions (project_key, seq);
   CREATE TABLE content_version_files (
     version_name text NOT NULL REFERENCES content_versions (name) ON DELETE CASCADE,
     path text NOT NULL,
     file_hash text REFERENCES content_files (hash),
     PRIMARY KEY (version_name, path)
   );
   CREATE TABLE content_draft_files (
     project_key text NOT NULL REFERENCES content_projects (project_key) ON DELETE CASCADE,
     path text NOT NULL,
     file_hash text REFERENCES content_files (hash),
     PRIMARY KEY (project_key, path)
   );`;

/** A file or folder of a version or draft: the hash of its bytes, null for a folder. */
export interface StoredEntry {
  path: string;
  hash: string | null;
}

export interface StoredVersion {
  name: string;
  /** The hash of the whole version's list of files. */
  hash: string;
  who: string;
  /** UNIX milliseconds. */
  when: number;
  restores?: string;
}

export interface ProjectRow {
  key: string;
  live: string | null;
  draftBase: string | null;
  draftRevision: number;
  /** The hash of the watched folder last imported (development only). */
  folderHash: string | null;
}

interface VersionRecord {
  name: string;
  hash: string;
  who: string;
  published_at: string | number;
  restores: string | null;
}

interface ProjectRecord {
  project_key: string;
  live_version: string | null;
  draft_base: string | null;
  draft_revision: string | number;
  folder_hash: string | null;
}

function version(row: VersionRecord): StoredVersion {
  return {
    name: row.name,
    hash: row.hash,
    who: row.who,
    when: Number(row.published_at),
    ...(row.restores ? { restores: row.restores } : {}),
  };
}

function project(row: ProjectRecord): ProjectRow {
  return {
    key: row.project_key,
    live: row.live_version,
    draftBase: row.draft_base,
    draftRevision: Number(row.draft_revision),
    folderHash: row.folder_hash,
  };
}

const VERSION_COLUMNS = "name, hash, who, published_at, restores";

/** Reads of the content tables, on the store or inside one of its transactions. */
export class ContentReads {
  constructor(protected readonly sql: Queryable) {}

  async projects(): Promise<ProjectRow[]> {
    const rows = await this.sql.query<ProjectRecord>("SELECT * FROM content_projects ORDER BY project_key");
    return rows.map(project);
  }

  async project(key: string): Promise<ProjectRow | undefined> {
    const [row] = await this.sql.query<ProjectRecord>(
      "SELECT * FROM content_projects WHERE project_key = $1",
      [key],
    );
    return row ? project(row) : undefined;
  }

  async version(name: string): Promise<StoredVersion | undefined> {
    const [row] = await this.sql.query<VersionRecord>(
      `SELECT ${VERSION_COLUMNS} FROM content_versions WHERE name = $1`,
      [name],
    );
    return row ? version(row) : undefined;
  }

  /** A project's versions, newest first. */
  async history(key: string): Promise<StoredVersion[]> {
    const rows = await this.sql.query<VersionRecord>(
      `SELECT ${VERSION_COLUMNS} FROM content_versions WHERE project_key = $1 ORDER BY seq DESC`,
      [key],
    );
    return rows.map(version);
  }

  async versionEntries(name: string): Promise<StoredEntry[]> {
    return this.sql.query<StoredEntry>(
      "SELECT path, file_hash AS hash FROM content_version_files WHERE version_name = $1 ORDER BY path",
      [name],
    );
  }

  async draftEntries(key: string): Promise<StoredEntry[]> {
    return this.sql.query<StoredEntry>(
      "SELECT path, file_hash AS hash FROM content_draft_files WHERE project_key = $1 ORDER BY path",
      [key],
    );
  }

  /** The bytes of the files asked for, by hash. */
  async files(hashes: readonly string[]): Promise<Map<string, Buffer>> {
    const found = new Map<string, Buffer>();
    if (hashes.length === 0) return found;
    const rows = await this.sql.query<{ hash: string; bytes: Uint8Array }>(
      "SELECT hash, bytes FROM content_files WHERE hash = ANY($1::text[])",
      [[...new Set(hashes)]],
    );
    for (const row of rows) found.set(row.hash, Buffer.from(row.bytes));
    return found;
  }
}

/** The writes, each inside the transaction that holds the project's row. */
export class ContentWrites extends ContentReads {
  /** Takes the project's row for the rest of the transaction (made when missing): one writer at a time. */
  async lockProject(key: string): Promise<ProjectRow> {
    await this.sql.query("INSERT INTO content_projects (project_key) VALUES ($1) ON CONFLICT DO NOTHING", [
      key,
    ]);
    const [row] = await this.sql.query<ProjectRecord>(
      "SELECT * FROM content_projects WHERE project_key = $1 FOR UPDATE",
      [key],
    );
    if (!row) throw new Error(`the project ${key} vanished from the store`);
    return project(row);
  }

  /** Keeps files the store does not hold yet. */
  async putFiles(files: ReadonlyMap<string, Buffer>): Promise<void> {
    if (files.size === 0) return;
    const hashes = [...files.keys()];
    const held = await this.sql.query<{ hash: string }>(
      "SELECT hash FROM content_files WHERE hash = ANY($1::text[])",
      [hashes],
    );
    const known = new Set(held.map((row) => row.hash));
    for (const [hash, bytes] of files)
      if (!known.has(hash))
        await this.sql.query(
          "INSERT INTO content_files (hash, bytes) VALUES ($1, $2) ON CONFLICT DO NOTHING",
          [hash, bytes],
        );
  }

  /** Adds a version of a project with the files listed (which the store must hold already). */
  async addVersion(key: string, stored: StoredVersion, entries: readonly StoredEntry[]): Promise<void> {
    await this.sql.query(
      "INSERT INTO content_versions (name, project_key, hash, who, published_at, restores) VALUES ($1, $2, $3, $4, $5, $6)",
      [stored.name, key, stored.hash, stored.who, stored.when, stored.restores ?? null],
    );
    await this.sql.query(
      `INSERT INTO content_version_files (version_name, path, file_hash)
       SELECT $1, path, hash FROM unnest($2::text[], $3::text[]) AS listed (path, hash)`,
      [stored.name, entries.map((entry) => entry.path), entries.map((entry) => entry.hash)],
    );
  }

  /** Makes a version live, announcing it to every process that listens (sent when the transaction ends). */
  async setLive(key: string, name: string): Promise<void> {
    await this.sql.query("UPDATE content_projects SET live_version = $2 WHERE project_key = $1", [key, name]);
    await this.sql.query("SELECT pg_notify($1, $2)", [LIVE_CHANNEL, key]);
  }

  async setFolderHash(key: string, hash: string): Promise<void> {
    await this.sql.query("UPDATE content_projects SET folder_hash = $2 WHERE project_key = $1", [key, hash]);
  }

  /** Starts the draft afresh from a version; answers the draft's new revision. */
  async resetDraft(key: string, name: string): Promise<number> {
    await this.sql.query("DELETE FROM content_draft_files WHERE project_key = $1", [key]);
    await this.sql.query(
      `INSERT INTO content_draft_files (project_key, path, file_hash)
       SELECT $1, path, file_hash FROM content_version_files WHERE version_name = $2`,
      [key, name],
    );
    return this.bumpDraft(key, name);
  }

  /** Writes the draft's changed entries and removes the paths it no longer has; answers its new revision. */
  async changeDraft(
    key: string,
    written: readonly StoredEntry[],
    removed: readonly string[],
  ): Promise<number> {
    if (removed.length)
      await this.sql.query(
        "DELETE FROM content_draft_files WHERE project_key = $1 AND path = ANY($2::text[])",
        [key, removed],
      );
    for (const { path, hash } of written)
      await this.sql.query(
        `INSERT INTO content_draft_files (project_key, path, file_hash) VALUES ($1, $2, $3)
           ON CONFLICT (project_key, path) DO UPDATE SET file_hash = EXCLUDED.file_hash`,
        [key, path, hash],
      );
    return this.bumpDraft(key);
  }

  private async bumpDraft(key: string, base?: string): Promise<number> {
    const [row] = await this.sql.query<{ draft_revision: string | number }>(
      `UPDATE content_projects SET draft_revision = draft_revision + 1, draft_base = coalesce($2, draft_base)
       WHERE project_key = $1 RETURNING draft_revision`,
      [key, base ?? null],
    );
    return Number(row?.draft_revision ?? 0);
  }
}

/** The content tables of one store. */
export class ContentTables extends ContentReads {
  constructor(private readonly client: SqlClient) {
    super(client);
  }

  /** Calls back when any process announces a publish; a no-op for the embedded store. */
  async listen(onPublish: () => void, onLost?: (error: unknown) => void): Promise<() => Promise<void>> {
    return this.client.listen ? this.client.listen(LIVE_CHANNEL, onPublish, onLost) : async () => {};
  }

  /** Runs work in one transaction of the store. */
  transaction<T>(work: (writes: ContentWrites) => Promise<T>): Promise<T> {
    return this.client.transaction((tx) => work(new ContentWrites(tx)));
  }
}
