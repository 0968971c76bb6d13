// The console's calls for the exhibitor directory: the seven lists and the stand table, each saved whole
// from the version it started from.
import { EXHIBITOR_LISTS } from "../../src/shared";
import type { Draft } from "./draft";
import { type CallAnswer, checkedChange, type ReadJson, refused, STALE_MESSAGE } from "./draftAccess";
import {
  checkedList,
  checkedStands,
  exhibitorContent,
  listFile,
  listVersion,
  STANDS_FILE,
  standsVersion,
} from "./exhibitorContent";

/**
 * Only numeric ids count: an item whose id is the string "2" is left out, and a stand pointing at
 * 2 would be refused.
 */
function mapItemIds(read: ReadJson): Set<number> {
  const items = read("itens.json", []);
  return new Set(
    (Array.isArray(items) ? items : [])
      .map((item) => (typeof item === "object" && item !== null ? (item as { id?: unknown }).id : undefined))
      .filter((id): id is number => typeof id === "number"),
  );
}

/** Answers the directory's calls; undefined for any other call. */
export async function exhibitorCall(
  call: string,
  method: string,
  body: () => Promise<Record<string, unknown>>,
  draft: Draft,
): Promise<CallAnswer | undefined> {
  // Serves the GET alone. The saves read through the `files` they are handed, so the version check
  // and the write work on the same state.
  const outside: ReadJson = (file, fallback) => draft.json(file, fallback);
  if (call === "exhibitors" && method === "GET") return { status: 200, body: exhibitorContent(outside) };
  if (call === "exhibitors" && method === "POST") {
    const { list, value, base } = await body();
    // The name comes from the known lists, not from the body, so a request cannot choose which
    // file is written.
    const chosen = EXHIBITOR_LISTS.find((entry) => entry.list === list)?.list;
    if (!chosen) return refused("Essa lista de expositores não existe.");
    // Needs nothing from the draft, so a malformed list is refused before a change is opened, even
    // when its base is stale.
    const checked = checkedList(value);
    if (!checked.ok) return refused(checked.reason);
    return checkedChange(draft, (files) => {
      const read: ReadJson = (file, fallback) => files.json(file, fallback);
      const version = listVersion(read, chosen);
      // A body without `base` gives undefined, which differs from a null version too, so it is
      // answered as stale.
      if (base !== version)
        return {
          status: 409,
          body: { error: STALE_MESSAGE, current: exhibitorContent(read).lists[chosen], version },
        };
      files.writeJson(listFile(chosen), checked.records);
      // Read after the write, so the answer carries the new version, from which the next save can
      // start.
      return { status: 200, body: exhibitorContent(read) };
    });
  }
  if (call === "stands" && method === "POST") {
    const { value, base } = await body();
    return checkedChange(draft, (files) => {
      const read: ReadJson = (file, fallback) => files.json(file, fallback);
      const version = standsVersion(read);
      if (base !== version)
        return {
          status: 409,
          body: { error: STALE_MESSAGE, current: exhibitorContent(read).stands, version },
        };
      // Checked inside the change because the stands must name items of the map as it is now.
      const checked = checkedStands(value, mapItemIds(read));
      if (!checked.ok) return refused(checked.reason);
      files.writeJson(STANDS_FILE, checked.table);
      return { status: 200, body: exhibitorContent(read) };
    });
  }
  // Also reached by a known call with another method, such as a GET of the stands.
  return undefined;
}
