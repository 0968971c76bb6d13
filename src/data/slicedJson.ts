// The JSON text of a large record made in slices: its long lists are written a run of elements at a time, the
// page getting its turns between them. The text is exactly that of `JSON.stringify(record)`.
import type { Slicer } from "./slices";

function elementText(element: unknown): string {
  // Inside a list, what JSON cannot hold is written as null.
  return JSON.stringify(element) ?? "null";
}

async function listText(list: readonly unknown[], slicer: Slicer): Promise<string> {
  const parts: string[] = [];
  await slicer.each(list, (element) => {
    parts.push(elementText(element));
  });
  return `[${parts.join(",")}]`;
}

/** `JSON.stringify(record)` for a plain record whose members are JSON values. */
export async function stringifyInSlices(record: Record<string, unknown>, slicer: Slicer): Promise<string> {
  const members: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    const text = Array.isArray(value) ? await listText(value, slicer) : JSON.stringify(value);
    // Members JSON cannot hold (undefined, functions) are left out, as JSON.stringify leaves them out.
    if (text === undefined) continue;
    members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(",")}}`;
}
