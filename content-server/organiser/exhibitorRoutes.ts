// The console's calls for the exhibitor directory: the seven lists and the stand table, each saved whole
// from the version it started from.
import { EXHIBITOR_LISTS } from "../../src/shared";
import type { CallAnswer, DraftAccess } from "./draftAccess";
import { STALE_MESSAGE } from "./draftAccess";
import {
  checkedList,
  checkedStands,
  exhibitorContent,
  listFile,
  listVersion,
  STANDS_FILE,
  standsVersion,
} from "./exhibitorContent";

function mapItemIds(draft: DraftAccess): Set<number> {
  const items = draft.read("itens.json", []);
  return new Set(
    (Array.isArray(items) ? items : [])
      .map((item) => (typeof item === "object" && item !== null ? (item as { id?: unknown }).id : undefined))
      .filter((id): id is number => typeof id === "number"),
  );
}

const refused = (reason: string, problems?: unknown): CallAnswer => ({
  status: 422,
  body: { error: reason, ...(problems ? { problems } : {}) },
});

/** Answers the directory's calls; undefined for any other call. */
export async function exhibitorCall(
  call: string,
  method: string,
  body: () => Promise<Record<string, unknown>>,
  draft: DraftAccess,
): Promise<CallAnswer | undefined> {
  if (call === "exhibitors" && method === "GET") return { status: 200, body: exhibitorContent(draft.read) };
  if (call === "exhibitors" && method === "POST") {
    const { list, value, base } = await body();
    if (!EXHIBITOR_LISTS.some((entry) => entry.list === list))
      return refused("Essa lista de expositores não existe.");
    const file = listFile(list as string);
    const version = listVersion(draft.read, list as string);
    if (base !== version)
      return {
        status: 409,
        body: { error: STALE_MESSAGE, current: exhibitorContent(draft.read).lists[list as string], version },
      };
    const checked = checkedList(value);
    if (!checked.ok) return refused(checked.reason);
    const written = await draft.write([[file, checked.records]]);
    if (!written.ok) return refused("A alteração foi recusada.", written.problems);
    return { status: 200, body: exhibitorContent(draft.read) };
  }
  if (call === "stands" && method === "POST") {
    const { value, base } = await body();
    const version = standsVersion(draft.read);
    if (base !== version)
      return {
        status: 409,
        body: { error: STALE_MESSAGE, current: exhibitorContent(draft.read).stands, version },
      };
    const checked = checkedStands(value, mapItemIds(draft));
    if (!checked.ok) return refused(checked.reason);
    const written = await draft.write([[STANDS_FILE, checked.table]]);
    if (!written.ok) return refused("A alteração foi recusada.", written.problems);
    return { status: 200, body: exhibitorContent(draft.read) };
  }
  return undefined;
}
