// A change of the draft's files for the console's content calls: made inside the draft's transaction, so its
// version check and its writes see the store's latest draft, and refused whole, with the checker's reasons,
// when it would add an error.
import type { Draft, DraftFiles } from "./draft";

/** A call's answer: its status and JSON body. */
export interface CallAnswer {
  status: number;
  body: unknown;
}

export type ReadJson = (file: string, fallback: unknown) => unknown;

export const STALE_MESSAGE =
  "Outra pessoa alterou isto entretanto. A alteração dela está abaixo; a sua não foi gravada.";

/**
 * Runs `work` on the draft's files; an answer other than 200 leaves the draft as it was, and so does a change
 * the checker finds an error in that was not there before.
 */
export function checkedChange(draft: Draft, work: (files: DraftFiles) => CallAnswer): Promise<CallAnswer> {
  return draft.update((files): CallAnswer => {
    const before = draft.problems();
    const answer = work(files);
    if (answer.status !== 200) {
      files.abandon();
      return answer;
    }
    const introduced = draft.introducedErrors(before);
    if (introduced.length === 0) return answer;
    files.abandon();
    return { status: 422, body: { error: "A alteração foi recusada.", problems: introduced } };
  });
}

export function refused(reason: string): CallAnswer {
  return { status: 422, body: { error: reason } };
}
