// What the server learns at run time and keeps across restarts: admin devices, items registered from the
// fairground, and the news read state of each device. One JSON file each in the data folder.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";

const ADMINS_FILE = "admins.json";
const ITEMS_FILE = "items.json";
const READ_STATE_FILE = "readstate.json";

export interface RegisteredItem extends JsonObject {
  projectId: string;
  id: number;
}

export class DataStore {
  constructor(private readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
  }

  /** Admin devices added at run time: device uuid → access code. */
  admins(): Record<string, string> {
    const stored = this.read(ADMINS_FILE, {});
    const admins: Record<string, string> = {};
    if (isJsonObject(stored)) {
      for (const [uuid, code] of Object.entries(stored)) if (typeof code === "string") admins[uuid] = code;
    }
    return admins;
  }

  /** Lists a device as an admin device and gives its access code (a new one, or the one it has). */
  addAdmin(deviceUuid: string): string {
    const admins = this.admins();
    const code = admins[deviceUuid] ?? randomBytes(32).toString("hex");
    admins[deviceUuid] = code;
    this.write(ADMINS_FILE, admins);
    return code;
  }

  registeredItems(projectId: string): RegisteredItem[] {
    return this.allItems().filter((item) => item.projectId === projectId);
  }

  /** Keeps a new item under the next free id above every id given. */
  registerItem(projectId: string, takenIds: number[], item: JsonObject): RegisteredItem {
    const items = this.allItems();
    const highest = Math.max(0, ...takenIds, ...items.map((stored) => stored.id));
    const registered: RegisteredItem = { ...item, projectId, id: highest + 1 };
    items.push(registered);
    this.write(ITEMS_FILE, items);
    return registered;
  }

  /** The news ids a device has read, per instance. */
  readIds(deviceUuid: string, instanceId: string): JsonValue[] {
    const state = this.read(READ_STATE_FILE, {});
    const device = isJsonObject(state) ? state[deviceUuid] : undefined;
    const ids = isJsonObject(device) ? device[instanceId] : undefined;
    return Array.isArray(ids) ? ids : [];
  }

  /** Adds read ids to what a device has read before; ids are never unread. */
  markRead(deviceUuid: string, instanceId: string, ids: JsonValue[]): JsonValue[] {
    const state = this.read(READ_STATE_FILE, {});
    const all = isJsonObject(state) ? state : {};
    const device = isJsonObject(all[deviceUuid]) ? (all[deviceUuid] as JsonObject) : {};
    const known = this.readIds(deviceUuid, instanceId);
    const merged = [...known];
    for (const id of ids) if (!merged.some((seen) => String(seen) === String(id))) merged.push(id);
    device[instanceId] = merged;
    all[deviceUuid] = device;
    this.write(READ_STATE_FILE, all);
    return merged;
  }

  private allItems(): RegisteredItem[] {
    const stored = this.read(ITEMS_FILE, []);
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (item): item is RegisteredItem =>
        isJsonObject(item) && typeof item.projectId === "string" && typeof item.id === "number",
    );
  }

  private read(name: string, fallback: JsonValue): JsonValue {
    const path = join(this.dataDir, name);
    if (!existsSync(path)) return fallback;
    try {
      return JSON.parse(readFileSync(path, "utf8")) as JsonValue;
    } catch {
      return fallback;
    }
  }

  /** Writes through a temporary file, so a crash never leaves half a file. */
  private write(name: string, value: JsonValue): void {
    const path = join(this.dataDir, name);
    const temporary = `${path}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(value, null, 1)}\n`, { mode: 0o600 });
    renameSync(temporary, path);
  }
}
