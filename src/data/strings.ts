// Localized strings of the running record, in the visitor's selected language.
import { DEFAULT_LANG_ID } from "../settings";
import { looseEquals, stringValue } from "../shared";
import { appState } from "./state";

/** Fills in the default language, in memory only; it reaches storage with the record's next write. */
export function ensureSelectedLanguage(): void {
  const record = appState.projectDetails;
  if (!Object.hasOwn(record, "selectedLanguageId")) record.selectedLanguageId = DEFAULT_LANG_ID;
}

/** The string of a full code in the selected language, or the empty text (no fallback). */
export function getStrValue(code: string): string {
  ensureSelectedLanguage();
  const record = appState.projectDetails;
  return stringValue(record.strvalues, code, record.selectedLanguageId);
}

/** The two-letter code of the selected language (as `languages` names it), or the empty text. */
export function selectedLanguageCode(): string {
  ensureSelectedLanguage();
  const record = appState.projectDetails;
  const language = (record.languages ?? []).find((entry) => looseEquals(entry.id, record.selectedLanguageId));
  return typeof language?.alpha_2 === "string" ? language.alpha_2 : "";
}
