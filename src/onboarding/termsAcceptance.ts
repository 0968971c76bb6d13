// Whether the record's terms flag counts as accepted.
import { looseEquals } from "../shared";

/** Missing, null, false, 0, "" and texts that read as 0 leave the terms unaccepted; any other value accepts them. */
export function termsAreAccepted(flag: unknown): boolean {
  if (flag === undefined || flag === null) return false;
  return !looseEquals(flag, 0);
}
