// What the console's content calls need of the draft: its files as JSON, and a save of several files at
// once that is refused whole, with the checker's reasons, when it would add an error.
import type { Problem } from "../content";

export type ReadJson = (file: string, fallback: unknown) => unknown;

export type WriteOutcome = { ok: true } | { ok: false; problems: Problem[] };

export interface DraftAccess {
  read: ReadJson;
  write(files: ReadonlyArray<readonly [file: string, value: unknown]>): Promise<WriteOutcome>;
}

/** A call's answer: its status and JSON body. */
export interface CallAnswer {
  status: number;
  body: unknown;
}

export const STALE_MESSAGE =
  "Outra pessoa alterou isto entretanto. A alteração dela está abaixo; a sua não foi gravada.";
